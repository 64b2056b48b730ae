// Screen tests of this slice: the real language files, and a small stand-in for the app frame
// that draws the navigation stack the way the frame does (every entry, the top one current).
// A .ts file rather than .tsx, so the screen loader's glob of feature screens never bundles it.
import fs from "node:fs";
import path from "node:path";
import { createElement, Fragment } from "react";
import { EntryContext } from "../../../core/entry";
import { useObservable } from "../../../core/hooks";
import { navigator } from "../../../core/RouteNavigator";
import {
  AppConstants,
  Messages,
  parseLanguageFile,
  updateLocale,
  type LanguageTables,
  type Locale,
} from "../../../core/translations";

const languageDir = path.resolve(__dirname, "../../../../public/assets/language");

/** Installs the app's two translation tables and makes `locale` current. */
export function installLanguages(locale: Locale = { languageCode: "en", countryCode: "US" }): void {
  const tables: LanguageTables = new Map();
  for (const language of AppConstants.languages) {
    const file = path.join(languageDir, `${language.languageCode}.json`);
    tables.set(
      `${language.languageCode}_${language.countryCode}`,
      parseLanguageFile(file, fs.readFileSync(file, "utf8")),
    );
  }
  Messages.install(tables);
  updateLocale(locale);
}

/** The text of `key` in a language, straight from its file. */
export function textOf(languageCode: "en" | "am", key: string): string {
  const table = JSON.parse(fs.readFileSync(path.join(languageDir, `${languageCode}.json`), "utf8"));
  return table[key];
}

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
          entry.build(),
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
