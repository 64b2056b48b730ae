import type { Kysely } from "kysely";
import type { Dialect } from "../db/dialect.js";
import type { ShopDatabase } from "../db/schema.js";
import type { AnswerEncoding } from "../http/compression.js";
import type { CatalogLanguage } from "../http/language.js";
import { moneyText, writeWireJson } from "../http/wireJson.js";
import {
  PAGE_SIZE,
  findCategory,
  productPage,
  productRecord,
  productsOfCategory,
  type ProductQuery,
} from "./catalog.js";
import type { CatalogCache } from "./catalogVersion.js";
import { searchProducts } from "./productSearch.js";

/** A catalog read that scales with the catalog: what a catalog reader thread is asked for. */
export type CatalogRead =
  | { kind: "products"; query: ProductQuery }
  | { kind: "category"; categoryId: number; page: number }
  | { kind: "search"; text: string };

/**
 * Who asked: full addresses are built from the origin, texts are in the language. A reader thread
 * also compresses the answer in the encoding the asker accepts, so that the request thread need not.
 */
export interface Asker {
  origin: string;
  language: CatalogLanguage;
  encoding?: AnswerEncoding;
}

/** The written answer (JSON text, and compressed when a reader thread did it), or why there is none. */
export type CatalogAnswer =
  | { found: true; json: string; compressed?: { encoding: AnswerEncoding; bytes: Uint8Array } }
  | { found: false; detail: string };

/** The address of another page of the same list. */
function pageAddress(origin: string, query: ProductQuery, page: number): string {
  const params = new URLSearchParams();
  params.set("page", String(page));
  if (query.sort !== "default") params.set("sort", query.sort);
  if (query.minPrice !== undefined) params.set("min_price", moneyText(query.minPrice));
  if (query.maxPrice !== undefined) params.set("max_price", moneyText(query.maxPrice));
  return `${origin}/api/products/?${params.toString()}`;
}

/**
 * Reads and writes the answer to a catalog read: the products page object, a category's page, or
 * the search results. Runs where the database is read, a reader thread or the request's own.
 */
export async function answerCatalogRead(
  db: Kysely<ShopDatabase>,
  dialect: Dialect,
  cache: CatalogCache,
  read: CatalogRead,
  { origin, language }: Asker,
): Promise<CatalogAnswer> {
  const records = <T extends Parameters<typeof productRecord>[0]>(rows: T[]) =>
    rows.map((row) => productRecord(row, origin, language));
  switch (read.kind) {
    case "products": {
      const { query } = read;
      const { count, rows } = await productPage(db, cache, query);
      const lastPage = Math.max(1, Math.ceil(count / PAGE_SIZE));
      if (query.page > lastPage)
        return { found: false, detail: `There is no page ${query.page}; the last is ${lastPage}.` };
      const json = writeWireJson({
        count,
        next: query.page < lastPage ? pageAddress(origin, query, query.page + 1) : null,
        previous: query.page > 1 ? pageAddress(origin, query, query.page - 1) : null,
        results: records(rows),
      });
      return { found: true, json };
    }
    case "category": {
      const rows = await productsOfCategory(db, cache, read.categoryId, read.page);
      // Only an empty page can belong to a category that does not exist.
      if (rows.length === 0 && (await findCategory(db, read.categoryId)) === undefined)
        return { found: false, detail: `There is no category ${read.categoryId}.` };
      return { found: true, json: writeWireJson(records(rows)) };
    }
    case "search":
      return { found: true, json: writeWireJson(records(await searchProducts(db, dialect, read.text))) };
  }
}
