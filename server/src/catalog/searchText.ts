/**
 * Amharic letters that sound the same and are spelled either way: each pair maps the first consonant of a
 * row of the Ethiopic syllabary to the row it folds into. A row holds the consonant's eight orders
 * (ä, u, i, a, e, ə, o, wa), so folding the row folds every order of the letter too.
 */
const FOLDED_ROWS: ReadonlyArray<[from: number, to: number]> = [
  [0x1210, 0x1200], // ሐ → ሀ
  [0x1280, 0x1200], // ኀ → ሀ
  [0x1220, 0x1230], // ሠ → ሰ
  [0x12d0, 0x12a0], // ዐ → አ
  [0x1340, 0x1338], // ፀ → ጸ
];

/** Folds case and the Amharic spelling variants, so that stored text and a search query compare equal. */
export function foldForSearch(text: string): string {
  let folded = "";
  for (const char of text.normalize("NFC").toLowerCase()) {
    const code = char.codePointAt(0)!;
    const row = FOLDED_ROWS.find(([from]) => code >= from && code < from + 8);
    folded += row ? String.fromCodePoint(row[1] + (code - row[0])) : char;
  }
  return folded;
}

/**
 * The text the search matches for one product: its names in both languages on the first line (the
 * search ranks a match there first), then its descriptions in both languages.
 */
export const productSearchText = (
  name: string,
  description: string,
  nameAm: string | null = null,
  descriptionAm: string | null = null,
): string => {
  const line = (...parts: (string | null)[]) =>
    parts.filter((part): part is string => Boolean(part?.trim())).join(" ");
  return foldForSearch(`${line(name, nameAm).replace(/\n/g, " ")}\n${line(description, descriptionAm)}`);
};
