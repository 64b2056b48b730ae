import { Fragment } from "react";
import { useObservable } from "../../../core/hooks";
import { navigator } from "../../../core/RouteNavigator";
import { installLanguages } from "../../session/testing/screens";

/** Installs the real English and Amharic tables and shows English. */
export function useEnglish(): void {
  installLanguages();
}

/** Draws every entry of the navigation stack in order, as the app's frame does (without its looks). */
export function StackView() {
  const entries = useObservable(navigator.stack);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>
          <section data-entry={entry.kind} data-name={entry.name ?? ""}>
            {entry.build()}
          </section>
        </Fragment>
      ))}
    </>
  );
}
