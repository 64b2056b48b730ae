import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { openShopDb } from "../src/db/database.js";
import { orderForm } from "../test/orderForm.js";
import type { CrowdShare, CrowdShareResult } from "./crowdClient.js";
import { signedUpCustomers, type BenchCustomer } from "./customers.js";
import { percentile, startShopProcess, stopShopProcess, tinyPng, type ShopProcess } from "./shopProcess.js";

/**
 * `npm run bench:load`: the real server under load, on SQLite and, when DATABASE_URL is set, on
 * PostgreSQL (a database of its own; the bench's orders stay in it).
 * - burst: 200 orders at once (half cash, half bank transfer with a small PNG), five times; the time
 *   to each answer. Goal: PostgreSQL's p99 within twice SQLite's.
 * - crowd: LOAD_CONNECTIONS (500) connections for LOAD_SECONDS (30) s, each asking in turn for a
 *   products page, a search, a customer's running orders and placing a cash order. Goal: no answer
 *   slower than 2 s.
 * - long list: one phone with 20,000 orders; its running orders, and a catalog request while the list
 *   is asked for over and over. Goal: the list under 50 ms, the catalog request not slowed.
 * LOAD_ONLY=burst|crowd|list runs one part; LOAD_ON=sqlite|postgresql one database. The crowd comes from LOAD_CLIENTS (4) processes of its
 * own, each reporting its event-loop delay, so that a busy client does not pass for a slow server.
 * All requests come from one address, so the server runs without its per-address ceiling; each
 * customer request goes out in its own customer's name with a live session, as from many phones.
 */
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 500);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const ONLY = process.env.LOAD_ONLY;
const ON = process.env.LOAD_ON?.toLowerCase();
const BURST = 200;
const LONG_LIST = 20_000;
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 4);
// Enough customers that none comes near the per-customer order limit, even at 10,000 requests a second.
const CROWD_CUSTOMERS = 8_000;

interface Setup {
  shop: ShopProcess;
  dataDir: string;
  databaseUrl: string | undefined;
  customers: BenchCustomer[];
  crowdCustomers: BenchCustomer[];
  productIds: number[];
}

