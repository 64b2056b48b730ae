import type { Insertable, Kysely, Updateable } from "kysely";
import { productSearchText } from "../catalog/searchText.js";
import type { BannerTable, CategoryTable, ProductTable, ShopDatabase } from "../db/schema.js";
import { nowIso } from "../http/input.js";
import { forgetUnusedPictures } from "../pictures/forget.js";
import { bumpCatalogVersion } from "./catalogVersion.js";

// What the staff commands read and change in the catalog. Each caller records the new catalog version
// (see catalogVersion.ts) once its change is made. A picture a change lets go of (replaced, or its
// record removed) is removed from the store once no other record names it.

type Db = Kysely<ShopDatabase>;

/** Products in the staff's list, only those of one category if given. */
export function staffProductList(db: Db, categoryId?: number) {
  let query = db
    .selectFrom("products")
    .select([
      "id",
      "category_id as category",
      "name",
      "name_am",
      "price",
      "discount_type",
      "discount",
      "cover_image",
    ])
    .orderBy("id");
  if (categoryId !== undefined) query = query.where("category_id", "=", categoryId);
  return query.execute();
}

export type NewProduct = Omit<Insertable<ProductTable>, "search_text" | "created_at" | "updated_at">;

/** Adds a product; its search text and times are filled in. Answers its id. */
export async function addProduct(db: Db, product: NewProduct): Promise<number> {
  const now = nowIso();
  const { id } = await db
    .insertInto("products")
    .values({
      ...product,
      search_text: productSearchText(
        product.name,
        product.description,
        product.name_am,
        product.description_am,
      ),
      created_at: now,
      updated_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** Changes a product, its search text following its name and description; false when there is none. */
export async function changeProduct(
  db: Db,
  id: number,
  changes: Omit<Updateable<ProductTable>, "search_text" | "updated_at">,
): Promise<boolean> {
  const current = await db.selectFrom("products").selectAll().where("id", "=", id).executeTakeFirst();
  if (!current) return false;
  const next = { ...current, ...changes };
  await db
    .updateTable("products")
    .set({
      ...changes,
      search_text: productSearchText(next.name, next.description, next.name_am, next.description_am),
      updated_at: nowIso(),
    })
    .where("id", "=", id)
    .execute();
  if (changes.cover_image !== undefined) await forgetUnusedPictures(db, [current.cover_image]);
  return true;
}

/** Removes a product from the catalog and every wish list; past orders keep their lines. */
export async function removeProduct(db: Db, id: number): Promise<boolean> {
  const removed = await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("wishlist").where("product_id", "=", id).execute();
    return trx.deleteFrom("products").where("id", "=", id).returning("cover_image").executeTakeFirst();
  });
  if (removed) await forgetUnusedPictures(db, [removed.cover_image]);
  return removed !== undefined;
}

/** The ids among these that name no product. */
export async function missingProducts(db: Db, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const found = await db.selectFrom("products").select("id").where("id", "in", ids).execute();
  return ids.filter((id) => !found.some((row) => row.id === id));
}

export const staffCategoryList = (db: Db) =>
  db
    .selectFrom("categories")
    .select(["id", "name", "name_am", "priority", "status", "image"])
    .orderBy("id")
    .execute();

export async function addCategory(db: Db, category: Omit<Insertable<CategoryTable>, "created_at">) {
  const { id } = await db
    .insertInto("categories")
    .values({ ...category, created_at: nowIso() })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

export async function changeCategory(db: Db, id: number, changes: Updateable<CategoryTable>) {
  const before = await db.selectFrom("categories").select("image").where("id", "=", id).executeTakeFirst();
  const changed = await db.updateTable("categories").set(changes).where("id", "=", id).executeTakeFirst();
  if (before && changes.image !== undefined) await forgetUnusedPictures(db, [before.image]);
  return Number(changed.numUpdatedRows) > 0;
}

export const staffBannerList = (db: Db) =>
  db
    .selectFrom("banners")
    .select([
      "id",
      "title",
      "title_am",
      "banner_type",
      "category_id",
      "product_ids",
      "priority",
      "is_active",
      "image",
    ])
    .orderBy("id")
    .execute();

export async function addBanner(db: Db, banner: Omit<Insertable<BannerTable>, "created_at">) {
  const { id } = await db
    .insertInto("banners")
    .values({ ...banner, created_at: nowIso() })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

export async function changeBanner(db: Db, id: number, changes: Updateable<BannerTable>) {
  const before = await db.selectFrom("banners").select("image").where("id", "=", id).executeTakeFirst();
  const changed = await db.updateTable("banners").set(changes).where("id", "=", id).executeTakeFirst();
  if (before && changes.image !== undefined) await forgetUnusedPictures(db, [before.image]);
  return Number(changed.numUpdatedRows) > 0;
}

export async function removeBanner(db: Db, id: number): Promise<boolean> {
  const removed = await db.deleteFrom("banners").where("id", "=", id).returning("image").executeTakeFirst();
  if (removed) await forgetUnusedPictures(db, [removed.image]);
  return removed !== undefined;
}

/** Every picture name the categories, products and banners hold. */
export async function catalogPictureNames(db: Db): Promise<string[]> {
  const [categories, products, banners] = await Promise.all([
    db.selectFrom("categories").select("image").execute(),
    db.selectFrom("products").select("cover_image").execute(),
    db.selectFrom("banners").select("image").execute(),
  ]);
  return [
    ...categories.map((row) => row.image),
    ...products.map((row) => row.cover_image),
    ...banners.map((row) => row.image),
  ];
}

/** Makes every record that names a picture `from` name `to` instead, in one transaction with a new catalog version. */
export async function renameCatalogPictures(db: Db, renamed: ReadonlyMap<string, string>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [from, to] of renamed) {
      await trx.updateTable("categories").set({ image: to }).where("image", "=", from).execute();
      await trx.updateTable("products").set({ cover_image: to }).where("cover_image", "=", from).execute();
      await trx.updateTable("banners").set({ image: to }).where("image", "=", from).execute();
    }
    await bumpCatalogVersion(trx);
  });
}
