import type { Kysely } from "kysely";
import type { Dialect } from "../db/dialect.js";
import type { ShopDatabase } from "../db/schema.js";
import { takeInPictures, type PictureSource } from "../pictures/takeIn.js";
import { storeCatalog } from "../repos/catalogImport.js";
import { databaseBlobStore } from "../repos/blobs.js";
import { catalogPictureNames } from "../repos/staffCatalog.js";
import { forgetUnusedPictures } from "../pictures/forget.js";
import { tidySearchIndexes } from "../repos/productSearch.js";
import { CatalogFileError, type CatalogFile } from "./catalogFile.js";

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
 * `storeCatalog`). The pictures it names are taken in first from `pictures` (a file that is not a
 * picture stops the import, before anything is stored); the records then name them as stored. The
 * report says what the catalog held and which pictures were found nowhere. Given the dialect, the
 * search indexes are merged afterwards (see `tidySearchIndexes`).
 */
export async function importCatalog(
  db: Kysely<ShopDatabase>,
  catalog: CatalogFile,
  pictures: PictureSource,
  dialect?: Dialect,
): Promise<ImportSummary> {
  const taken = await takeInPictures(
    databaseBlobStore(db),
    [
      ...catalog.categories.map((c) => c.image),
      ...catalog.products.map((p) => p.cover_image),
      ...catalog.banners.map((b) => b.image),
    ],
    pictures,
  );
  if (taken.refused.length > 0) throw new CatalogFileError(taken.refused);
  const stored = (name: string) => taken.renamed.get(name) ?? name;
  // The records the file names again may name other pictures now: the ones let go of are removed.
  const namedBefore = await catalogPictureNames(db);
  await storeCatalog(
    db,
    {
      ...catalog,
      categories: catalog.categories.map((c) => ({ ...c, image: stored(c.image) })),
      products: catalog.products.map((p) => ({ ...p, cover_image: stored(p.cover_image) })),
      banners: catalog.banners.map((b) => ({ ...b, image: stored(b.image) })),
    },
    Date.now(),
  );
  const namedAfter = new Set(await catalogPictureNames(db));
  await forgetUnusedPictures(
    db,
    namedBefore.filter((name) => !namedAfter.has(name)),
  );
  if (dialect !== undefined) await tidySearchIndexes(db, dialect);
  return {
    categories: catalog.categories.length,
    products: catalog.products.length,
    banners: catalog.banners.length,
    coupons: catalog.coupons.length,
    bankAccounts: catalog.bank_accounts.length,
    missingPictures: taken.missing,
  };
}
