import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type, type Static } from "typebox";
import { badRequest, notFound } from "../http/errors.js";
import { catalogLanguage, variesByLanguage } from "../http/language.js";
import { requestOrigin } from "../http/origin.js";
import { formatted, idText, objectOf, text, word } from "../http/schemas.js";
import { moneyText, writeWireJson } from "../http/wireJson.js";
import {
  PAGE_SIZE,
  activeBanners,
  activeCategories,
  bannerRecord,
  categoryRecord,
  findCategory,
  productPage,
  productRecord,
  productsOfCategory,
  type ProductQuery,
} from "../repos/catalog.js";
import { searchProducts } from "../repos/productSearch.js";
import { CatalogCache } from "../repos/catalogVersion.js";
import type { RouteContext } from "./context.js";

const page = Type.Optional(formatted("shop-page", 20, '"page" must be a whole number from 1.'));
const priceBound = (field: string) =>
  Type.Optional(formatted("shop-decimal", 40, `"${field}" must be a number such as 200.0.`));

const ProductsQuery = objectOf({
  page,
  sort: Type.Optional(
    word(
      ["", "price", "-price"],
      100,
      '"sort" must be "price" or "-price" (or left out for the newest first).',
    ),
  ),
  min_price: priceBound("min_price"),
  max_price: priceBound("max_price"),
});
type ProductsQuery = Static<typeof ProductsQuery>;

const optionalNumber = (value: string | undefined): number | undefined =>
  value === undefined || value === "" ? undefined : Number(value);

/**
 * Reads the products list query into the few values that choose an answer: other parameters are
 * ignored and bounds are numbers. The result is also the cache key, so that spellings of the same
 * query share one cached answer and made-up ones make none.
 */
function readProductQuery(query: ProductsQuery): ProductQuery {
  return {
    page: optionalNumber(query.page) ?? 1,
    sort: query.sort === undefined || query.sort === "" ? "default" : query.sort,
    minPrice: optionalNumber(query.min_price),
    maxPrice: optionalNumber(query.max_price),
  };
}

/** The address of another page of the same list. */
function pageAddress(origin: string, query: ProductQuery, page: number): string {
  const params = new URLSearchParams();
  params.set("page", String(page));
  if (query.sort !== "default") params.set("sort", query.sort);
  if (query.minPrice !== undefined) params.set("min_price", moneyText(query.minPrice));
  if (query.maxPrice !== undefined) params.set("max_price", moneyText(query.maxPrice));
  return `${origin}/api/products/?${params.toString()}`;
}

/** Products, categories, banners and search. */
export const catalogRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { db, dialect }) => {
  // The first page is what every app start asks for; answers are kept until the catalog changes.
  const cache = new CatalogCache(db);

  app.get("/products/", { schema: { querystring: ProductsQuery } }, async (request, reply) => {
    const productQuery = readProductQuery(request.query);
    const origin = requestOrigin(request);
    const language = catalogLanguage(request);
    variesByLanguage(reply);
    const key = JSON.stringify([origin, language, productQuery]);
    const answer = await cache.get(key, async () => {
      const { count, rows } = await productPage(db, cache, productQuery);
      const lastPage = Math.max(1, Math.ceil(count / PAGE_SIZE));
      if (productQuery.page > lastPage) {
        throw notFound(`There is no page ${productQuery.page}; the last is ${lastPage}.`);
      }
      return writeWireJson({
        count,
        next: productQuery.page < lastPage ? pageAddress(origin, productQuery, productQuery.page + 1) : null,
        previous: productQuery.page > 1 ? pageAddress(origin, productQuery, productQuery.page - 1) : null,
        results: rows.map((row) => productRecord(row, origin, language)),
      });
    });
    return reply.type("application/json; charset=utf-8").send(answer);
  });

  const categorized = { querystring: objectOf({ category: idText("category"), page }) };
  app.get("/categorized-products/", { schema: categorized }, async (request, reply) => {
    const categoryId = Number(request.query.category);
    const pageNumber = optionalNumber(request.query.page) ?? 1;
    const rows = await productsOfCategory(db, cache, categoryId, pageNumber);
    // Only an empty page can belong to a category that does not exist.
    if (rows.length === 0 && (await findCategory(db, categoryId)) === undefined)
      throw notFound(`There is no category ${categoryId}.`);
    const origin = requestOrigin(request);
    const language = catalogLanguage(request);
    variesByLanguage(reply);
    return rows.map((row) => productRecord(row, origin, language));
  });

  app.get("/category/", async (request, reply) => {
    const origin = requestOrigin(request);
    const language = catalogLanguage(request);
    variesByLanguage(reply);
    return (await activeCategories(db)).map((row) => categoryRecord(row, origin, language));
  });

  app.get("/banners/", async (request, reply) => {
    const origin = requestOrigin(request);
    const language = catalogLanguage(request);
    variesByLanguage(reply);
    return (await activeBanners(db)).map((row) => bannerRecord(row, origin, language));
  });

  const search = { querystring: objectOf({ q: Type.Optional(text(200)) }) };
  app.get("/search/", { schema: search }, async (request, reply) => {
    const q = request.query.q;
    if (q === undefined || q === "") throw badRequest('Give the text to search for in "q".');
    // A text of blanks only finds nothing (the search screen sends it as typed).
    if (q.trim() === "") return [];
    const origin = requestOrigin(request);
    const language = catalogLanguage(request);
    variesByLanguage(reply);
    return (await searchProducts(db, dialect, q)).map((row) => productRecord(row, origin, language));
  });
};
