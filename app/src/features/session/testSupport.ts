// The snack bars shown during a test, for the session, location and language tests.
import { snackBarState } from "../../ui/snackbar";

/** Collects the message of every snack bar that starts to show, from now until `stop()`. */
export function recordSnackBars(): { messages: string[]; stop(): void } {
  const messages: string[] = [];
  let lastId = -1;
  const stop = snackBarState.subscribe(() => {
    const bar = snackBarState.peek();
    if (bar && bar.id !== lastId) {
      lastId = bar.id;
      messages.push(bar.message);
    }
  });
  return { messages, stop };
}
