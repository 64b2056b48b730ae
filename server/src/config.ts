import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { LimitName } from "./http/rateLimits.js";

/** The repository root: relative settings resolve against it, so `npm start` at the root and inside server/ agree. */
export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Settings of one server (or staff command) run. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Holds the SQLite file (pictures and receipts live in the database). */
  dataDir: string;
  /** Unset: embedded SQLite in dataDir; a postgres:// address: PostgreSQL. */
  databaseUrl: string | undefined;
  /** Origins allowed to call the API besides Capacitor's local ones. */
  corsOrigins: string[];
  /** Folder of the built app, served at "/". */
  appDist: string;
  /** Largest receipt picture accepted, in bytes. */
  maxReceiptBytes: number;
  /**
   * Whether phones reach the shop over https (through a proxy in front of this server, which itself
   * speaks plain http). Only then is Strict-Transport-Security sent: sent over plain http, it would make
   * browsers that once saw the shop over https refuse the plain address phones on its network use.
   */
  servedOverHttps: boolean;
  /** Time a client has to send a whole request, body included, and its headers. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Order uploads received at once; more are answered 503 with Retry-After. */
  maxUploads: number;
  /** Log a line for every request, not only for failures. */
  logRequests: boolean;
  /** "checked": customer requests need the customer's session token; "open": old app builds send none. */
  customerAuth: "checked" | "open";
  /** Fastify's trustProxy: whether (or which) proxy's forwarded client address to believe. */
  trustProxy: boolean | number | string;
  /** Requests per minute one address may send to the API; 0 turns the ceiling off. */
  requestsPerMinute: number;
  /** Other values for the named request limits (tests that place many orders use it). */
  rateLimits?: Partial<Record<LimitName, { max: number; windowMs: number }>>;
  /** How verification codes leave the shop: kept for the staff, or through an SMS gateway. */
  sms: SmsSettings;
  /** Threads that read product lists, category pages and search; 0 reads them in the request's thread. */
  catalogReaders: number;
}

/** The SMS gateway settings; without a gateway address the codes go to the log and the staff. */
export type SmsSettings =
  | { kind: "log" }
  | {
      kind: "http";
      url: string;
      method: string;
      authorization: string | undefined;
      /** With {{phone}}, {{phone_intl}}, {{phone_e164}} and {{text}} in it. */
      bodyTemplate: string;
      contentType: string;
      timeoutMs: number;
    };

function smsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const url = env.SMS_HTTP_URL?.trim();
  if (!url) return { kind: "log" };
  if (!/^https?:\/\//.test(url)) throw new Error(`SMS_HTTP_URL must be an http(s) address, not "${url}"`);
  const bodyTemplate = env.SMS_HTTP_BODY ?? "";
  const timeoutSeconds = env.SMS_HTTP_TIMEOUT_SECONDS?.trim() ? Number(env.SMS_HTTP_TIMEOUT_SECONDS) : 10;
  if (!(timeoutSeconds > 0)) throw new Error("SMS_HTTP_TIMEOUT_SECONDS must be a number of seconds above 0");
  return {
    kind: "http",
    url,
    method: (env.SMS_HTTP_METHOD?.trim() || "POST").toUpperCase(),
    authorization: env.SMS_HTTP_AUTHORIZATION?.trim() || undefined,
    bodyTemplate,
    contentType:
      env.SMS_HTTP_CONTENT_TYPE?.trim() ||
      (bodyTemplate.trim().startsWith("{") ? "application/json" : "application/x-www-form-urlencoded"),
    timeoutMs: timeoutSeconds * 1000,
  };
}

/** TRUST_PROXY: unset or "false" trusts no one; "true", a hop count, or addresses and ranges (comma-separated). */
function trustProxy(value: string | undefined): boolean | number | string {
  const text = value?.trim() ?? "";
  if (text === "" || text === "false" || text === "0") return false;
  if (text === "true") return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}

/** Reads the settings from the environment, with the defaults a first `npm start` needs. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === "" ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error(
      "DATABASE_URL must be a postgres:// address (leave it unset for the embedded SQLite file)",
    );
  }
  return {
    port,
    host: env.HOST?.trim() || "0.0.0.0",
    dataDir: path.resolve(repositoryRoot, env.DATA_DIR?.trim() || "data"),
    databaseUrl,
    corsOrigins: (env.CORS_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    appDist: path.resolve(repositoryRoot, env.APP_DIST?.trim() || path.join("app", "dist")),
    maxReceiptBytes: 10 * 1024 * 1024,
    servedOverHttps: flag(env.SERVED_OVER_HTTPS, "SERVED_OVER_HTTPS"),
    requestTimeoutMs: 60_000,
    headersTimeoutMs: 10_000,
    maxUploads: count(env.MAX_UPLOADS, "MAX_UPLOADS", 200),
    logRequests: env.LOG_REQUESTS === "1",
    customerAuth: customerAuth(env.CUSTOMER_AUTH),
    trustProxy: trustProxy(env.TRUST_PROXY),
    requestsPerMinute: requestsPerMinute(env.RATE_LIMIT_PER_MINUTE),
    sms: smsSettings(env),
    catalogReaders: catalogReaders(env.CATALOG_READERS),
  };
}

/**
 * One thread per core but one, up to four: the request thread keeps a core of its own, and beyond
 * four readers the request thread itself is the limit. A one-core machine reads in the request thread.
 */
export const defaultCatalogReaders = (cores = os.availableParallelism()): number =>
  Math.max(0, Math.min(4, cores - 1));

function catalogReaders(value: string | undefined): number {
  const text = value?.trim() ?? "";
  if (text === "") return defaultCatalogReaders();
  if (!/^\d{1,2}$/.test(text))
    throw new Error(`CATALOG_READERS must be a whole number from 0, not "${value}"`);
  return Number(text);
}

/** A whole number setting of at least 1. */
function count(value: string | undefined, name: string, fallback: number): number {
  const text = value?.trim() ?? "";
  if (text === "") return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1)
    throw new Error(`${name} must be a whole number from 1, not "${value}"`);
  return Number(text);
}

/** A yes/no setting: unset, "0" or "1". */
function flag(value: string | undefined, name: string): boolean {
  const text = value?.trim() ?? "";
  if (text !== "" && text !== "0" && text !== "1") throw new Error(`${name} must be 1 or 0, not "${value}"`);
  return text === "1";
}

function customerAuth(value: string | undefined): ServerConfig["customerAuth"] {
  const text = value?.trim() || "checked";
  if (text !== "checked" && text !== "open") {
    throw new Error(`CUSTOMER_AUTH must be "checked" or "open", not "${value}"`);
  }
  return text;
}

function requestsPerMinute(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return 600;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`RATE_LIMIT_PER_MINUTE must be a whole number, not "${value}"`);
  return n;
}

/** Where earlier versions kept the shop's pictures, taken into the database at start. */
export const picturesDir = (config: Pick<ServerConfig, "dataDir">): string =>
  path.join(config.dataDir, "pictures");

/** Where earlier versions kept receipts, taken into the database at start. */
export const receiptsDir = (config: Pick<ServerConfig, "dataDir">): string =>
  path.join(config.dataDir, "receipts");
