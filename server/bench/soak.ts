import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { discountedUnitPrice } from "../src/catalog/unitPrice.js";
import { openShopDb, type ShopDb } from "../src/db/database.js";
import { orderForm } from "../test/orderForm.js";
import { signedUpCustomers, type BenchCustomer } from "./customers.js";
import { startShopProcess, stopShopProcess, tinyPng, type ShopProcess } from "./shopProcess.js";

/**
 * `npm run soak`: crash the server while it takes orders, and check what survived. Each round places
 * ORDERS orders at once (cash and bank transfer with a small real PNG) against the real server,
 * kills it with SIGKILL at a random moment of the burst, and starts it again on the same data. At the
 * end, what the clients were told is compared with what is stored. SOAK_ROUNDS rounds (10); on
 * SQLite, and also on PostgreSQL when DATABASE_URL is set (a database of its own: the soak's orders
 * stay in it, told apart from earlier runs' by a mark in their additional address).
 */
const ROUNDS = Number(process.env.SOAK_ROUNDS ?? 10);
const ORDERS = 200;
// Two orders a customer in each burst: far below the per-customer order limit, even over two bursts.
const CUSTOMERS = 100;

interface Sent {
  tag: string;
  phone: string;
  bank: boolean;
  lines: { id: number; quantity: number }[];
  /** The answer the client had: the order as acknowledged, or none (refused, or cut by the crash). */
  acknowledged?: { id: number; order_amount: number };
  status?: number;
}

interface Figures {
  sent: number;
  acknowledged: number;
  stored: number;
  serverErrors: number;
  refused: number;
  lost: number;
  half: number;
  orphanReceipts: number;
  strayTemporary: number;
  missingReceipts: number;
}

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];

/** Places one burst of orders at once; the server may die under it. Answers the time the last one took. */
async function burst(
  shop: ShopProcess,
  round: string,
  customers: BenchCustomer[],
  products: { id: number }[],
  receipt: Buffer,
): Promise<{ sent: Sent[]; lastMs: number }> {
  const started = performance.now();
  let lastMs = 0;
  const sent = await Promise.all(
    Array.from({ length: ORDERS }, async (_, i): Promise<Sent> => {
      const lines = Array.from({ length: 1 + (i % 3) }, () => ({
        id: pick(products).id,
        quantity: 1 + Math.floor(Math.random() * 5),
      }));
      const customer = customers[i % customers.length];
      const order: Sent = { tag: `soak ${round} #${i}`, phone: customer.phone, bank: i % 2 === 1, lines };
      const { payload, headers } = orderForm({
        phone: order.phone,
        products: lines,
        receipt: order.bank ? receipt : undefined,
        raw: { additional_address: order.tag },
      });
      try {
        const response = await fetch(`${shop.origin}/api/orders/`, {
          method: "POST",
          headers: { ...headers, authorization: customer.authorization },
          body: payload,
        });
        order.status = response.status;
        const body = (await response.json()) as { id: number; order_amount: number };
        if (response.status === 201) order.acknowledged = body;
      } catch {
        // Cut by the crash: the client cannot know whether the order was stored.
      }
      lastMs = Math.max(lastMs, performance.now() - started);
      return order;
    }),
  );
  return { sent, lastMs };
}

/**
 * The receipts in storage (the database's blob table) and any file in the data folder besides the
 * database's own: the server keeps no temporary upload files, so every such file is a stray.
 */
async function receiptStorage(db: ShopDb, dataDir: string) {
  const keys = await db.db.selectFrom("blobs").select("key").where("key", "like", "receipt/%").execute();
  const strays = fs
    .readdirSync(dataDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith("shop.sqlite"));
  return { stored: new Set(keys.map(({ key }) => key.slice("receipt/".length))), temporary: strays.length };
}

