/*
 * Upserts a whole catalog record by record: each pass looks a row up by the key that identifies
 * it, then updates or inserts it. Categories are stored before products and products before
 * banners, because the first two passes fill maps from ref to row id that the later ones use to
 * turn the file's refs into ids. Coupons, bank accounts and the business row need neither map. The
 * version bump shares the transaction, so a failure at any step rolls back the rows and the stored
 * version together. Rows the file does not name are left as they are.
 */
import type { Kysely } from "kysely";
import type { CatalogFile } from "../catalog/catalogFile.js";
import { productSearchText } from "../catalog/searchText.js";
import type { ShopDatabase } from "../db/schema.js";
import { nowIso } from "../http/input.js";
import { bumpCatalogVersion } from "./catalogVersion.js";
import { couponKey } from "./coupons.js";

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Stores a validated catalog in one transaction. Records with a known ref (coupons by code, accounts by
 * number) are updated, others added, so storing the same file twice changes nothing the second time.
 * A product's age ("days_old") counts back from `now`.
 */
export async function storeCatalog(
  db: Kysely<ShopDatabase>,
  catalog: CatalogFile,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const categoryIds = new Map<string, number>();
    for (const c of catalog.categories) {
      const values = {
        ref: c.ref,
        name: c.name,
        name_am: c.name_am ?? null,
        image: c.image,
        priority: c.priority,
        status: c.status ? 1 : 0,
      };
      // The lookup runs on the transaction, so it also sees rows written earlier in this run: a
      // ref that occurs twice in the file updates the first row instead of adding a second.
      const existing = await trx
        .selectFrom("categories")
        .select("id")
        .where("ref", "=", c.ref)
        .executeTakeFirst();
      // Both branches yield the row id, which the map needs for new and known categories alike.
      // Only the insert sets created_at, so storing again keeps the first one.
      const id = existing
        ? (
            await trx
              .updateTable("categories")
              .set(values)
              .where("id", "=", existing.id)
              .returning("id")
              .executeTakeFirstOrThrow()
          ).id
        : (
            await trx
              .insertInto("categories")
              .values({ ...values, created_at: nowIso() })
              .returning("id")
              .executeTakeFirstOrThrow()
          ).id;
      categoryIds.set(c.ref, id);
    }
    const productIds = new Map<string, number>();
    for (const p of catalog.products) {
      // With days_old 3 this is `now` minus 259,200,000 ms. Only the insert below uses it; a known
      // product keeps its created_at and gets the present time as updated_at.
      const created = new Date(now - p.days_old * DAY_MS).toISOString();
      // The map holds only categories of this file, so a product's category must be listed in it
      // even if the database already has that category; the `!` checks nothing at run time. The
      // search text is rebuilt on every store, so it follows changed names and descriptions.
      const values = {
        ref: p.ref,
        category_id: categoryIds.get(p.category)!,
        name: p.name,
        description: p.description,
        name_am: p.name_am ?? null,
        description_am: p.description_am ?? null,
        price: p.price,
        discount_type: p.discount_type,
        discount: p.discount,
        video: p.video,
        cover_image: p.cover_image,
        search_text: productSearchText(p.name, p.description, p.name_am, p.description_am),
      };
      const existing = await trx
        .selectFrom("products")
        .select("id")
        .where("ref", "=", p.ref)
        .executeTakeFirst();
      const id = existing
        ? (
            await trx
              .updateTable("products")
              .set({ ...values, updated_at: nowIso() })
              .where("id", "=", existing.id)
              .returning("id")
              .executeTakeFirstOrThrow()
          ).id
        : (
            await trx
              .insertInto("products")
              .values({ ...values, created_at: created, updated_at: created })
              .returning("id")
              .executeTakeFirstOrThrow()
          ).id;
      productIds.set(p.ref, id);
    }
    for (const b of catalog.banners) {
      // Product refs become a JSON text of row ids in the file's order: refs stored under ids 7
      // and 3 give "[7,3]". A null category stays null.
      const values = {
        ref: b.ref,
        title: b.title,
        banner_type: b.banner_type,
        description: b.description,
        title_am: b.title_am ?? null,
        description_am: b.description_am ?? null,
        image: b.image,
        category_id: b.category === null ? null : categoryIds.get(b.category)!,
        product_ids: JSON.stringify(b.products.map((ref) => productIds.get(ref)!)),
        priority: b.priority,
        is_active: b.is_active ? 1 : 0,
      };
      const existing = await trx
        .selectFrom("banners")
        .select("id")
        .where("ref", "=", b.ref)
        .executeTakeFirst();
      if (existing) await trx.updateTable("banners").set(values).where("id", "=", existing.id).execute();
      else
        await trx
          .insertInto("banners")
          .values({ ...values, created_at: nowIso() })
          .execute();
    }
    for (const c of catalog.coupons) {
      // A title " save10 " is stored as "save10" with the key "SAVE10", the form `findCoupon`
      // looks for. Dates are rewritten as UTC ISO text because `couponDiscount` compares them as
      // strings; one that does not parse makes toISOString throw, which undoes the whole import.
      const values = {
        title: c.title.trim(),
        title_key: couponKey(c.title),
        description: c.description,
        type: c.type,
        discount_type: c.discount_type,
        discount_amount: c.discount_amount,
        min_purchase: c.minimum_purchase,
        usage_limit: c.usage_limit,
        start_date: new Date(c.start_date).toISOString(),
        expire_date: new Date(c.expiry_date).toISOString(),
        is_active: c.is_active ? 1 : 0,
      };
      const existing = await trx
        .selectFrom("coupons")
        .select("id")
        .where("title_key", "=", values.title_key)
        .executeTakeFirst();
      // The update leaves total_usage alone, so importing again does not hand back uses already
      // counted against the limit.
      if (existing) await trx.updateTable("coupons").set(values).where("id", "=", existing.id).execute();
      else
        await trx
          .insertInto("coupons")
          .values({ ...values, total_usage: 0, created_at: nowIso() })
          .execute();
    }
    for (const a of catalog.bank_accounts) {
      const existing = await trx
        .selectFrom("bank_accounts")
        .select("id")
        .where("account_number", "=", a.account_number)
        .executeTakeFirst();
      if (existing) await trx.updateTable("bank_accounts").set(a).where("id", "=", existing.id).execute();
      else await trx.insertInto("bank_accounts").values(a).execute();
    }
    // The business details are kept in one row: the one with the lowest id is overwritten, and a
    // row is added only when the table is empty.
    const business = await trx.selectFrom("business").select("id").orderBy("id").executeTakeFirst();
    if (business)
      await trx.updateTable("business").set(catalog.business).where("id", "=", business.id).execute();
    else await trx.insertInto("business").values(catalog.business).execute();
    await bumpCatalogVersion(trx);
  });
}
