import type { Kysely, Selectable } from "kysely";
import type { BannerTable, CategoryTable, ProductTable, ShopDatabase } from "../db/schema.js";
import { inLanguage, type CatalogLanguage } from "../http/language.js";
import type { CatalogCache } from "./catalogVersion.js";
import { pictureUrl } from "./pictures.js";
import { listCount, listPageIds, type ListSort } from "./productList.js";

/** The stored columns of a product (PostgreSQL keeps search vectors beside them, never read). */
export const productColumns = [
  "id",
  "ref",
  "category_id",
  "name",
  "description",
  "name_am",
  "description_am",
  "price",
  "discount_type",
  "discount",
  "video",
  "cover_image",
  "search_text",
  "created_at",
  "updated_at",
] as const satisfies readonly (keyof ProductTable)[];

/**
 * The columns a customer's answer leaves out: the search text (both languages folded) and the
 * import reference stay in the database, since reading them took nearly half the time of reading
 * a page of forty products.
 */
const unshownColumns = ["ref", "search_text"] as const;
type ShownColumn = Exclude<(typeof productColumns)[number], (typeof unshownColumns)[number]>;
export const shownColumns = productColumns.filter(
  (column): column is ShownColumn => !(unshownColumns as readonly string[]).includes(column),
);

/** A product as the shop's app is told of it: whether staff hid it is theirs to know. */
export type ProductRow = Pick<Selectable<ProductTable>, ShownColumn>;

/**
 * A product as the app's catalog reader takes it, its texts in `language`. A product stored before
 * it had Amharic texts (an old order's line) answers in English.
 */
export function productRecord(
  row: Omit<ProductRow, "name_am" | "description_am"> & Partial<ProductRow>,
  origin: string,
  language: CatalogLanguage = "en",
) {
  return {
    id: row.id,
    name: inLanguage(language, row.name, row.name_am ?? null),
    description: inLanguage(language, row.description, row.description_am ?? null),
    price: row.price,
    cover_image: pictureUrl(origin, row.cover_image),
    category: row.category_id,
    discount: row.discount,
    discount_type: row.discount_type,
    video: row.video ?? "",
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function categoryRecord(
  row: Selectable<CategoryTable>,
  origin: string,
  language: CatalogLanguage = "en",
) {
  return {
    id: row.id,
    name: inLanguage(language, row.name, row.name_am),
    image: pictureUrl(origin, row.image),
    status: row.status === 1,
    priority: row.priority,
  };
}

export function bannerRecord(row: Selectable<BannerTable>, origin: string, language: CatalogLanguage = "en") {
  return {
    id: row.id,
    title: inLanguage(language, row.title, row.title_am),
    banner_type: row.banner_type,
    description: inLanguage(language, row.description, row.description_am),
    image: pictureUrl(origin, row.image),
    priority: row.priority,
    is_active: row.is_active === 1,
    created_at: row.created_at,
    products: JSON.parse(row.product_ids) as number[],
    category: row.category_id,
  };
}

/** Products page size of the paged list. */
export const PAGE_SIZE = 10;
/** Page size of a category's products: a small shop's categories come whole on page 1. */
export const CATEGORY_PAGE_SIZE = 40;

export interface ProductQuery {
  page: number;
  sort: ListSort;
  minPrice?: number;
  maxPrice?: number;
}

/** The products of these ids, in the order of the ids. */
export async function productsByIds(db: Kysely<ShopDatabase>, ids: readonly number[]): Promise<ProductRow[]> {
  if (ids.length === 0) return [];
  // Products staff have hidden are left out of every list, search and banner.
  const rows = await db
    .selectFrom("products")
    .select(shownColumns)
    .where("id", "in", ids)
    .where("hidden", "=", 0)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** One page of products and the total count under the same filter. */
export async function productPage(db: Kysely<ShopDatabase>, cache: CatalogCache, query: ProductQuery) {
  const filter = { minPrice: query.minPrice, maxPrice: query.maxPrice };
  const count = await listCount(db, cache, filter);
  const offset = (query.page - 1) * PAGE_SIZE;
  if (offset >= count) return { count, rows: [] };
  const ids = await listPageIds(db, cache, { filter, sort: query.sort, offset, limit: PAGE_SIZE });
  return { count, rows: await productsByIds(db, ids) };
}

/** One page of a category's products, newest first; a page past the last is empty. */
export async function productsOfCategory(
  db: Kysely<ShopDatabase>,
  cache: CatalogCache,
  categoryId: number,
  page: number,
): Promise<ProductRow[]> {
  const ids = await listPageIds(db, cache, {
    filter: { categoryId },
    sort: "default",
    offset: (page - 1) * CATEGORY_PAGE_SIZE,
    limit: CATEGORY_PAGE_SIZE,
  });
  return productsByIds(db, ids);
}

export const findCategory = (db: Kysely<ShopDatabase>, id: number) =>
  db.selectFrom("categories").selectAll().where("id", "=", id).executeTakeFirst();

export const findProduct = (db: Kysely<ShopDatabase>, id: number) =>
  db.selectFrom("products").select(shownColumns).where("id", "=", id).executeTakeFirst();

const byPriority = <T extends { priority: string; id: number }>(rows: T[]): T[] =>
  rows.sort(
    (a, b) => Number(a.priority) - Number(b.priority) || a.priority.localeCompare(b.priority) || a.id - b.id,
  );

/** Active categories, by priority. */
export async function activeCategories(db: Kysely<ShopDatabase>) {
  return byPriority(await db.selectFrom("categories").selectAll().where("status", "=", 1).execute());
}

/** Active banners, by priority. */
export async function activeBanners(db: Kysely<ShopDatabase>) {
  return byPriority(await db.selectFrom("banners").selectAll().where("is_active", "=", 1).execute());
}
