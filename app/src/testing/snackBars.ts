// The snack bars shown during a test.
import { snackBarState, type SnackBarEntry } from "../ui/snackbar";

/** Every snack bar message shown from now on, in order. */
export function recordSnackBars(): { messages: () => string[]; entries: SnackBarEntry[]; stop: () => void } {
  const entries: SnackBarEntry[] = [];
  const stop = snackBarState.subscribe(() => {
    const entry = snackBarState.peek();
    if (entry && entry.phase === "entering" && !entries.some((e) => e.id === entry.id)) entries.push(entry);
  });
  return { messages: () => entries.map((e) => e.message), entries, stop };
}
