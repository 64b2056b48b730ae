import fs from "node:fs";
import path from "node:path";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "./config.js";
import type { ShopDb } from "./db/database.js";
import { geocodeRoutes } from "./geocode/routes.js";
import { COMPRESSION } from "./http/compression.js";
import { HttpError } from "./http/errors.js";
import { registerRateLimits } from "./http/rateLimits.js";
import { asOneRequest } from "./db/requestsFirstPool.js";
import { needsDocumentHeaders, resourceHeaders, securityHeaders } from "./http/securityHeaders.js";
import { pictureRoutes } from "./pictures/routes.js";
import { createShopFastify, type LogOptions } from "./http/shopFastify.js";
import { businessRoutes } from "./routes/business.js";
import { catalogRoutes } from "./routes/catalog.js";
import type { RouteContext } from "./routes/context.js";
import { couponRoutes } from "./routes/coupons.js";
import { customerRoutes } from "./routes/customers.js";
import { orderRoutes } from "./routes/orders.js";
import { wishlistRoutes } from "./routes/wishlist.js";
import { staffRoutes } from "./staff/routes.js";
import { databaseBlobStore } from "./repos/blobs.js";
import { smsSenderFor } from "./sms/senders.js";
import type { SmsSender } from "./sms/sender.js";

/** The origins of Capacitor's native shells (iOS, and Android over http or https). */
export const CAPACITOR_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"];

export interface AppOptions {
  config: ServerConfig;
  shop: ShopDb;
  /** Where failures (and, if the settings ask, every request) are logged; standard output by default. */
  log?: LogOptions;
  /** Where verification codes go; by default the sender the settings name. */
  sms?: SmsSender;
}

const NOT_BUILT_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Shop server</title></head>
<body style="font-family:sans-serif;max-width:40em;margin:3em auto">
<h1>The shop server is running</h1>
<p>The app has not been built yet, so there is nothing to show here. Run <code>npm run build</code> at the
repository root (or simply <code>npm start</code>, which builds what is missing) and reload this page.</p>
<p>The API answers under <a href="/api/products/?page=1&amp;sort=price">/api/</a>.</p></body></html>`;

/** Builds the server: security plugins, the API under /api/, pictures at /media/ and the app at /. */
export async function buildApp({
  config,
  shop,
  log,
  sms = smsSenderFor(config.sms, shop.db),
}: AppOptions): Promise<FastifyInstance> {
  const app = createShopFastify({
    log: log ?? { requests: config.logRequests },
    requestTimeoutMs: config.requestTimeoutMs,
    headersTimeoutMs: config.headersTimeoutMs,
    trustProxy: config.trustProxy,
  });

  // After the hook that lets requests start by turns, so that each request's work runs as its own.
  if (shop.dialect === "postgres") app.addHook("onRequest", (_request, _reply, done) => asOneRequest(done));

  const allowed = new Set([...CAPACITOR_ORIGINS, ...config.corsOrigins]);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ["GET", "POST", "PUT", "DELETE"],
    // The app reads how long to wait after a 429.
    exposedHeaders: ["Retry-After"],
  });
  const headers = securityHeaders(config);
  const resourceOnly = resourceHeaders(headers);
  app.addHook("onRequest", async (request, reply) => {
    reply.headers(resourceOnly);
    // PostgreSQL cannot hold NUL in a text, and no real query carries one.
    if (request.url.includes("%00")) throw new HttpError(400, "The address must not contain NUL characters.");
  });
  app.addHook("onSend", async (request, reply, payload) => {
    if (needsDocumentHeaders(reply.getHeader("content-type"), request.url.split("?")[0]!))
      reply.headers(headers);
    return payload;
  });
  await app.register(multipart);
  // Phones on slow networks: answers and files go out compressed when the client accepts it.
  // The catalog reader threads compress their own answers the same way (src/http/compression.ts).
  await app.register(compress, COMPRESSION);

  await app.register(
    async (api) => {
      const limits = await registerRateLimits(api, config);
      const context: RouteContext = {
        db: shop.db,
        dialect: shop.dialect,
        readerDatabase: shop.readers,
        config,
        limits,
        sms,
      };
      await api.register(customerRoutes, context);
      await api.register(catalogRoutes, context);
      await api.register(couponRoutes, context);
      await api.register(orderRoutes, context);
      await api.register(wishlistRoutes, context);
      await api.register(businessRoutes, context);
      await api.register(geocodeRoutes);
      await api.register(staffRoutes, { ...context, prefix: "/staff" });
    },
    { prefix: "/api" },
  );

  await app.register(pictureRoutes, { store: databaseBlobStore(shop.db) });

  const appBuilt = fs.existsSync(path.join(config.appDist, "index.html"));
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: "/",
      wildcard: true,
      // The build leaves .br and .gz copies of its text files; they go out as they are.
      preCompressed: true,
      // Built files under assets/ carry a hash of their content in their name, so they never change.
      setHeaders: (res, filePath) => {
        const hashed = ["assets", path.join("staff", "assets")].some((dir) =>
          filePath.startsWith(path.join(config.appDist, dir) + path.sep),
        );
        if (hashed) {
          res.header("Cache-Control", "public, max-age=31536000, immutable");
        } else {
          res.header("Cache-Control", "no-cache");
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (
      url.startsWith("/api/") ||
      url === "/api" ||
      url.startsWith("/media/") ||
      !["GET", "HEAD"].includes(request.method) ||
      // A missing file (an old script chunk, say) is a 404, never the app's page in its place.
      /\.[a-z0-9]+$/i.test(url.split("?")[0])
    ) {
      return reply.code(404).send({ detail: `Nothing is found at ${request.method} ${url.split("?")[0]}.` });
    }
    // The staff console's pages: its own page, which routes them itself.
    const pagePath = url.split("?")[0];
    if (appBuilt && (pagePath === "/staff" || pagePath.startsWith("/staff/"))) {
      return reply
        .header("Cache-Control", "no-cache")
        .sendFile(path.join("staff", "index.html"), config.appDist);
    }
    // Any other page address belongs to the app, which routes it itself.
    if (appBuilt) return reply.sendFile("index.html", config.appDist, { maxAge: 0 });
    return reply.code(200).type("text/html; charset=utf-8").send(NOT_BUILT_PAGE);
  });

  app.addHook("onClose", async () => {
    await shop.close();
  });
  return app;
}
