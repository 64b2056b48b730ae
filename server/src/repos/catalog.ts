import { sql, type Kysely, type Selectable } from "kysely";
import { foldForSearch } from "../catalog/searchText.js";
import type { BannerTable, CategoryTable, ProductTable, ShopDatabase } from "../db/schema.js";
import { pictureUrl } from "./pictures.js";

export type ProductRow = Selectable<ProductTable>;

/** A product as the app's catalog reader takes it. */
export function productRecord(row: ProductRow, origin: string) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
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

export function categoryRecord(row: Selectable<CategoryTable>, origin: string) {
  return {
    id: row.id,
    name: row.name,
    image: pictureUrl(origin, row.image),
    status: row.status === 1,
    priority: row.priority,
  };
}

export function bannerRecord(row: Selectable<BannerTable>, origin: string) {
  return {
    id: row.id,
    title: row.title,
    banner_type: row.banner_type,
    description: row.description,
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

export interface ProductQuery {
  page: number;
  sort: "price" | "-price" | "default";
  minPrice?: number;
  maxPrice?: number;
}

/** One page of products and the total count under the same filter. */
export async function productPage(db: Kysely<ShopDatabase>, query: ProductQuery) {
  let filtered = db.selectFrom("products");
  if (query.minPrice !== undefined) filtered = filtered.where("price", ">=", query.minPrice);
  if (query.maxPrice !== undefined) filtered = filtered.where("price", "<=", query.maxPrice);
  const counted = await filtered
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .executeTakeFirstOrThrow();
  let paged = filtered.selectAll();
  if (query.sort === "price") paged = paged.orderBy("price", "asc").orderBy("id", "asc");
  else if (query.sort === "-price") paged = paged.orderBy("price", "desc").orderBy("id", "asc");
  else paged = paged.orderBy("created_at", "desc").orderBy("id", "desc");
  const rows = await paged
    .limit(PAGE_SIZE)
    .offset((query.page - 1) * PAGE_SIZE)
    .execute();
  return { count: Number(counted.count), rows };
}

export const findCategory = (db: Kysely<ShopDatabase>, id: number) =>
  db.selectFrom("categories").selectAll().where("id", "=", id).executeTakeFirst();

export const findProduct = (db: Kysely<ShopDatabase>, id: number) =>
  db.selectFrom("products").selectAll().where("id", "=", id).executeTakeFirst();

export const productsOfCategory = (db: Kysely<ShopDatabase>, categoryId: number) =>
  db
    .selectFrom("products")
    .selectAll()
    .where("category_id", "=", categoryId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();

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

/** Largest number of products a search answers. */
export const SEARCH_LIMIT = 50;

/** Products whose name or description holds the query, ignoring case and Amharic spelling variants. */
export async function searchProducts(db: Kysely<ShopDatabase>, query: string) {
  const needle = foldForSearch(query.trim()).replace(/[\\%_]/g, (char) => `\\${char}`);
  return db
    .selectFrom("products")
    .selectAll()
    .where(sql<boolean>`search_text like ${`%${needle}%`} escape '\\'`)
    .orderBy("name")
    .orderBy("id")
    .limit(SEARCH_LIMIT)
    .execute();
}
