import type { FastifyInstance } from "fastify";
import { badRequest, notFound } from "../http/errors.js";
import { checkedId, checkedText } from "../http/input.js";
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
  searchProducts,
  type ProductQuery,
} from "../repos/catalog.js";
import { CatalogCache } from "../repos/catalogVersion.js";
import { requestOrigin } from "../repos/pictures.js";
import { moneyText, writeWireJson } from "../http/wireJson.js";
import type { Query, RouteContext } from "./context.js";

function pageNumber(value: unknown): number {
  if (value === undefined || value === "") return 1;
  const text = checkedText(value, "page", { maxLength: 20 });
  if (!/^\d{1,7}$/.test(text) || Number(text) < 1) throw badRequest('"page" must be a whole number from 1.');
  return Number(text);
}

function priceBound(value: unknown, field: string): number | undefined {
  if (value === undefined || value === "") return undefined;
  const text = checkedText(value, field, { maxLength: 40 });
  if (!/^-?\d+(\.\d+)?$/.test(text)) throw badRequest(`"${field}" must be a number such as 200.0.`);
  return Number(text);
}

/**
 * Reads the products list query into the few values that choose an answer: other parameters are
 * ignored, bounds are numbers, and a sort word other than ours is refused. The result is also the
 * cache key, so that spellings of the same query share one cached answer and made-up ones make none.
 */
export function readProductQuery(query: Query): ProductQuery {
  const sort = query.sort === undefined ? "" : checkedText(query.sort, "sort", { maxLength: 100 });
  if (sort !== "" && sort !== "price" && sort !== "-price") {
    throw badRequest('"sort" must be "price" or "-price" (or left out for the newest first).');
  }
  return {
    page: pageNumber(query.page),
    sort: sort === "" ? "default" : sort,
    minPrice: priceBound(query.min_price, "min_price"),
    maxPrice: priceBound(query.max_price, "max_price"),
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
export async function catalogRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  // The first page is what every app start asks for; answers are kept until the catalog changes.
  const cache = new CatalogCache(db);

  app.get("/products/", async (request, reply) => {
    const productQuery = readProductQuery(request.query as Query);
    const origin = requestOrigin(request);
    const key = JSON.stringify([origin, productQuery]);
    const answer = await cache.get(key, async () => {
      const { count, rows } = await productPage(db, productQuery);
      const lastPage = Math.max(1, Math.ceil(count / PAGE_SIZE));
      if (productQuery.page > lastPage) {
        throw notFound(`There is no page ${productQuery.page}; the last is ${lastPage}.`);
      }
      return writeWireJson({
        count,
        next: productQuery.page < lastPage ? pageAddress(origin, productQuery, productQuery.page + 1) : null,
        previous: productQuery.page > 1 ? pageAddress(origin, productQuery, productQuery.page - 1) : null,
        results: rows.map((row) => productRecord(row, origin)),
      });
    });
    return reply.type("application/json; charset=utf-8").send(answer);
  });

  app.get("/categorized-products/", async (request) => {
    const query = request.query as Query;
    const categoryId = checkedId(query.category, "category");
    pageNumber(query.page);
    if ((await findCategory(db, categoryId)) === undefined)
      throw notFound(`There is no category ${categoryId}.`);
    const origin = requestOrigin(request);
    return (await productsOfCategory(db, categoryId)).map((row) => productRecord(row, origin));
  });

  app.get("/category/", async (request) => {
    const origin = requestOrigin(request);
    return (await activeCategories(db)).map((row) => categoryRecord(row, origin));
  });

  app.get("/banners/", async (request) => {
    const origin = requestOrigin(request);
    return (await activeBanners(db)).map((row) => bannerRecord(row, origin));
  });

  app.get("/search/", async (request) => {
    const q = (request.query as Query).q;
    const text = q === undefined ? "" : checkedText(q, "q", { maxLength: 200 });
    if (q === undefined || text === "") throw badRequest('Give the text to search for in "q".');
    // A text of blanks only finds nothing (the search screen sends it as typed).
    if (text.trim() === "") return [];
    const origin = requestOrigin(request);
    return (await searchProducts(db, text)).map((row) => productRecord(row, origin));
  });
}
