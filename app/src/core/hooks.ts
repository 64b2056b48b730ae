import { useEffect, useLayoutEffect, useReducer, useState } from "react";
import type { Watchable } from "./observable";
import type { Controller } from "./Controller";

/**
 * The current value of an observable; the component re-renders when it changes.
 *
 * It listens from the commit of the frame that showed the value (a layout effect), not after the
 * paint as `useSyncExternalStore` does under Preact: a screen that starts a load in its own layout
 * effect would otherwise miss a load that ends before the paint (a busy phone, a quick answer),
 * and keep showing what it drew before the load.
 */
export function useObservable<T>(watchable: Watchable<T>): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const value = watchable.peek();
  useLayoutEffect(() => {
    const stop = watchable.subscribe(redraw);
    // A change between this render and the subscription.
    if (!Object.is(value, watchable.peek())) redraw();
    return stop;
    // The value is compared once, when listening starts; later changes come through the listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [watchable]);
  return value;
}

/** Re-renders the component whenever the controller calls `update()`; returns the controller. */
export function useController<C extends Controller>(controller: C): C {
  useObservable(controller);
  return controller;
}

/**
 * `on`, once it has stayed on for `delayMs`: a progress sign shown only for what takes long
 * enough to notice, never put in and taken out again a moment later.
 */
export function useOnAfter(on: boolean, delayMs: number): boolean {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    setWaited(false);
    if (!on) return;
    const timer = setTimeout(() => setWaited(true), delayMs);
    return () => clearTimeout(timer);
  }, [on, delayMs]);
  return on && waited;
}
