import { sql, type Kysely, type SelectQueryBuilder } from "kysely";
import type { ShopDatabase } from "../db/schema.js";
import type { CatalogCache } from "./catalogVersion.js";

/** The orders a product list is read in; each has an index in that very order. */
export type ListSort = "default" | "price" | "-price";

/** Which products a list holds: a price range and / or one category. */
export interface ListFilter {
  minPrice?: number;
  maxPrice?: number;
  categoryId?: number;
}

/** The columns a list's order is made of: what a deep page starts after. */
interface SortKey {
  id: number;
  created_at: string;
  price: number;
}

const orderSql: Record<ListSort, string> = {
  default: "created_at desc, id desc",
  price: "price asc, id asc",
  "-price": "price desc, id asc",
};

/**
 * Rows between two remembered starting points of deep pages. A page is read from the nearest
 * point before it, so it never skips more than this many index entries, however deep it lies.
 */
const STRIDE = 250;

type ProductsQuery = SelectQueryBuilder<ShopDatabase, "products", object>;

function filtered(db: Kysely<ShopDatabase>, filter: ListFilter): ProductsQuery {
  // Written as it stands in the indexes' own condition ("where hidden = 0"), so the planner uses them.
  let query: ProductsQuery = db.selectFrom("products").where(sql<boolean>`hidden = 0`);
  if (filter.categoryId !== undefined) query = query.where("category_id", "=", filter.categoryId);
  if (filter.minPrice !== undefined) query = query.where("price", ">=", filter.minPrice);
  if (filter.maxPrice !== undefined) query = query.where("price", "<=", filter.maxPrice);
  return query;
}

/** Only the rows that come after `key` in the list's order; the first column bounds the index range. */
function after(query: ProductsQuery, sort: ListSort, key: SortKey): ProductsQuery {
  if (sort === "default") {
    return query
      .where("created_at", "<=", key.created_at)
      .where((eb) => eb.or([eb("created_at", "<", key.created_at), eb("id", "<", key.id)]));
  }
  const [bound, beyond] = sort === "price" ? ([">=", ">"] as const) : (["<=", "<"] as const);
  return query
    .where("price", bound, key.price)
    .where((eb) => eb.or([eb("price", beyond, key.price), eb("id", ">", key.id)]));
}

const filterKey = (filter: ListFilter) =>
  JSON.stringify([filter.categoryId ?? null, filter.minPrice ?? null, filter.maxPrice ?? null]);

/** The first index of `sorted` whose value is at least (or, with `after`, more than) `value`. */
function bound(sorted: Float64Array, value: number, after: boolean): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] < value || (after && sorted[middle] === value)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * How many products the list holds; kept with the catalog version. A price range is counted from
 * every price in order, read once per version, so that a range the customer has just dragged
 * counts in microseconds instead of a walk along the price index.
 */
export async function listCount(
  db: Kysely<ShopDatabase>,
  cache: CatalogCache,
  filter: ListFilter,
): Promise<number> {
  if (filter.categoryId === undefined && (filter.minPrice !== undefined || filter.maxPrice !== undefined)) {
    const prices = await cache.remember("prices", async () => {
      const rows = await filtered(db, {}).select("price").orderBy("price").execute();
      return Float64Array.from(rows, (row) => Number(row.price));
    });
    const from = filter.minPrice === undefined ? 0 : bound(prices, filter.minPrice, false);
    const to = filter.maxPrice === undefined ? prices.length : bound(prices, filter.maxPrice, true);
    return Math.max(0, to - from);
  }
  return cache.remember(`count ${filterKey(filter)}`, async () => {
    const row = await filtered(db, filter)
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  });
}

/** The sort keys of rows STRIDE, 2 × STRIDE, … of the list, read in one pass over its index. */
function pageStarts(
  db: Kysely<ShopDatabase>,
  cache: CatalogCache,
  filter: ListFilter,
  sort: ListSort,
): Promise<SortKey[]> {
  return cache.remember(`starts ${sort} ${filterKey(filter)}`, async () => {
    const ranked = filtered(db, filter)
      .select(["id", "created_at", "price"])
      .select(sql<number>`row_number() over (order by ${sql.raw(orderSql[sort])})`.as("n"));
    const rows = await db
      .selectFrom(ranked.as("ranked"))
      .select(["id", "created_at", "price", "n"])
      .where(sql<boolean>`n % ${STRIDE} = 0`)
      .execute();
    // Put in order here rather than by the database, which would sort them in a temporary table.
    return rows
      .sort((a, b) => Number(a.n) - Number(b.n))
      .map((row) => ({ id: row.id, created_at: row.created_at, price: Number(row.price) }));
  });
}

/**
 * The ids of one page of a list, in order. The page is found from the nearest remembered starting
 * point, so a deep page reads as few index entries as the first one.
 */
export async function listPageIds(
  db: Kysely<ShopDatabase>,
  cache: CatalogCache,
  options: { filter: ListFilter; sort: ListSort; offset: number; limit: number },
): Promise<number[]> {
  const { filter, sort, offset, limit } = options;
  let query = filtered(db, filter);
  let skip = offset;
  const stride = Math.floor(offset / STRIDE);
  if (stride > 0) {
    const starts = await pageStarts(db, cache, filter, sort);
    const start = starts[Math.min(stride, starts.length) - 1];
    if (start !== undefined) {
      query = after(query, sort, start);
      skip = offset - Math.min(stride, starts.length) * STRIDE;
    }
  }
  const rows = await query.select("id").orderBy(sql.raw(orderSql[sort])).limit(limit).offset(skip).execute();
  return rows.map((row) => row.id);
}
