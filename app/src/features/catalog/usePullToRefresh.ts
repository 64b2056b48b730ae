import { useEffect, useRef, useState, type RefObject } from "react";
import { Observable } from "../../core/observable";

/** How far (in px, after damping) the page must be pulled to start a refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 110;

export interface PullState {
  /** The indicator's current offset. */
  distance: number;
  refreshing: boolean;
}

/**
 * Pull-to-refresh by touch on a scroll container: a downward drag that starts at the very top
 * pulls the indicator; released past the threshold it runs `onRefresh` and keeps the indicator
 * until that has finished. The listeners are not passive, so the pull does not also scroll;
 * they are attached only while the page is at its top.
 * Returns the indicator's state.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): Observable<PullState> {
  // An observable rather than component state: only the indicator redraws while the finger
  // moves, not the whole page with its cards.
  const [state] = useState(() => new Observable<PullState>({ distance: 0, refreshing: false }));
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    const setState = (next: PullState) => (state.value = next);

    const onStart = (event: TouchEvent) => {
      if (busy || event.touches.length !== 1 || element.scrollTop > 0) return;
      startY = event.touches[0].clientY;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0 || element.scrollTop > 0) {
        if (distance !== 0) setState({ distance: 0, refreshing: false });
        distance = 0;
        return;
      }
      event.preventDefault();
      distance = Math.min(MAX_PULL, dy * 0.5);
      setState({ distance, refreshing: false });
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      onScroll();
      if (distance < PULL_THRESHOLD) {
        setState({ distance: 0, refreshing: false });
        return;
      }
      busy = true;
      setState({ distance: PULL_THRESHOLD, refreshing: true });
      void latest
        .current()
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          setState({ distance: 0, refreshing: false });
        });
    };

    // A pull starts only at the very top, so the touch listeners are there only while the page
    // is at its top (or a pull is under way). Anywhere else the browser then scrolls by touch
    // without handing each move to the page's script first, which costs every frame of a scroll.
    let listening = false;
    const listen = (on: boolean) => {
      if (on === listening) return;
      listening = on;
      const change = on ? element.addEventListener.bind(element) : element.removeEventListener.bind(element);
      change("touchstart", onStart as EventListener, { passive: true });
      change("touchmove", onMove as EventListener, { passive: false });
      change("touchend", onEnd as EventListener);
      change("touchcancel", onEnd as EventListener);
    };
    const onScroll = () => listen(element.scrollTop <= 0 || startY !== null);
    onScroll();
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      listen(false);
      element.removeEventListener("scroll", onScroll);
    };
  }, [scroller, state]);

  return state;
}
