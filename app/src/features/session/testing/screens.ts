// Screen tests of this slice: the real language files (from testing/languages), and a small stand-in for the app frame
// that draws the navigation stack the way the frame does (every entry, the top one current, each
// inside its own Suspense boundary for the screens that load as chunks).
// A .ts file rather than .tsx, so the screen loader's glob of feature screens never bundles it.
import { createElement, Fragment, Suspense } from "react";
import { EntryContext } from "../../../core/entry";
import { useObservable } from "../../../core/hooks";
import { navigator } from "../../../core/RouteNavigator";
import { Messages } from "../../../core/translations";

export { installLanguages, textOf, withLanguageFiles } from "../../../testing/languages";

/** Draws every entry of the navigation stack, re-drawing on language changes like the frame. */
export function StackView() {
  const entries = useObservable(navigator.stack);
  useObservable(Messages.currentLocale);
  return createElement(
    Fragment,
    null,
    entries.map((entry, index) =>
      createElement(
        EntryContext.Provider,
        { key: entry.id, value: { id: entry.id, isCurrent: index === entries.length - 1 } },
        createElement(
          "section",
          { "data-entry": entry.kind, "data-route": entry.name, hidden: index !== entries.length - 1 },
          createElement(Suspense, { fallback: null }, entry.build()),
        ),
      ),
    ),
  );
}

/** Empties the navigation stack between tests. */
export function resetNavigator(): void {
  navigator.offAll(() => null);
  navigator.stack.value = [];
}
