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
  const match = (table: string, expression: string): Tier => {
    return async (limit) => {
      const { rows } = await sql<{ id: number }>`
        select rowid as id from ${sql.table(table)} where ${sql.table(table)} match ${expression}
        order by rowid desc limit ${limit}`.execute(db);
      return rows.map((row) => row.id);
    };
  };
  const allWords = words.map(ftsString).join(" AND ");
  const tiers: Tier[] = [];
  if (words.length > 0) tiers.push(match("product_name_words", allWords));
  if (part) tiers.push(match("product_name_trigrams", ftsString(part)));
  if (words.length > 0) tiers.push(match("product_words", allWords));
  if (part) tiers.push(match("product_trigrams", ftsString(part)));
  return tiers;
}

/**
 * PostgreSQL's GIN indexes answer their matches in no order, so the newest fifty matches of a
 * common word would mean reading each of its thousands of rows. A step whose matches the planner
 * expects to be more than INDEX_MATCHES looks through the NEWEST_WINDOW newest products instead,
 * where such a word finds its fifty at once; a rarer one is read from the index, whole. (Left to
 * itself the planner walked the whole table backwards for a word it had no statistics for, such
 * as a word of descriptions asked for in names.)
 */
const INDEX_MATCHES = 2000;
const NEWEST_WINDOW = 2000;

/** The planner's estimate of how many products match each condition, in one round trip. */
async function expectedMatches(
  db: Kysely<ShopDatabase>,
  conditions: RawBuilder<unknown>[],
): Promise<number[]> {
  const counts = conditions.map((condition) => sql`(select count(*) from products where ${condition})`);
  const { rows } = await sql<{
    "QUERY PLAN": unknown;
  }>`explain (format json) select ${sql.join(counts)}`.execute(db);
  type PlanNode = { "Plan Rows"?: number; Plans?: PlanNode[] };
  const plan = (rows[0]?.["QUERY PLAN"] as { Plan?: PlanNode }[] | undefined)?.[0]?.Plan;
  // One InitPlan per count, in order, each an aggregate over the scan whose rows are the matches.
  return conditions.map((_, i) => plan?.Plans?.[i]?.Plans?.[0]?.["Plan Rows"] ?? Number.POSITIVE_INFINITY);
}

function postgresTiers(db: Kysely<ShopDatabase>, words: string[], part: string | undefined): Tier[] {
  const text = words.join(" ");
  const pattern = part ? `%${part.replace(/[\\%_]/g, (char) => `\\${char}`)}%` : "";
  const conditions: RawBuilder<unknown>[] = [];
  if (words.length > 0) conditions.push(sql`name_words @@ plainto_tsquery('simple', ${text})`);
  if (part) conditions.push(sql`split_part(search_text, E'\\n', 1) like ${pattern} escape '\\'`);
  if (words.length > 0) conditions.push(sql`search_words @@ plainto_tsquery('simple', ${text})`);
  if (part) conditions.push(sql`search_text like ${pattern} escape '\\'`);
  let estimates: Promise<number[]> | undefined;
  return conditions.map((condition, i): Tier => {
    return async (limit) => {
      estimates ??= expectedMatches(db, conditions);
      if ((await estimates)[i] > INDEX_MATCHES) {
        const newest = await sql<{ id: number }>`
          select id from (
            select id, search_text, name_words, search_words from products order by id desc limit ${NEWEST_WINDOW}
          ) as newest
          where ${condition} order by id desc limit ${limit}`.execute(db);
        if (newest.rows.length >= limit) return newest.rows.map((row) => row.id);
      }
      // The fence (offset 0) keeps the planner from walking the primary key backwards instead.
      const { rows } = await sql<{ id: number }>`
        select id from (select id from products where ${condition} offset 0) as found
        order by id desc limit ${limit}`.execute(db);
      return rows.map((row) => row.id);
    };
  });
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
