import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from "fastify";
import { HttpError } from "./errors.js";
import { UnavailableError, exhaustionRefusal, isResourceExhaustion } from "./overload.js";
import { loopTurns } from "./loopTurns.js";
import { requestValidation } from "./schemas.js";
import { writeWireJson } from "./wireJson.js";

/** What the server writes to its log: false for nothing (tests), else failures and, if asked, every request. */
export type LogOptions =
  | false
  | {
      /** Also a line when each request comes in and when it is answered. */
      requests: boolean;
      /** Where the lines go; the process's standard output when not given. */
      stream?: { write(line: string): void };
    };

/** Request work one turn of the event loop may start before later requests wait for the next turn. */
const TURN_BUDGET_MS = 10;

export interface ShopFastifyOptions {
  log: LogOptions;
  /** Time a client has to send a whole request, body included, and its headers. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Whether (or which) proxy's forwarded client address to believe; none when not given. */
  trustProxy?: boolean | number | string;
}

/** A hop count trusts that many proxies nearest to the server; the other forms are Fastify's own. */
function trustProxyOption(value: ShopFastifyOptions["trustProxy"]) {
  return typeof value === "number" ? (_address: string, hop: number) => hop < value : value;
}

/**
 * A Fastify instance with the shop's rules for every request and answer: schemas refuse with 400
 * {"detail": ...}; a body that is not JSON too; any other 4xx keeps its text; a server short of a
 * resource answers 503; everything else is a 500 whose cause is logged with the request id, so
 * whoever runs the shop can find it; answers are written by the money-aware JSON writer.
 */
export function createShopFastify({
  log,
  requestTimeoutMs,
  headersTimeoutMs,
  trustProxy,
}: ShopFastifyOptions): FastifyInstance {
  const app = Fastify({
    ...requestValidation,
    trustProxy: trustProxyOption(trustProxy),
    bodyLimit: 1024 * 1024,
    // Failures are logged at every setting; the lines of each request (level info) only when asked for.
    logger: log === false ? false : { level: log.requests ? "info" : "warn", stream: log.stream },
    // A slow or stalled client cannot hold a connection (and an upload's file) for long: the headers
    // must arrive within their limit and the whole request, body included, within its own.
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: headersTimeoutMs,
      // Node looks for requests over their limits only this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, headersTimeoutMs / 4),
    },
  });

  // First of all hooks: a request waits here when this turn of the event loop is full.
  const turns = loopTurns(TURN_BUDGET_MS);
  app.addHook("onRequest", turns.hook);
  app.server.on("connection", turns.connectionArrived);

  // Money must keep its fraction on the wire; this is the one place every answer is written.
  app.setReplySerializer((payload) => writeWireJson(payload));

  // The app's client sends "Content-Type: application/json" on bodiless PUT and DELETE requests too.
  const defaultJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === "") return done(null, undefined);
    defaultJson(request, text, (error, value) => {
      if (error) return done(new HttpError(400, "The request body is not valid JSON."), undefined);
      done(null, value);
    });
  });

  const failuresLogged = new WeakSet<FastifyRequest>();
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isResourceExhaustion(error)) {
      failuresLogged.add(request);
      request.log.error({ err: error, method: request.method, url: request.url }, "request failed");
      error = exhaustionRefusal() as unknown as FastifyError;
    }
    if (error instanceof UnavailableError) {
      return reply
        .code(503)
        .header("retry-after", String(error.retryAfterSeconds))
        .send({ detail: error.message });
    }
    const status = error.statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) {
      const extra = error instanceof HttpError ? error.extra : {};
      return reply.code(status).send({ detail: error.message, ...extra });
    }
    failuresLogged.add(request);
    request.log.error({ err: error, method: request.method, url: request.url }, "request failed");
    return reply.code(500).send({ detail: "The server failed to answer this request." });
  });
  // A 5xx that did not come through the error handler above is logged too.
  app.addHook("onResponse", async (request, reply) => {
    if (reply.statusCode >= 500 && !failuresLogged.has(request)) {
      request.log.warn(
        { method: request.method, url: request.url, statusCode: reply.statusCode },
        "answered with a server error",
      );
    }
  });
  return app;
}