async function setUp(databaseUrl: string | undefined): Promise<Setup> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "shop-load-"));
  const shop = await startShopProcess({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? "",
    RATE_LIMIT_PER_MINUTE: "0",
  });
  const where = { dataDir, databaseUrl };
  const phones = (count: number, prefix: string) =>
    Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(10 - prefix.length, "0")}`);
  const customers = await signedUpCustomers(where, phones(BURST, "0933"));
  const crowdCustomers = await signedUpCustomers(where, phones(CROWD_CUSTOMERS, "0934"));
  const page = (await (await fetch(`${shop.origin}/api/products/?page=1&sort=price`)).json()) as {
    results: { id: number }[];
  };
  return { shop, dataDir, databaseUrl, customers, crowdCustomers, productIds: page.results.map((p) => p.id) };
}

async function tearDown(setup: Setup): Promise<void> {
  await stopShopProcess(setup.shop);
  fs.rmSync(setup.dataDir, { recursive: true, force: true });
}

/** Order i of a burst, in the name of customer i: each customer places one order a burst. */
const orderRequest = (setup: Setup, i: number, bank: boolean) => {
  const customer = setup.customers[i % setup.customers.length];
  const { payload, headers } = orderForm({
    phone: customer.phone,
    products: [{ id: setup.productIds[i % setup.productIds.length], quantity: 1 + (i % 3) }],
    receipt: bank ? tinyPng() : undefined,
  });
  return { payload, headers: { ...headers, authorization: customer.authorization } };
};

/** Five bursts of 200 orders; answers the time of every answer, from the start of its burst. */
async function burst(setup: Setup) {
  const times: number[] = [];
  const firsts: number[] = [];
  for (let round = 0; round < 6; round++) {
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: BURST }, async (_, i) => {
        const { payload, headers } = orderRequest(setup, i, i % 2 === 1);
        const response = await fetch(`${setup.shop.origin}/api/orders/`, {
          method: "POST",
          headers,
          body: payload,
        });
        await response.arrayBuffer();
        if (response.status !== 201) throw new Error(`An order was answered ${response.status}`);
        return performance.now() - started;
      }),
    );
    // The first burst warms the server up and is not counted.
    if (round > 0) {
      times.push(...answers);
      firsts.push(Math.min(...answers));
    }
  }
  return {
    first: percentile(firsts, 50),
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    max: Math.max(...times),
  };
}

/** Many connections at once, each going through the app's usual requests in turn. */
async function crowd(setup: Setup) {
  const clientScript = fileURLToPath(new URL("./crowdClient.ts", import.meta.url));
  const shares = await Promise.all(
    Array.from({ length: CLIENTS }, async (_, k) => {
      const share: CrowdShare = {
        origin: setup.shop.origin,
        connections: Math.floor(CONNECTIONS / CLIENTS) + (k < CONNECTIONS % CLIENTS ? 1 : 0),
        seconds: SECONDS,
        customers: setup.crowdCustomers.filter((_, i) => i % CLIENTS === k),
        productIds: setup.productIds,
      };
      const file = path.join(setup.dataDir, `crowd-${k}.json`);
      fs.writeFileSync(file, JSON.stringify(share));
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ["--import", "tsx", clientScript, file],
        {
          maxBuffer: 64 * 1024 * 1024,
        },
      );
      fs.rmSync(file);
      return JSON.parse(stdout) as CrowdShareResult;
    }),
  );
  const latencies: number[] = [];
  const statuses: Record<number, number> = {};
  for (const share of shares) {
    for (const [ms, count] of Object.entries(share.latencies)) {
      for (let i = 0; i < count; i++) latencies.push(Number(ms));
    }
    for (const [status, count] of Object.entries(share.statuses)) {
      statuses[Number(status)] = (statuses[Number(status)] ?? 0) + count;
    }
  }
  const sum = (pick: (share: CrowdShareResult) => number) => shares.reduce((total, s) => total + pick(s), 0);
  const requests = sum((s) => s.requests);
  return {
    slowestLater: Math.max(...shares.map((s) => s.slowestLater)),
    requests,
    perSecond: requests / SECONDS,
    non2xx: sum((s) => s.non2xx),
    errors: sum((s) => s.errors),
    statuses,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: Math.max(...latencies),
    clientLoopP99: Math.max(...shares.map((s) => s.loopDelayP99Ms)),
    clientLoopMax: Math.max(...shares.map((s) => s.loopDelayMaxMs)),
  };
}

/** One phone with 20,000 orders: how long its list takes, and whether a catalog request waits behind it. */
async function longList(setup: Setup) {
  const phone = `0944${String(Date.now() % 1_000_000).padStart(6, "0")}`;
  const [{ authorization }] = await signedUpCustomers(setup, [phone]);
  const db = await openShopDb({ dataDir: setup.dataDir, databaseUrl: setup.databaseUrl });
  try {
    const customer = await db.db
      .selectFrom("customers")
      .select("id")
      .where("phone_number", "=", phone)
      .executeTakeFirstOrThrow();
    const product = await db.db.selectFrom("products").selectAll().executeTakeFirstOrThrow();
    const start = Date.UTC(2025, 0, 1);
    for (let done = 0; done < LONG_LIST; done += 500) {
      await db.db.transaction().execute(async (trx) => {
        const ids = await trx
          .insertInto("orders")
          .values(
            Array.from({ length: 500 }, (_, i) => ({
              customer_id: customer.id,
              coupon_id: null,
              coupon_discount: 0,
              price_before_discount: product.price,
              order_amount: product.price,
              order_status: (done + i) % 5 === 0 ? "Delivered" : "pending",
              payment_method: "cash_on_delivery",
              payment_method_details: '{"payment_type":"cash_on_delivery"}',
              delivery_address: '{"city":"Bole, Addis Ababa, ET","country":"Ethiopia"}',
              additional_address: "",
              name: "Many orders",
              receipt_file: null,
              created_at: new Date(start + (done + i) * 60_000).toISOString(),
              updated_at: new Date(start).toISOString(),
            })),
          )
          .returning("id")
          .execute();
        await trx
          .insertInto("order_items")
          .values(
            ids.map(({ id }) => ({
              order_id: id,
              product_id: product.id,
              quantity: 1,
              unit_price: product.price,
              price: product.price,
              product_json: JSON.stringify(product),
            })),
          )
          .execute();
      });
    }
  } finally {
    await db.close();
  }
  const timed = async (url: string) => {
    const started = performance.now();
    const response = await fetch(url, { headers: { authorization } });
    const body = await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
    return { ms: performance.now() - started, bytes: body.byteLength };
  };
  const listUrl = `${setup.shop.origin}/api/running-orders/?customer=${phone}`;
  const historyUrl = `${setup.shop.origin}/api/orders/?customer=${phone}`;
  const catalogUrl = `${setup.shop.origin}/api/category/`;
  for (let i = 0; i < 20; i++) await timed(listUrl); // warm-up
  const alone: number[] = [];
  const history: number[] = [];
  let bytes = 0;
  for (let i = 0; i < 100; i++) {
    const answer = await timed(listUrl);
    alone.push(answer.ms);
    bytes = answer.bytes;
    history.push((await timed(historyUrl)).ms);
  }
  const catalogAlone: number[] = [];
  for (let i = 0; i < 100; i++) catalogAlone.push((await timed(catalogUrl)).ms);
  // Ten clients asking for the long list without a pause, and one catalog request after another meanwhile.
  let busy = true;
  const hammering = Array.from({ length: 10 }, async () => {
    while (busy) await timed(listUrl);
  });
  const catalogBusy: number[] = [];
  for (let i = 0; i < 100; i++) catalogBusy.push((await timed(catalogUrl)).ms);
  busy = false;
  await Promise.all(hammering);
  return {
    listP50: percentile(alone, 50),
    listP99: percentile(alone, 99),
    historyP99: percentile(history, 99),
    kilobytes: bytes / 1024,
    catalogAloneP50: percentile(catalogAlone, 50),
    catalogBusyP50: percentile(catalogBusy, 50),
    catalogBusyP99: percentile(catalogBusy, 99),
  };
}

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  const databases: [string, string | undefined][] = [["SQLite", undefined]];
  if (databaseUrl) databases.push(["PostgreSQL", databaseUrl]);
  if (ON) databases.splice(0, databases.length, ...databases.filter(([label]) => label.toLowerCase() === ON));
  console.log(
    `node ${process.version}, ${os.cpus().length} CPUs, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(" ")}`,
  );
  const bursts: Record<string, number> = {};
  let ok = true;
  for (const [label, url] of databases) {
    const setup = await setUp(url);
    try {
      if (!ONLY || ONLY === "burst") {
        const b = await burst(setup);
        bursts[label] = b.p99;
        console.log(
          `${label} burst of ${BURST} orders (5 bursts): first answer ${b.first.toFixed(0)} ms, ` +
            `p50 ${b.p50.toFixed(0)} ms, p99 ${b.p99.toFixed(0)} ms, last ${b.max.toFixed(0)} ms`,
        );
      }
      if (!ONLY || ONLY === "crowd") {
        const c = await crowd(setup);
        const met = c.max <= 2000 && c.errors === 0 && c.non2xx === 0;
        ok &&= met;
        console.log(
          `${label} ${CONNECTIONS} connections for ${SECONDS} s: ${c.requests} requests (${c.perSecond.toFixed(0)}/s), ` +
            `${c.non2xx} not 2xx, ${c.errors} errors or time-outs; p50 ${c.p50} ms, p99 ${c.p99} ms, ` +
            `slowest ${c.max} ms (goal at most 2000 ms): ${met ? "met" : "NOT met"}; ` +
            `slowest of those sent after the first second ${c.slowestLater.toFixed(0)} ms; ` +
            `answers by status ${JSON.stringify(c.statuses)}; the ${CLIENTS} client processes' ` +
            `event-loop delay p99 ${c.clientLoopP99.toFixed(0)} ms, max ${c.clientLoopMax.toFixed(0)} ms`,
        );
      }
      if (!ONLY || ONLY === "list") {
        const l = await longList(setup);
        const met = l.listP99 < 50;
        ok &&= met;
        console.log(
          `${label} one phone with ${LONG_LIST} orders: running orders p50 ${l.listP50.toFixed(1)} ms, ` +
            `p99 ${l.listP99.toFixed(1)} ms (${l.kilobytes.toFixed(0)} KB; goal under 50 ms: ${met ? "met" : "NOT met"}), ` +
            `history p99 ${l.historyP99.toFixed(1)} ms; a catalog request p50 ${l.catalogAloneP50.toFixed(1)} ms alone, ` +
            `p50 ${l.catalogBusyP50.toFixed(1)} ms / p99 ${l.catalogBusyP99.toFixed(1)} ms while ten clients ask for the list`,
        );
      }
    } finally {
      await tearDown(setup);
    }
  }
  if (bursts.SQLite !== undefined && bursts.PostgreSQL !== undefined) {
    const ratio = bursts.PostgreSQL / bursts.SQLite;
    const met = ratio <= 2;
    ok &&= met;
    console.log(
      `burst p99 PostgreSQL / SQLite: ${ratio.toFixed(2)} (goal at most 2): ${met ? "met" : "NOT met"}`,
    );
  }
  process.exitCode = ok ? 0 : 1;
}

void main();
