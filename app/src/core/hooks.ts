import { useCallback, useSyncExternalStore } from "react";
import type { Watchable } from "./observable";
import type { Controller } from "./Controller";

/** The current value of an observable; the component re-renders when it changes. */
export function useObservable<T>(watchable: Watchable<T>): T {
  const subscribe = useCallback((listener: () => void) => watchable.subscribe(listener), [watchable]);
  return useSyncExternalStore(subscribe, () => watchable.peek());
}

/** Re-renders the component whenever the controller calls `update()`; returns the controller. */
export function useController<C extends Controller>(controller: C): C {
  useObservable(controller);
  return controller;
}
