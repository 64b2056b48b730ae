/**
 * Work that helps later but not the first screen (records only other screens show) waits for the
 * start to be over, so that it takes neither the main thread nor a connection from the first
 * view's banner and pictures. The app declares when its start is over;
 * where nothing declares one (a test, a screen drawn on its own) the work runs at once.
 */
let started: Promise<void> | undefined;
let over = true;

/** Declares the start: work asked for through `afterStart` waits until `done` settles. */
export function declareStart(done: Promise<void>): void {
  over = false;
  const end = () => {
    over = true;
  };
  started = done.then(end, end);
}

/** Runs `job` once the start is over (at once when it is); answers how to cancel it. */
export function afterStart(job: () => void): () => void {
  if (over || !started) {
    job();
    return () => {};
  }
  let cancelled = false;
  void started.then(() => {
    if (!cancelled) job();
  });
  return () => {
    cancelled = true;
  };
}
