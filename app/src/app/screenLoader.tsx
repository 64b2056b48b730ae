import { lazy, type ComponentType } from "react";

/** The props a component takes. */
type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/**
 * The screen exported as `exportName` by the module `load` fetches: a chunk of its own, loaded
 * when the screen is first shown, so the first download stays small. The import is written out at
 * each use, so a screen missing from the build, or one whose props do not match, fails the build.
 */
export function lazyScreen<M extends Record<K, ComponentType<never>>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): ComponentType<PropsOf<M[K]>> {
  return lazy(async () => ({ default: (await load())[exportName] as ComponentType<PropsOf<M[K]>> }));
}
