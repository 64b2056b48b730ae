import fs from "node:fs";
import path from "node:path";
import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";
import { storeCatalog } from "../repos/catalogImport.js";
import type { CatalogFile } from "./catalogFile.js";

/** What an import did, for the staff command's report. */
export interface ImportSummary {
  categories: number;
  products: number;
  banners: number;
  coupons: number;
  bankAccounts: number;
  missingPictures: string[];
}

/**
 * Imports a validated catalog (in one transaction, updating the records it names again: see
 * `storeCatalog`) and reports what it held and which of its pictures are not in the pictures folder.
 */
export async function importCatalog(
  db: Kysely<ShopDatabase>,
  catalog: CatalogFile,
  picturesDir: string,
): Promise<ImportSummary> {
  await storeCatalog(db, catalog, Date.now());

  const pictures = new Set([
    ...catalog.categories.map((c) => c.image),
    ...catalog.products.map((p) => p.cover_image),
    ...catalog.banners.map((b) => b.image),
  ]);
  return {
    categories: catalog.categories.length,
    products: catalog.products.length,
    banners: catalog.banners.length,
    coupons: catalog.coupons.length,
    bankAccounts: catalog.bank_accounts.length,
    missingPictures: [...pictures].filter((name) => !fs.existsSync(path.join(picturesDir, name))),
  };
}
