// The app's real language files for tests: installed as the frame installs them, or read directly.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import {
  AppConstants,
  Messages,
  parseLanguageFile,
  updateLocale,
  type LanguageTables,
  type Locale,
} from "../core/translations";

const languageDir = path.resolve(__dirname, "../../public/assets/language");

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

/**
 * For the tests of one file or `describe`: the real language files in `locale` (English unless
 * told), taken away again afterwards, so that other tests keep seeing the keys themselves.
 */
export function withLanguageFiles(locale?: Locale): void {
  beforeAll(() => installLanguages(locale));
  afterAll(() => {
    Messages.install(new Map());
    Messages.currentLocale.value = null;
  });
}
