import { navigator } from "../core/RouteNavigator";

/** How long to wait for the browser to report the history move when it does not (tests, native shell). */
const SETTLE_LIMIT_MS = 300;

/**
 * Closes the top entry and, once the browser has carried out that history move, runs `next`
 * (which usually opens another page, sheet or dialog).
 *
 * The browser moves through its history later than the navigator asks for it. A page pushed
 * straight after `back()` gets its history entry before the move back is done, which then lands
 * one entry too low: the next press of the phone's back button closes two screens or leaves the
 * app. Waiting for the move keeps every entry on a history entry of its own.
 */
export async function backThen<T>(next: () => T | Promise<T>): Promise<T> {
  const settled = new Promise<void>((resolve) => {
    const done = () => {
      window.clearTimeout(timer);
      window.removeEventListener("popstate", done);
      resolve();
    };
    const timer = window.setTimeout(done, SETTLE_LIMIT_MS);
    window.addEventListener("popstate", done);
  });
  const before = navigator.entries.length;
  navigator.back();
  // Nothing was closed (already at the root): there is no move to wait for.
  if (navigator.entries.length < before) await settled;
  return next();
}
