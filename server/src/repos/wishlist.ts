import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";
import { nowIso } from "../http/input.js";
import type { CatalogLanguage } from "../http/language.js";
import { findProduct, productRecord } from "./catalog.js";

/** A customer's wish-list entries with their products, newest first, as the app's reader takes them. */
export async function wishListOf(
  db: Kysely<ShopDatabase>,
  customerId: number,
  origin: string,
  language: CatalogLanguage = "en",
) {
  const rows = await db
    .selectFrom("wishlist")
    .innerJoin("products", "products.id", "wishlist.product_id")
    .selectAll("products")
    .select(["wishlist.id as entry_id", "wishlist.customer_id", "wishlist.created_at as entry_created_at"])
    .where("wishlist.customer_id", "=", customerId)
    .orderBy("wishlist.id", "desc")
    .execute();
  return rows.map((row) => ({
    id: row.entry_id,
    customer: row.customer_id,
    product: productRecord(row, origin, language),
    created_at: row.entry_created_at,
  }));
}

/** Puts a product on a customer's list; a product already there keeps its entry (`added` false). */
export async function addToWishList(
  db: Kysely<ShopDatabase>,
  customerId: number,
  productId: number,
  origin: string,
  language: CatalogLanguage = "en",
) {
  const inserted = await db
    .insertInto("wishlist")
    .values({ customer_id: customerId, product_id: productId, created_at: nowIso() })
    .onConflict((oc) => oc.columns(["customer_id", "product_id"]).doNothing())
    .returningAll()
    .executeTakeFirst();
  const entry =
    inserted ??
    (await db
      .selectFrom("wishlist")
      .selectAll()
      .where("customer_id", "=", customerId)
      .where("product_id", "=", productId)
      .executeTakeFirstOrThrow());
  const product = await findProduct(db, entry.product_id);
  return {
    added: inserted !== undefined,
    record: {
      id: entry.id,
      customer: entry.customer_id,
      product: product ? productRecord(product, origin, language) : null,
      created_at: entry.created_at,
    },
  };
}

/** Removes one entry, only if it is the given customer's when one is named; false when there was none. */
export async function removeFromWishList(
  db: Kysely<ShopDatabase>,
  entryId: number,
  customerId?: number,
): Promise<boolean> {
  let removal = db.deleteFrom("wishlist").where("id", "=", entryId);
  if (customerId !== undefined) removal = removal.where("customer_id", "=", customerId);
  const deleted = await removal.executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}
