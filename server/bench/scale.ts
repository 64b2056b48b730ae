import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import pg from "pg";
import { openShopDb, type ShopDb } from "../src/db/database.js";
import { PRODUCTS, amharic, english, pick, rare, seed } from "./scaleCatalog.js";
import { startShopProcess, stopShopProcess } from "./shopProcess.js";

/**
 * `npm run bench:scale`: the catalog reads at 100,000 products. Seeds a fresh database (SQLite,
 * and PostgreSQL in a database of its own when DATABASE_URL is set), starts the real server on it
 * and measures each read with SCALE_CONNECTIONS (20) connections for SCALE_SECONDS (10) s after a
 * short warm-up. Every request is one the answer cache does not hold: each carries a Host of its
 * own, which is part of the cache key, so the server reads the database every time (a list's count
 * and its deep-page starting points are kept with the catalog version, as in the shop).
 * Goals: p99 ≤ 50 ms for page 1, each sort, a price range, a category page and search in either
 * language (a common word, found in thousands of products, and a rare one, in 40); p99 ≤ 100 ms for
 * page 5000; banners p99 ≤ 20 ms while one client pages deep. A category page and a search are
 * also measured compressed, as a phone asks for them (Accept-Encoding), since compressing costs
 * about as much as reading them.
 */
const CONNECTIONS = Number(process.env.SCALE_CONNECTIONS ?? 20);
const SECONDS = Number(process.env.SCALE_SECONDS ?? 10);

interface Read {
  name: string;
  goal: number;
  /** The path of the n-th request. */
  path: (n: number) => string;
  /** The Accept-Encoding a phone sends, for the reads measured compressed as phones get them. */
  encoding?: string;
}

async function measure(origin: string, read: Read, connections = CONNECTIONS, seconds = SECONDS) {
  let n = 0;
  const run = (duration: number) =>
    autocannon({
      url: origin,
      connections,
      duration,
      requests: [
        {
          setupRequest: (request) => {
            n++;
            return {
              ...request,
              path: read.path(n),
              headers: {
                ...request.headers,
                host: `scale-${n}.bench`,
                ...(read.encoding ? { "accept-encoding": read.encoding } : {}),
              },
            };
          },
        },
      ],
    });
  await run(1);
  const result = await run(seconds);
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${read.name}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
  }
  return result;
}

const line = (name: string, result: autocannon.Result, goal: number) => {
  const met = result.latency.p99 <= goal;
  console.log(
    `${name.padEnd(38)} ${String(Math.round(result.requests.average)).padStart(6)} req/s  p50 ${String(result.latency.p50).padStart(3)} ms  p99 ${String(result.latency.p99).padStart(4)} ms  (goal p99 ≤ ${goal} ms: ${met ? "met" : "NOT met"})`,
  );
  return met;
};

async function benchOne(label: string, env: Record<string, string>, open: () => Promise<ShopDb>) {
  const started = Date.now();
  const shop = await open();
  const categories = await seed(shop);
  await shop.close();
  console.log(`\n${label}: ${PRODUCTS} products seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // All the load comes from one address: the per-address ceiling is off for the measurement.
  const server = await startShopProcess({ ...env, RATE_LIMIT_PER_MINUTE: "0" });
  let allMet = true;
  try {
    const random = (n: number, max: number) => ((n * 2654435761) >>> 0) % max;
    const lastPage = Math.ceil(PRODUCTS / 10);
    const reads: Read[] = [
      { name: "page 1, newest first", goal: 50, path: () => "/api/products/?page=1" },
      { name: "page 1, price up", goal: 50, path: () => "/api/products/?page=1&sort=price" },
      { name: "page 1, price down", goal: 50, path: () => "/api/products/?page=1&sort=-price" },
      {
        name: "price range (random bounds)",
        goal: 50,
        path: (n) => {
          const low = random(n, 15000);
          return `/api/products/?page=1&sort=price&min_price=${low}.0&max_price=${low + 1 + random(n + 7, 5000)}.0`;
        },
      },
      {
        name: "category page (random)",
        goal: 50,
        path: (n) => `/api/categorized-products/?category=${pick(categories, n)}&page=${1 + random(n, 200)}`,
      },
      {
        name: "search, English (common word)",
        goal: 50,
        path: (n) => `/api/search/?q=${encodeURIComponent(pick([...english.nouns, ...english.more], n))}`,
      },
      {
        name: "search, English (rare word)",
        goal: 50,
        path: (n) => `/api/search/?q=${encodeURIComponent(pick(rare.english, n))}`,
      },
      {
        name: "search, Amharic (common word)",
        goal: 50,
        path: (n) => `/api/search/?q=${encodeURIComponent(pick(amharic, n))}`,
      },
      {
        name: "search, Amharic (rare word)",
        goal: 50,
        path: (n) => `/api/search/?q=${encodeURIComponent(pick(rare.amharic, n))}`,
      },
      {
        name: "category page, brotli (as phones ask)",
        goal: 50,
        path: (n) => `/api/categorized-products/?category=${pick(categories, n)}&page=${1 + random(n, 200)}`,
        encoding: "gzip, deflate, br",
      },
      {
        name: "search, English (rare word), gzip",
        goal: 50,
        path: (n) => `/api/search/?q=${encodeURIComponent(pick(rare.english, n))}`,
        encoding: "gzip",
      },
      { name: "page 5000, newest first", goal: 100, path: () => "/api/products/?page=5000" },
      {
        name: `deep pages (random, any sort)`,
        goal: 100,
        path: (n) =>
          `/api/products/?page=${lastPage - random(n, lastPage / 2)}&sort=${pick(["", "price", "-price"], n)}`,
      },
    ];
    for (const read of reads)
      allMet = line(read.name, await measure(server.origin, read), read.goal) && allMet;
    // One client pages deep without pause while the others ask for the banners.
    const deep: Read = {
      name: "deep pager",
      goal: 100,
      path: (n) => `/api/products/?page=${lastPage - random(n, 1000)}`,
    };
    const banners: Read = { name: "banners", goal: 20, path: () => "/api/banners/" };
    const [pager, answered] = await Promise.all([
      measure(server.origin, deep, 1, SECONDS),
      measure(server.origin, banners, CONNECTIONS - 1, SECONDS),
    ]);
    allMet = line(`banners beside a deep pager`, answered, 20) && allMet;
    line(`  (the deep pager meanwhile)`, pager, 100);
  } finally {
    await stopShopProcess(server);
  }
  return allMet;
}

async function main(): Promise<void> {
  console.log(
    `autocannon, ${CONNECTIONS} connections, ${SECONDS} s per read, answers never cached (node ${process.version})`,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "shop-scale-"));
  let allMet: boolean;
  try {
    allMet = await benchOne("SQLite", { DATA_DIR: dataDir, DATABASE_URL: "" }, () => openShopDb({ dataDir }));
    const url = process.env.DATABASE_URL?.trim();
    if (url) {
      const name = `shop_scale_${process.pid}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`create database ${name}`);
      const fresh = new URL(url);
      fresh.pathname = `/${name}`;
      try {
        const met = await benchOne("PostgreSQL", { DATA_DIR: dataDir, DATABASE_URL: fresh.toString() }, () =>
          openShopDb({ dataDir, databaseUrl: fresh.toString() }),
        );
        allMet = allMet && met;
      } finally {
        await admin.query(`drop database if exists ${name} with (force)`);
        await admin.end();
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(allMet ? "\nall goals met" : "\nsome goals NOT met");
  process.exitCode = allMet ? 0 : 1;
}

void main();
