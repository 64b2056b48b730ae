import { Observable } from "./observable";

/** A language and, for saved choices, its country ("am" alone is a display-only locale). */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** One supported language as the language screens list it. */
export class LanguageModel {
  constructor(
    readonly languageName: string,
    readonly languageCode: string,
    readonly countryCode: string,
  ) {}
}

/** Fixed application constants. */
export const AppConstants = {
  /** The supported languages; the index is the language list's `selectedIndex`. Entry 0 is the default. */
  languages: [new LanguageModel("English", "en", "US"), new LanguageModel("አማርኛ", "am", "ET")] as const,
};

export const fallbackLocale: Locale = { languageCode: "en", countryCode: "US" };

/** Translation tables keyed "en_US", "am_ET": key → text. */
export type LanguageTables = Map<string, Map<string, string>>;

/** The translation table of the frame, and the current locale that `tr` reads. */
export class Messages {
  static tables: LanguageTables = new Map();
  /** Watched by the frame so that every visible text changes at once. */
  static readonly currentLocale = new Observable<Locale | null>(null);

  static install(tables: LanguageTables): void {
    Messages.tables = tables;
  }

  /** Reads a language's table the first time it is needed (start-up gives the reader of the app's files). */
  static readTable: ((language: LanguageModel) => Promise<Map<string, string>>) | undefined;
}

/** The key of a language's table: "en_US", "am_ET". */
export function tableKey(language: LanguageModel): string {
  return `${language.languageCode}_${language.countryCode}`;
}

/**
 * Makes sure the table of `locale`'s language is in. Start-up reads only the saved language (and
 * English, every text's last resort), so a phone downloads the other file only when its customer
 * switches to it. Answers null when there is nothing to read, else the reading, which raises when
 * the file cannot be read.
 */
export function loadLanguage(locale: Locale): Promise<void> | null {
  const language = AppConstants.languages.find((l) => l.languageCode === locale.languageCode);
  const read = Messages.readTable;
  if (!language || Messages.tables.has(tableKey(language)) || !read) return null;
  return read(language).then((table) => void Messages.tables.set(tableKey(language), table));
}

/** Makes `locale` the application's locale; every `tr` text is shown again in it. */
export function updateLocale(locale: Locale): void {
  Messages.currentLocale.value = { ...locale };
}

function lookup(tableKey: string, key: string): string | undefined {
  return Messages.tables.get(tableKey)?.get(key);
}

/**
 * The text of `key` in the current language: the exact table, then the first table of the same
 * language, then English, then the key itself.
 */
export function tr(key: string): string {
  const locale = Messages.currentLocale.peek();
  if (!locale) return key;
  const exact = locale.countryCode ? lookup(`${locale.languageCode}_${locale.countryCode}`, key) : undefined;
  if (exact !== undefined) return exact;
  for (const [tableKey, table] of Messages.tables) {
    if (tableKey.split("_")[0] === locale.languageCode && table.has(key)) return table.get(key)!;
  }
  const fallback = lookup(`${fallbackLocale.languageCode}_${fallbackLocale.countryCode}`, key);
  if (fallback !== undefined) return fallback;
  const fallbackLanguage = lookup(fallbackLocale.languageCode, key);
  return fallbackLanguage ?? key;
}

/**
 * Reads one language file's text into a table: each member in file order, its value as text.
 * Throws when the text is not a JSON object, which stops start-up.
 */
export function parseLanguageFile(name: string, text: string): Map<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`Language file ${name} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new Error(`Language file ${name} is not a JSON object`);
  }
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    table.set(key, typeof value === "string" ? value : JSON.stringify(value));
  }
  return table;
}

/** The current language's two-letter code ("en" before any locale is set). */
export function currentLanguageCode(): string {
  return Messages.currentLocale.peek()?.languageCode ?? fallbackLocale.languageCode;
}

/** `tr(key)` with each `{name}` replaced by `values[name]`, for texts that carry a figure or a word. */
export function trWith(key: string, values: Record<string, string | number>): string {
  return tr(key).replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/**
 * A word that comes from the shop's data (an order status, a payment method): English shows it as
 * the shop wrote it; another language shows its entry, looked up as written and then in lower case,
 * or the word itself where it has none.
 */
export function trShopWord(word: string): string {
  if (currentLanguageCode() === fallbackLocale.languageCode) return word;
  const locale = Messages.currentLocale.peek();
  for (const [tableKey, table] of Messages.tables) {
    if (tableKey.split("_")[0] !== locale?.languageCode) continue;
    const text = table.get(word) ?? table.get(word.toLowerCase());
    if (text !== undefined) return text;
  }
  return word;
}

/**
 * Calls `listener` each time the language changes after it was first set, so that what came from
 * the shop in the old language can be asked for again; the returned function stops it.
 */
export function onLanguageChange(listener: () => void): () => void {
  let shown = Messages.currentLocale.peek()?.languageCode;
  return Messages.currentLocale.subscribe(() => {
    const next = Messages.currentLocale.peek()?.languageCode;
    if (next === shown) return;
    const before = shown;
    shown = next;
    if (before !== undefined) listener();
  });
}
