import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { openShopDb } from "../src/db/database.js";
import { orderForm } from "../test/orderForm.js";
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
 * LOAD_ONLY=burst|crowd|list runs one part.
 */
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 500);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const ONLY = process.env.LOAD_ONLY;
const BURST = 200;
const LONG_LIST = 20_000;

interface Setup {
  shop: ShopProcess;
  dataDir: string;
  databaseUrl: string | undefined;
  phones: string[];
  productIds: number[];
}

async function setUp(databaseUrl: string | undefined): Promise<Setup> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "shop-load-"));
  const shop = await startShopProcess({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? "" });
  const phones = Array.from({ length: 50 }, (_, i) => `0933${String(i).padStart(6, "0")}`);
  for (const phone of phones) {
    await fetch(`${shop.origin}/api/customers/`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone_number: phone, name: "Load" }),
    });
  }
  const page = (await (await fetch(`${shop.origin}/api/products/?page=1&sort=price`)).json()) as {
    results: { id: number }[];
  };
  return { shop, dataDir, databaseUrl, phones, productIds: page.results.map((p) => p.id) };
}

async function tearDown(setup: Setup): Promise<void> {
  await stopShopProcess(setup.shop);
  fs.rmSync(setup.dataDir, { recursive: true, force: true });
}

const orderRequest = (setup: Setup, i: number, bank: boolean) => {
  const receipt = bank ? tinyPng() : undefined;
  return orderForm({
    phone: setup.phones[i % setup.phones.length],
    products: [{ id: setup.productIds[i % setup.productIds.length], quantity: 1 + (i % 3) }],
    receipt,
  });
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
  const cash = orderRequest(setup, 1, false);
  const started = performance.now();
  // Each connection's first request waits for the server to take the connection; later ones do not.
  let slowestLater = 0;
  let finish: (result: autocannon.Result) => void = () => {};
  const finished = new Promise<autocannon.Result>((resolve) => (finish = resolve));
  const instance = autocannon(
    {
      url: setup.shop.origin,
      connections: CONNECTIONS,
      duration: SECONDS,
      timeout: 30,
      requests: [
        { method: "GET", path: "/api/products/?page=1&sort=price" },
        { method: "GET", path: "/api/search/?q=coffee" },
        { method: "GET", path: `/api/running-orders/?customer=${setup.phones[3]}` },
        { method: "POST", path: "/api/orders/", headers: cash.headers, body: cash.payload },
        { method: "GET", path: "/api/products/?page=2&sort=-price" },
        { method: "GET", path: "/api/category/" },
      ],
    },
    (error, result) => {
      if (error) throw error;
      finish(result);
    },
  );
  instance.on("response", (_client, _status, _bytes, latency) => {
    if (performance.now() - latency - started > 1000) slowestLater = Math.max(slowestLater, latency);
  });
  const result = await finished;
  return {
    slowestLater,
    requests: result.requests.total,
    perSecond: result.requests.average,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
  };
}

/** One phone with 20,000 orders: how long its list takes, and whether a catalog request waits behind it. */
async function longList(setup: Setup) {
  const phone = `0944${String(Date.now() % 1_000_000).padStart(6, "0")}`;
  await fetch(`${setup.shop.origin}/api/customers/`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone_number: phone, name: "Many orders" }),
  });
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
    const response = await fetch(url);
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
  console.log(
    `node ${process.version}, ${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(1)}`,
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
            `slowest of those sent after the first second ${c.slowestLater.toFixed(0)} ms`,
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
