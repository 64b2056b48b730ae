import { Suspense, type ReactNode } from "react";
import { EntryContext } from "../core/entry";
import { useObservable } from "../core/hooks";
import { navigator, type StackEntry } from "../core/RouteNavigator";
import { Messages, tr } from "../core/translations";
import { SNACK_FLOOR } from "../ui/snackbar";
import "./frame.css";

/** Shown while a lazily loaded screen arrives over the network. */
function ScreenLoading() {
  return (
    <div className="screen-loading" role="progressbar" aria-label={tr("loading_indicator")}>
      <span className="screen-loading__spinner" />
    </div>
  );
}

function EntryLayer({ entry, visible, current }: { entry: StackEntry; visible: boolean; current: boolean }) {
  const content: ReactNode = <Suspense fallback={<ScreenLoading />}>{entry.build()}</Suspense>;
  const info = { id: entry.id, isCurrent: current };
  if (entry.kind === "page") {
    return (
      <EntryContext.Provider value={info}>
        <section
          className={`page${visible ? "" : " page--covered"}`}
          aria-hidden={visible ? undefined : true}
          inert={!current || undefined}
          data-route={entry.name}
        >
          {content}
        </section>
      </EntryContext.Provider>
    );
  }
  const dismiss = () => {
    if (entry.dismissible && navigator.top() === entry) navigator.back();
  };
  return (
    <EntryContext.Provider value={info}>
      <div className={`overlay overlay--${entry.kind}`} inert={!current || undefined}>
        <div className="overlay__barrier" onClick={dismiss} aria-hidden="true" />
        <div
          className={entry.kind === "dialog" ? "overlay__dialog" : "overlay__sheet"}
          role="dialog"
          aria-modal="true"
          {...(entry.kind === "sheet" ? { [SNACK_FLOOR]: "" } : {})}
        >
          {content}
        </div>
      </div>
    </EntryContext.Provider>
  );
}

/**
 * Draws the navigation stack: every page stays mounted (so a page keeps its state under the next
 * one), only the top page is visible, and dialogs and sheets are drawn over the page below them.
 * It re-renders every entry when the language changes, so each `tr` text follows at once.
 */
export function NavigatorView() {
  const entries = useObservable(navigator.stack);
  useObservable(Messages.currentLocale);
  let topPage = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === "page") topPage = index;
  });
  return (
    <div className="frame">
      {entries.map((entry, index) => (
        <EntryLayer
          key={entry.id}
          entry={entry}
          visible={index >= topPage}
          current={index === entries.length - 1}
        />
      ))}
    </div>
  );
}
