/*
 * Checks text lookup against two small tables, one English and one Amharic, and the reading of
 * language files. The tables and the current locale are static on Messages, so the tables are
 * installed afresh before each lookup test, while each test sets its own locale.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Messages, parseLanguageFile, tr, updateLocale } from "./translations";

describe("tr", () => {
  beforeEach(() => {
    Messages.install(
      new Map([
        [
          "en_US",
          new Map([
            ["cart", "Cart"],
            ["only_en", "English only"],
          ]),
        ],
        ["am_ET", new Map([["cart", "ጋሪ"]])],
      ]),
    );
  });

  it.each([
    [{ languageCode: "am", countryCode: "ET" }, "cart", "ጋሪ"],
    [{ languageCode: "am" }, "cart", "ጋሪ"], // a locale without a country finds its language's table
    [{ languageCode: "am", countryCode: "ET" }, "only_en", "English only"], // falls back to English
    [{ languageCode: "fr", countryCode: "FR" }, "cart", "Cart"], // an unsupported language falls back too
    [{ languageCode: "am", countryCode: "ET" }, "Products", "Products"], // no entry: the key itself
  ])("in %o, %s reads %s", (locale, key, expected) => {
    updateLocale(locale);
    expect(tr(key)).toBe(expected);
  });

  it("gives the key itself when there is no locale yet", () => {
    // The locale set by an earlier case outlives it, since beforeEach replaces only the tables.
    Messages.currentLocale.value = null;
    expect(tr("cart")).toBe("cart");
  });
});

describe("parseLanguageFile", () => {
  it("keeps the members in file order and writes other values as text", () => {
    const table = parseLanguageFile("en.json", '{"b": "B", "count": 5, "flag": true}');
    expect([...table]).toEqual([
      ["b", "B"],
      ["count", "5"],
      ["flag", "true"],
    ]);
  });

  // The array and the quoted text parse as JSON and fail the object check; the other fails in
  // parsing. Both errors carry the file name.
  it.each(["[1, 2]", "not json", '"text"'])("refuses %s, which would stop start-up", (text) => {
    expect(() => parseLanguageFile("am.json", text)).toThrow(/am\.json/);
  });
});
