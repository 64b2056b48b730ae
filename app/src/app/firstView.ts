/** Whether something in the window is still coming: a loading placeholder or a picture. */
function loadingInView(): boolean {
  const { innerWidth: width, innerHeight: height } = window;
  for (const element of document.querySelectorAll(
    '[aria-busy="true"], .network-image[data-state="loading"]',
  )) {
    const box = element.getBoundingClientRect();
    if (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < height &&
      box.right > 0 &&
      box.left < width
    )
      return true;
  }
  return false;
}

/** How often the first view is looked at, and for how long at most. */
const LOOK_EVERY_MS = 250;
const LOOK_AT_MOST_MS = 60_000;

/**
 * Settles once the screen after the launch gate is complete: no list still loading and no picture
 * in view still on its way, twice in a row (a list that has just arrived mounts its pictures a frame
 * later). A first view that never completes (a picture that hangs) gives up after a minute.
 */
export async function firstViewComplete(gatePassed: Promise<void>): Promise<void> {
  await gatePassed;
  const started = Date.now();
  let quiet = 0;
  while (quiet < 2 && Date.now() - started < LOOK_AT_MOST_MS) {
    await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
    quiet = loadingInView() ? 0 : quiet + 1;
  }
}
