import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Fragment } from "react";
import { useObservable } from "../../../core/hooks";
import { navigator } from "../../../core/RouteNavigator";
import { Messages, parseLanguageFile, updateLocale } from "../../../core/translations";

const languageDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../../../public/assets/language",
);

/** Installs the real English and Amharic tables and shows English. */
export function useEnglish(): void {
  Messages.install(
    new Map([
      ["en_US", parseLanguageFile("en.json", fs.readFileSync(path.join(languageDir, "en.json"), "utf8"))],
      ["am_ET", parseLanguageFile("am.json", fs.readFileSync(path.join(languageDir, "am.json"), "utf8"))],
    ]),
  );
  updateLocale({ languageCode: "en", countryCode: "US" });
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
