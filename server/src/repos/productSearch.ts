import { sql, type Kysely, type RawBuilder } from "kysely";
import { foldForSearch } from "../catalog/searchText.js";
import type { Dialect } from "../db/dialect.js";
import type { ShopDatabase } from "../db/schema.js";
import { productsByIds, type ProductRow } from "./catalog.js";

/** Largest number of products a search answers. */
export const SEARCH_LIMIT = 50;

/** Parts of words are looked up by their three-letter sequences, so shorter texts match whole words only. */
const PART_MIN_LENGTH = 3;

/** The runs of letters and digits of a folded query: the words a whole-word match asks for. */
const queryWords = (folded: string): string[] => folded.match(/[\p{L}\p{N}\p{M}\p{Co}]+/gu) ?? [];

/** One step of the search: the ids of products that match in one way, best first. */
type Tier = (limit: number) => Promise<number[]>;

// FTS5 takes a double-quoted string as one phrase of whatever its tokenizer finds inside.
const ftsString = (text: string) => `"${text.replaceAll('"', '""')}"`;

function sqliteTiers(db: Kysely<ShopDatabase>, words: string[], part: string | undefined): Tier[] {
  const match = (table: "product_words" | "product_trigrams", expression: string): Tier => {
    return async (limit) => {
      const { rows } = await sql<{ id: number }>`
        select rowid as id from ${sql.table(table)} where ${sql.table(table)} match ${expression}
        order by rowid desc limit ${limit}`.execute(db);
      return rows.map((row) => row.id);
    };
  };
  const allWords = words.map(ftsString).join(" AND ");
  const tiers: Tier[] = [];
  if (words.length > 0) tiers.push(match("product_words", `{name} : (${allWords})`));
  if (part) tiers.push(match("product_trigrams", `{name} : ${ftsString(part)}`));
  if (words.length > 0) tiers.push(match("product_words", allWords));
  if (part) tiers.push(match("product_trigrams", ftsString(part)));
  return tiers;
}

function postgresTiers(db: Kysely<ShopDatabase>, words: string[], part: string | undefined): Tier[] {
  const ids = (condition: RawBuilder<unknown>): Tier => {
    return async (limit) => {
      const { rows } = await sql<{ id: number }>`
        select id from products where ${condition} order by id desc limit ${limit}`.execute(db);
      return rows.map((row) => row.id);
    };
  };
  // The words as the index took them apart, each weighted to the name (A) or to any part.
  const wordsQuery = (weight: string) => sql`(
    select string_agg(quote_literal(lexeme) || ${weight}, ' & ')::tsquery
    from unnest(tsvector_to_array(to_tsvector('simple', ${words.join(" ")}))) as lexeme)`;
  const pattern = part ? `%${part.replace(/[\\%_]/g, (char) => `\\${char}`)}%` : "";
  const nameOnly = sql`split_part(search_text, E'\\n', 1) like ${pattern} escape '\\'`;
  const anywhere = sql`search_text like ${pattern} escape '\\'`;
  const tiers: Tier[] = [];
  if (words.length > 0) {
    const inName = wordsQuery(":A");
    tiers.push(ids(sql`search_words @@ ${inName}`));
  }
  if (part) tiers.push(ids(sql`${anywhere} and ${nameOnly}`));
  if (words.length > 0) {
    const anyPart = wordsQuery("");
    tiers.push(ids(sql`search_words @@ ${anyPart}`));
  }
  if (part) tiers.push(ids(anywhere));
  return tiers;
}

/**
 * Products whose name or description holds the query, ignoring case and Amharic spelling variants,
 * best first: all its words in the name, then the text inside the name, then all its words anywhere,
 * then the text anywhere (a product named "coffee beans" before a stool described as "for coffee"),
 * newest first within each. Ranking by word weight inside a step would score every match of a
 * common word before answering; the order of the ids lets the index stop at the fiftieth.
 * Whole words come from one index and parts of words from a trigram index, so no search reads the
 * whole catalog.
 */
export async function searchProducts(
  db: Kysely<ShopDatabase>,
  dialect: Dialect,
  query: string,
): Promise<ProductRow[]> {
  const folded = foldForSearch(query.trim());
  const words = queryWords(folded);
  const part = [...folded].length >= PART_MIN_LENGTH ? folded : undefined;
  const tiers = dialect === "postgres" ? postgresTiers(db, words, part) : sqliteTiers(db, words, part);
  const found = new Set<number>();
  for (const tier of tiers) {
    if (found.size >= SEARCH_LIMIT) break;
    for (const id of await tier(SEARCH_LIMIT + found.size)) {
      if (found.size < SEARCH_LIMIT) found.add(id);
    }
  }
  return productsByIds(db, [...found]);
}