/** Compares what the clients were told with what the database and the receipt folder hold. */
async function audit(db: ShopDb, dataDir: string, runId: string, sent: Sent[]): Promise<Figures> {
  const orders = await db.db
    .selectFrom("orders")
    .select(["id", "additional_address", "payment_method", "receipt_file", "price_before_discount"])
    .select(["order_amount", "coupon_discount"])
    .where("additional_address", "like", `soak ${runId} %`)
    .execute();
  const items = await db.db
    .selectFrom("order_items")
    .innerJoin("orders", "orders.id", "order_items.order_id")
    .select(["order_items.order_id", "order_items.product_id", "order_items.quantity", "order_items.price"])
    .where("orders.additional_address", "like", `soak ${runId} %`)
    .execute();
  const products = new Map((await db.db.selectFrom("products").selectAll().execute()).map((p) => [p.id, p]));
  const byTag = new Map(sent.map((order) => [order.tag, order]));
  const storedByTag = new Map(orders.map((order) => [order.additional_address, order]));
  const linesOf = new Map<number, typeof items>();
  for (const item of items) linesOf.set(item.order_id, [...(linesOf.get(item.order_id) ?? []), item]);

  let half = 0;
  for (const order of orders) {
    const asSent = byTag.get(order.additional_address);
    const lines = linesOf.get(order.id) ?? [];
    const key = (l: { id: number; quantity: number }) => `${l.id}x${l.quantity}`;
    const sameLines =
      asSent !== undefined &&
      JSON.stringify(asSent.lines.map(key).sort()) ===
        JSON.stringify(lines.map((l) => key({ id: l.product_id, quantity: l.quantity })).sort());
    const linePricesRight = lines.every((line) => {
      const product = products.get(line.product_id)!;
      return Math.abs(line.price - discountedUnitPrice(product) * line.quantity) < 0.005;
    });
    const sum = lines.reduce((total, line) => total + line.price, 0);
    const totalsRight =
      Math.abs(sum - order.price_before_discount) < 0.005 &&
      Math.abs(order.price_before_discount - order.coupon_discount - order.order_amount) < 0.005;
    const answerRight =
      asSent?.acknowledged === undefined ||
      (asSent.acknowledged.id === order.id &&
        Math.abs(asSent.acknowledged.order_amount - order.order_amount) < 0.005);
    if (!sameLines || !linePricesRight || !totalsRight || !answerRight) half++;
  }

  const acknowledged = sent.filter((order) => order.acknowledged !== undefined);
  const lost = acknowledged.filter((order) => storedByTag.get(order.tag)?.id !== order.acknowledged!.id);

  const storage = await receiptStorage(db, dataDir);
  const named = new Set(
    (
      await db.db.selectFrom("orders").select("receipt_file").where("receipt_file", "is not", null).execute()
    ).map((row) => row.receipt_file!),
  );
  const missingReceipts = orders.filter(
    (order) =>
      order.payment_method === "bank_transfer" &&
      (order.receipt_file === null || !storage.stored.has(order.receipt_file)),
  ).length;
  return {
    sent: sent.length,
    acknowledged: acknowledged.length,
    stored: orders.length,
    serverErrors: sent.filter((order) => (order.status ?? 0) >= 500).length,
    refused: sent.filter((order) => order.status !== undefined && order.status < 500 && order.status !== 201)
      .length,
    lost: lost.length,
    half,
    orphanReceipts: [...storage.stored].filter((name) => !named.has(name)).length,
    strayTemporary: storage.temporary,
    missingReceipts,
  };
}

async function soak(label: string, databaseUrl: string | undefined): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "shop-soak-"));
  const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? "" };
  const runId = randomUUID().slice(0, 8);
  const receipt = tinyPng();
  let shop = await startShopProcess(env);
  try {
    const phones = Array.from(
      { length: CUSTOMERS },
      (_, i) => `09${String(runId.charCodeAt(0) % 10)}${String(i).padStart(7, "0")}`,
    );
    const customers = await signedUpCustomers({ dataDir, databaseUrl }, phones);
    const products = (
      (await (await fetch(`${shop.origin}/api/products/?page=1&sort=price`)).json()) as {
        results: { id: number }[];
      }
    ).results;

    // A first burst without a crash gives how long a burst lasts; the kills fall anywhere inside that.
    const first = await burst(shop, `${runId} r0`, customers, products, receipt);
    const sent = [...first.sent];
    const window = first.lastMs * 1.2;
    console.log(
      `${label}: a burst of ${ORDERS} orders takes ${first.lastMs.toFixed(0)} ms; killing within ${window.toFixed(0)} ms`,
    );
    for (let round = 1; round <= ROUNDS; round++) {
      const killAt = Math.random() * window;
      const running = shop;
      const timer = setTimeout(() => running.child.kill("SIGKILL"), killAt);
      const result = await burst(running, `${runId} r${round}`, customers, products, receipt);
      clearTimeout(timer);
      running.child.kill("SIGKILL");
      await running.exited;
      sent.push(...result.sent);
      const acknowledged = result.sent.filter((order) => order.acknowledged).length;
      console.log(
        `  round ${round}: killed at ${killAt.toFixed(0)} ms, ${acknowledged} of ${ORDERS} acknowledged`,
      );
      shop = await startShopProcess(env);
    }
    const db = await openShopDb({ dataDir, databaseUrl });
    try {
      return await audit(db, dataDir, runId, sent);
    } finally {
      await db.close();
    }
  } finally {
    await stopShopProcess(shop);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(label: string, f: Figures): boolean {
  console.log(
    `${label}, ${ROUNDS} rounds of ${ORDERS} orders killed with SIGKILL (and one burst not killed): ` +
      `${f.sent} sent, ${f.acknowledged} acknowledged, ${f.stored} stored, ${f.refused} refused, ${f.serverErrors} answered 5xx`,
  );
  const figures: [string, number][] = [
    ["acknowledged orders lost", f.lost],
    ["half-written orders", f.half],
    ["orphan receipts", f.orphanReceipts],
    ["stray temporary files", f.strayTemporary],
    ["orders missing their receipt", f.missingReceipts],
  ];
  for (const [name, value] of figures) console.log(`  ${name}: ${value}`);
  return figures.every(([, value]) => value === 0) && f.serverErrors === 0 && f.refused === 0;
}

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  let ok = report("SQLite", await soak("SQLite", undefined));
  if (databaseUrl) ok = report("PostgreSQL", await soak("PostgreSQL", databaseUrl)) && ok;
  process.exitCode = ok ? 0 : 1;
}

void main();
