import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { Type, type Static } from "typebox";
import { acceptedEncoding } from "../http/compression.js";
import { badRequest, notFound } from "../http/errors.js";
import { catalogLanguage, variesByLanguage } from "../http/language.js";
import { requestOrigin } from "../http/origin.js";
import { formatted, idText, objectOf, text, word } from "../http/schemas.js";
import {
  activeBanners,
  activeCategories,
  bannerRecord,
  categoryRecord,
  type ProductQuery,
} from "../repos/catalog.js";
import type { Asker, CatalogAnswer, CatalogRead } from "../repos/catalogAnswers.js";
import { readerThreads, sameThreadReaders } from "../repos/catalogReaders.js";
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

/**
 * Fastify sends bytes as they are only when their buffer is this realm's ArrayBuffer. Beside jsdom
 * (the app's tests, whose globals are jsdom's) a Buffer is not, and would be written out as JSON:
 * there the reader threads leave the compressing to the hook, which takes text.
 */
const bytesSentAsBytes = Buffer.alloc(1).buffer instanceof ArrayBuffer;

/** Products, categories, banners and search. */
export const catalogRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (
  app,
  { db, dialect, readerDatabase, config },
) => {
  // The first page is what every app start asks for; answers are kept until the catalog changes.
  const cache = new CatalogCache(db);

  const readers =
    config.catalogReaders > 0
      ? readerThreads(readerDatabase, config.catalogReaders)
      : sameThreadReaders(db, dialect, cache);
  app.addHook("onClose", () => readers.close());
  const asker = (request: FastifyRequest): Asker => ({
    origin: requestOrigin(request),
    language: catalogLanguage(request),
    encoding: bytesSentAsBytes ? acceptedEncoding(request.headers["accept-encoding"]) : undefined,
  });
  /** The answer to a read, as of the catalog version this thread knows now. */
  const answer = async (request: FastifyRequest, read: CatalogRead, version?: string) => {
    const found = await readers.answer(version ?? (await cache.currentVersion()), read, asker(request));
    if (!found.found) throw notFound(found.detail);
    return found;
  };
  /** Sends the JSON text, or what a reader thread compressed of it (the compression hook lets that pass). */
  const send = (reply: FastifyReply, json: string, answer?: CatalogAnswer) => {
    variesByLanguage(reply);
    reply.type("application/json; charset=utf-8");
    if (answer?.found && answer.json === json && answer.compressed) {
      const { encoding, bytes } = answer.compressed;
      reply.header("vary", "Accept-Language, Accept-Encoding").header("content-encoding", encoding);
      return reply.send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    }
    return reply.send(json);
  };

  app.get("/products/", { schema: { querystring: ProductsQuery } }, async (request, reply) => {
    const query = readProductQuery(request.query);
    const key = JSON.stringify([requestOrigin(request), catalogLanguage(request), query]);
    // A page built for this request may come compressed; one from the cache is compressed by the hook.
    let built: CatalogAnswer | undefined;
    const json = await cache.get(key, async (version) => {
      built = await answer(request, { kind: "products", query }, version);
      return built.json;
    });
    return send(reply, json, built);
  });

  const categorized = { querystring: objectOf({ category: idText("category"), page }) };
  app.get("/categorized-products/", { schema: categorized }, async (request, reply) => {
    const read = {
      kind: "category" as const,
      categoryId: Number(request.query.category),
      page: optionalNumber(request.query.page) ?? 1,
    };
    const found = await answer(request, read);
    return send(reply, found.json, found);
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
    const found = await answer(request, { kind: "search", text: q });
    return send(reply, found.json, found);
  });
};
