import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app.js";
import { importCatalog } from "../src/catalog/importCatalog.js";
import { noPictures } from "../src/pictures/takeIn.js";
import { loadConfig, repositoryRoot, type ServerConfig } from "../src/config.js";
import { openShopDb, type ShopDb } from "../src/db/database.js";
import type { LogOptions } from "../src/http/shopFastify.js";
import { LIMITS } from "../src/http/rateLimits.js";
import { LogSmsSender } from "../src/sms/logSender.js";
import type { SmsSender } from "../src/sms/sender.js";
import { fixtureCatalog } from "./fixtureCatalog.js";

/** A server on its own database: a temporary SQLite file, or its own schema when TEST_DATABASE_URL is set. */
export interface TestShop {
  app: FastifyInstance;
  shop: ShopDb;
  config: ServerConfig;
  /** PostgreSQL only: the schema this shop lives in. */
  pgSchema: string | undefined;
  close(): Promise<void>;
}

/** The PostgreSQL address the tests run against, if any. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

/**
 * Limits high enough for tests that send many requests of one kind, and no ceiling per address;
 * the rate-limit tests set the real ones.
 */
const ROOMY_LIMITS = Object.fromEntries(
  Object.keys(LIMITS).map((name) => [name, { max: 10_000, windowMs: 60_000 }]),
) as ServerConfig["rateLimits"];

export async function startTestShop(
  overrides: Partial<ServerConfig> = {},
  {
    withFixture = true,
    logger = false as LogOptions,
    sms,
  }: { withFixture?: boolean; logger?: LogOptions; sms?: SmsSender } = {},
): Promise<TestShop> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "shop-test-"));
  const config: ServerConfig = {
    ...loadConfig({}),
    dataDir,
    databaseUrl: testDatabaseUrl,
    appDist: path.join(dataDir, "no-app"),
    rateLimits: ROOMY_LIMITS,
    requestsPerMinute: 0,
    // One reader thread: every catalog read crosses to another thread, as in the shop, at a test's cost.
    catalogReaders: 1,
    ...overrides,
  };
  // On PostgreSQL every test shop has a schema of its own; they are dropped after the whole run
  // (test/globalSetup.ts), never while another test file may be migrating.
  const pgSchema = testDatabaseUrl ? `test_${randomUUID().replace(/-/g, "")}` : undefined;
  let shop: ShopDb | undefined;
  let app: FastifyInstance;
  try {
    shop = await openShopDb({ dataDir, databaseUrl: testDatabaseUrl, pgSchema });
    if (withFixture) await importCatalog(shop.db, fixtureCatalog(), noPictures);
    // Codes are kept for the tests to read, as the staff read them; nothing is printed.
    app = await buildApp({ config, shop, log: logger, sms: sms ?? new LogSmsSender(shop.db, () => {}) });
  } catch (error) {
    // A shop that failed to start leaves no folder behind.
    await shop?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    app,
    shop: shop!,
    config,
    pgSchema,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A logger setting that keeps the warnings and errors a test shop writes, one parsed line each. */
export function keptLog(): {
  lines: { level: number; msg: string; [key: string]: unknown }[];
  logger: LogOptions;
} {
  const lines: { level: number; msg: string }[] = [];
  return {
    lines,
    logger: { requests: false, stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
  };
}

/**
 * A second server process on the test shop's database, as a second machine behind a proxy would run
 * it: on PostgreSQL the same database and schema with a data folder of its own, on SQLite the same
 * database file. Answers its address; `close` stops it.
 */
export async function startSecondProcess(t: TestShop): Promise<{ url: string; close(): Promise<void> }> {
  const ownDir = fs.mkdtempSync(path.join(os.tmpdir(), "shop-test-second-"));
  let databaseUrl = "";
  if (testDatabaseUrl) {
    const address = new URL(testDatabaseUrl);
    address.searchParams.set("options", `-c search_path=${t.pgSchema}`);
    databaseUrl = address.toString();
  }
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: testDatabaseUrl ? ownDir : t.config.dataDir,
      DATABASE_URL: databaseUrl,
      APP_DIST: path.join(ownDir, "no-app"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const stopped = new Promise((resolve) => child.once("exit", resolve));
  const close = async () => {
    child.kill("SIGTERM");
    await stopped;
    fs.rmSync(ownDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let output = "";
      const seen = (chunk: Buffer) => {
        output += chunk.toString();
        const port = /Open http:\/\/localhost:(\d+)\//.exec(output)?.[1];
        if (port) resolve(`http://127.0.0.1:${port}`);
      };
      child.stdout!.on("data", seen);
      child.stderr!.on("data", seen);
      void stopped.then(() => reject(new Error(`the second server exited:\n${output}`)));
    });
    return { url, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Runs a staff command on the test shop and answers what it printed. */
export async function staffCommand(t: TestShop, ...argv: string[]): Promise<string> {
  // Loaded on first use: the app's tests start this shop in a browser-like environment, where the
  // command line's file-reading modules cannot load.
  const { runShopCommand } = await import("../src/cli/commands.js");
  const lines: string[] = [];
  await runShopCommand(argv, t.shop, t.config, (line) => lines.push(line));
  return lines.join("\n");
}

/** Raw JSON text of an answer, to check how numbers are written. */
export const rawBody = (response: { body: string }): string => response.body;

/** Ids of the fixture products by ref, read back through the API. */
export async function productIds(app: FastifyInstance): Promise<Record<string, number>> {
  const ids: Record<string, number> = {};
  const refs = fixtureCatalog().products;
  for (const page of [1, 2]) {
    const response = await app.inject({ url: `/api/products/?page=${page}&sort=price` });
    for (const product of response.json().results as { id: number; name: string }[]) {
      const ref = refs.find((p) => p.name === product.name)!.ref;
      ids[ref] = product.id;
    }
  }
  return ids;
}

/** A signed-up customer with the headers that carry their session. */
export interface TestCustomer {
  phone: string;
  token: string;
  headers: { authorization: string };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Signs up a new phone and answers the customer with their session. */
export async function signUp(
  app: FastifyInstance,
  phone = "0911223344",
  name = "Abebe",
): Promise<TestCustomer> {
  const response = await app.inject({
    method: "POST",
    url: "/api/customers/",
    payload: { phone_number: phone, name },
  });
  if (response.statusCode !== 201) throw new Error(`sign-up failed: ${response.statusCode} ${response.body}`);
  const { token } = response.json() as { token: string };
  return { phone, token, headers: bearer(token) };
}

/** A request with the customer's session header added to its own headers. */
export function withAuth<T extends object>(
  request: T,
  who: TestCustomer,
): T & { headers: Record<string, string> } {
  const own = (request as { headers?: Record<string, string> }).headers ?? {};
  return { ...request, headers: { ...own, ...who.headers } };
}
