import { sql, type Kysely, type RawBuilder } from "kysely";
import { foldForSearch } from "../catalog/searchText.js";
import type { Dialect } from "../db/dialect.js";
import type { ShopDatabase } from "../db/schema.js";
import { productsByIds, shownColumns, type ProductRow } from "./catalog.js";

/** Largest number of products a search answers. */
export const SEARCH_LIMIT = 50;

/** Parts of words are looked up by their three-letter sequences, so shorter texts match whole words only. */
const PART_MIN_LENGTH = 3;

/** The runs of letters and digits of a folded query: the words a whole-word match asks for. */
const queryWords = (folded: string): string[] => folded.match(/[\p{L}\p{N}\p{M}\p{Co}]+/gu) ?? [];

/** One step of the search: the products that match in one way (their ids, or their rows), best first. */
type Tier<T extends { id: number }> = (limit: number) => Promise<T[]>;

// FTS5 takes a double-quoted string as one phrase of whatever its tokenizer finds inside.
const ftsString = (text: string) => `"${text.replaceAll('"', '""')}"`;

function sqliteTiers(
  db: Kysely<ShopDatabase>,
  words: string[],
  part: string | undefined,
): Tier<{ id: number }>[] {
  const match = (table: string, expression: string): Tier<{ id: number }> => {
    return async (limit) => {
      const { rows } = await sql<{ id: number }>`
        select rowid as id from ${sql.table(table)} where ${sql.table(table)} match ${expression}
        order by rowid desc limit ${limit}`.execute(db);
      return rows;
    };
  };
  const allWords = words.map(ftsString).join(" AND ");
  const tiers: Tier<{ id: number }>[] = [];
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

/** The conditions of the steps on PostgreSQL, best first. */
function postgresConditions(words: string[], part: string | undefined): RawBuilder<unknown>[] {
  const text = words.join(" ");
  const pattern = part ? `%${part.replace(/[\\%_]/g, (char) => `\\${char}`)}%` : "";
  const conditions: RawBuilder<unknown>[] = [];
  if (words.length > 0) conditions.push(sql`name_words @@ plainto_tsquery('simple', ${text})`);
  if (part) conditions.push(sql`split_part(search_text, E'\\n', 1) like ${pattern} escape '\\'`);
  if (words.length > 0) conditions.push(sql`search_words @@ plainto_tsquery('simple', ${text})`);
  if (part) conditions.push(sql`search_text like ${pattern} escape '\\'`);
  return conditions;
}

/**
 * A search on PostgreSQL. When the planner expects few matches in all, one read through the
 * indexes finds every match and which step it belongs to; otherwise each step reads in turn,
 * through the newest products or its index. The steps read the shown products' rows themselves
 * (the newest products' window reads them anyway), which spares a round trip for them.
 */
async function postgresSearch(db: Kysely<ShopDatabase>, words: string[], part: string | undefined) {
  const conditions = postgresConditions(words, part);
  if (conditions.length === 0) return [];
  const estimates = await expectedMatches(db, conditions);
  if (estimates.reduce((sum, estimate) => sum + estimate, 0) <= INDEX_MATCHES) {
    const ranked = await everyMatchRanked(db, conditions);
    if (ranked !== undefined) return productsByIds(db, ranked.slice(0, SEARCH_LIMIT));
  }
  const columns = sql.join(shownColumns.map((column) => sql.ref(column)));
  const tiers = conditions.map((condition, i): Tier<ProductRow> => {
    return async (limit) => {
      if (estimates[i] > INDEX_MATCHES) {
        const newest = await sql<ProductRow>`
          select ${columns} from (
            select ${columns}, search_text, name_words, search_words from products
            where hidden = 0 order by id desc limit ${NEWEST_WINDOW}
          ) as newest
          where ${condition} order by id desc limit ${limit}`.execute(db);
        if (newest.rows.length >= limit) return newest.rows;
      }
      // The fence (offset 0) keeps the planner from walking the primary key backwards instead.
      const { rows } = await sql<ProductRow>`
        select ${columns} from (select ${columns} from products where ${condition} and hidden = 0 offset 0) as found
        order by id desc limit ${limit}`.execute(db);
      return rows;
    };
  });
  return firstFound(tiers);
}

/**
 * The ids of every shown product any step matches, best step first and newest first within one;
 * undefined when they are more than INDEX_MATCHES after all (the estimate was wrong).
 */
async function everyMatchRanked(
  db: Kysely<ShopDatabase>,
  conditions: RawBuilder<unknown>[],
): Promise<number[] | undefined> {
  const steps = conditions.map((condition, i) => sql`${condition} as ${sql.ref(`step${i}`)}`);
  const { rows } = await sql<Record<string, unknown> & { id: number }>`
    select id, ${sql.join(steps)} from products
    where (${sql.join(conditions, sql` or `)}) and hidden = 0 limit ${INDEX_MATCHES + 1}`.execute(db);
  if (rows.length > INDEX_MATCHES) return undefined;
  const step = (row: Record<string, unknown>) => conditions.findIndex((_, i) => row[`step${i}`] === true);
  return rows
    .map((row) => ({ id: row.id, step: step(row) }))
    .sort((a, b) => a.step - b.step || b.id - a.id)
    .map((row) => row.id);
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
  if (dialect === "postgres") return postgresSearch(db, words, part);
  const found = await firstFound(sqliteTiers(db, words, part));
  return productsByIds(
    db,
    found.map((row) => row.id),
  );
}

/** The first SEARCH_LIMIT products the steps find, each once, in the steps' order. */
async function firstFound<T extends { id: number }>(tiers: Tier<T>[]): Promise<T[]> {
  const found = new Map<number, T>();
  for (const tier of tiers) {
    if (found.size >= SEARCH_LIMIT) break;
    for (const row of await tier(SEARCH_LIMIT + found.size)) {
      if (found.size < SEARCH_LIMIT && !found.has(row.id)) found.set(row.id, row);
    }
  }
  return [...found.values()];
}

/**
 * Merges the search indexes after a bulk change (a catalog import). SQLite's full-text tables grow
 * in segments, and a search reads every one: 100,000 products added one at a time left the trigram
 * indexes two to three times as slow to read as once merged. PostgreSQL analyzes the products, so
 * that the estimates which choose how a search step reads know the new words.
 */
export async function tidySearchIndexes(db: Kysely<ShopDatabase>, dialect: Dialect): Promise<void> {
  if (dialect === "postgres") {
    await sql`analyze products`.execute(db);
    return;
  }
  for (const table of ["product_name_words", "product_name_trigrams", "product_words", "product_trigrams"])
    await sql`insert into ${sql.table(table)} (${sql.table(table)}) values ('optimize')`.execute(db);
}
