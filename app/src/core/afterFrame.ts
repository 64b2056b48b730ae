/**
 * Page changes that can wait a moment (a row built ahead, a picture shown, a page of products
 * put in), run together right after a frame has been drawn, in the time before the next one.
 *
 * While a list scrolls, each frame has some 16 ms. Work that comes at any moment (an answer from
 * the network, a picture decoded) often came just before a frame was due and held it back, and
 * the compositor then skipped the page's next frame as well. Here it waits for the end of a
 * frame, and what does not fit the slot's budget waits for the next one.
 */

type Job = () => void;
interface Entry {
  run: Job;
  cancelled: boolean;
}

/**
 * How long one slot may run before the rest waits for the next frame, in ms: a frame's own work
 * (scroll events, style, layout, paint) takes some 4 to 6 ms of the 16.
 */
const SLOT_BUDGET_MS = 6;

let waiting: Entry[] = [];
let slotAsked = false;

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/**
 * Lets what a job set in motion run before the time is read: the screens it changed are drawn,
 * and code awaiting it goes on, in the microtasks after it. Read at once, the time left all of
 * that out, and a slot drew every job's change after its last one: slot tasks of 7 to 14 ms in
 * traces of a scroll, against a budget of 6.
 */
function jobSettled(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function runSlot(): Promise<void> {
  slotAsked = false;
  // Jobs asked for while this slot runs wait for the next frame, as asked.
  const due = waiting;
  waiting = [];
  const start = performance.now();
  for (let i = 0; i < due.length; i++) {
    if (i > 0 && performance.now() - start > SLOT_BUDGET_MS) {
      waiting = [...due.slice(i), ...waiting];
      askForSlot();
      return;
    }
    if (due[i].cancelled) continue;
    due[i].run();
    if (i < due.length - 1) await jobSettled();
  }
}

function askForSlot(): void {
  if (slotAsked) return;
  slotAsked = true;
  // Without frames (a test without a browser), the next task.
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(() => void runSlot(), 0);
    return;
  }
  // A task posted from the frame callback runs once that frame's rendering is done.
  requestAnimationFrame(() => setTimeout(() => void runSlot(), 0));
}

/** Runs `job` right after the next frame has been drawn (or a later one); answers how to cancel it. */
export function afterFrame(job: Job): () => void {
  const entry: Entry = { run: job, cancelled: false };
  waiting.push(entry);
  askForSlot();
  return () => {
    entry.cancelled = true;
  };
}

/** Resolves right after the next frame has been drawn (or a later one, see `afterFrame`). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve));
}
