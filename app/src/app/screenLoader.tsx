import { lazy, type ComponentType } from "react";

// Every screen module, loaded only when it is first shown, so the first screen stays small.
const screenModules = import.meta.glob<Record<string, ComponentType<Record<string, unknown>>>>([
  "../features/**/*.tsx",
  "!../features/**/*.test.tsx",
]);

/** A page for a screen that is not built yet: it names what will be there. */
function placeholder(name: string): ComponentType<Record<string, unknown>> {
  return function PlaceholderPage() {
    return (
      <div className="placeholder-page">
        <p>
          The screen <strong>{name}</strong> is on its way.
        </p>
      </div>
    );
  };
}

/** Starts loading a screen module ahead of need (while the launch gate shows its logo). */
export function preloadScreen(file: string): void {
  void screenModules[`../features/${file}`]?.();
}

/** The screen exported as `exportName` by `file` (under features/), loaded when first shown. */
export function lazyScreen(
  name: string,
  file: string,
  exportName: string,
): ComponentType<Record<string, unknown>> {
  const load = screenModules[`../features/${file}`];
  if (!load) return placeholder(name);
  return lazy(async () => {
    const module = await load();
    return { default: module[exportName] ?? placeholder(name) };
  });
}
