import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { CatalogFileError, validateCatalog } from "../catalog/catalogFile.js";
import { importCatalog, type ImportSummary } from "../catalog/importCatalog.js";
import { demoPictureSource } from "../demo/seedPictures.js";
import type { ShopDb } from "./database.js";

/** The demo shop that a new installation starts with. */
export const DEMO_CATALOG = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "..",
  "demo",
  "catalog.json",
);

/** Reads and checks a catalog file; a file that is not JSON or not a catalog gives a clear error. */
export function readCatalogFile(file: string) {
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch (error) {
    throw new CatalogFileError([`${file} cannot be read as JSON: ${(error as Error).message}`]);
  }
  return validateCatalog(data);
}

/** True when the shop has no catalog at all. */
export async function catalogIsEmpty(shop: ShopDb): Promise<boolean> {
  const [categories, products] = await Promise.all([
    shop.db.selectFrom("categories").select("id").limit(1).execute(),
    shop.db.selectFrom("products").select("id").limit(1).execute(),
  ]);
  return categories.length === 0 && products.length === 0;
}

/** Draws the demo pictures and imports the demo catalog with them. */
export async function seedDemoShop(shop: ShopDb): Promise<ImportSummary> {
  const catalog = readCatalogFile(DEMO_CATALOG);
  const summary = await importCatalog(shop.db, catalog, await demoPictureSource(), shop.dialect);
  await shop.db
    .insertInto("shop_meta")
    .values({ key: "demo_seeded_at", value: new Date().toISOString() })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value: new Date().toISOString() }))
    .execute();
  return summary;
}

/**
 * Seeds the demo shop into a database that never had one. A shop whose staff emptied its catalog on
 * purpose is not filled again: the first seeding is remembered.
 */
export async function seedIfNew(shop: ShopDb): Promise<ImportSummary | undefined> {
  const seeded = await shop.db
    .selectFrom("shop_meta")
    .select("value")
    .where("key", "=", "demo_seeded_at")
    .executeTakeFirst();
  if (seeded !== undefined || !(await catalogIsEmpty(shop))) return undefined;
  return seedDemoShop(shop);
}
