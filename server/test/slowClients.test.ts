import fs from "node:fs";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { receiptBytesInProgress } from "../src/http/receipts.js";
import { JPEG_BYTES, orderForm } from "./orderForm.js";
import {
  productIds,
  signUp,
  startTestShop,
  testDatabaseUrl,
  withAuth,
  type TestCustomer,
  type TestShop,
} from "./testShop.js";

let t: TestShop;
let port: number;
let customer: TestCustomer;
let phone: string;
let beans: number;
beforeAll(async () => {
  // Short limits so that the tests need not wait a minute; the rules are the same.
  t = await startTestShop({ requestTimeoutMs: 1500, headersTimeoutMs: 600, maxUploads: 2 });
  beans = (await productIds(t.app)).beans;
  customer = await signUp(t.app, "0911777001");
  phone = customer.phone;
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  port = (t.app.server.address() as net.AddressInfo).port;
});
afterAll(async () => t.close());

/** Every receipt stored, and every file in the data folder besides the database's own. */
const leftovers = async () => [
  ...(await t.shop.db.selectFrom("blobs").select("key").where("key", "like", "receipt/%").execute()),
  ...fs
    .readdirSync(t.config.dataDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith("shop.sqlite")),
];
/** The part of the receipt each stalled upload sends before it stalls. */
const SENT_BEFORE_STALL = 32 * 1024;
const orderCount = async () =>
  Number(
    (
      await t.shop.db
        .selectFrom("orders")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** A bank-transfer order whose receipt is sent only up to its middle; the rest never comes. */
function stalledUpload() {
  const { payload, headers } = orderForm({
    phone,
    products: [{ id: beans, quantity: 1 }],
    receipt: Buffer.concat([JPEG_BYTES, Buffer.alloc(64 * 1024, 3)]),
  });
  const head =
    `POST /api/orders/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers["content-type"]}\r\n` +
    `Content-Length: ${payload.length}\r\nAuthorization: ${customer.headers.authorization}\r\n\r\n`;
  return { head, start: payload.subarray(0, payload.length - 32 * 1024) };
}

/** Opens a connection, writes `chunks`, and collects what the server sends until it closes the connection. */
function rawRequest(chunks: (string | Buffer)[]) {
  const socket = net.connect(port, "127.0.0.1");
  let answer = "";
  socket.on("data", (data) => (answer += data.toString("latin1")));
  const closed = new Promise<string>((resolve, reject) => {
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
  });
  socket.on("connect", () => chunks.forEach((chunk) => socket.write(chunk)));
  return { socket, closed, answered: () => answer };
}

const until = async (done: () => boolean | Promise<boolean>) => {
  while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe("slow and stalled clients", () => {
  it("cuts a request whose headers never finish", async () => {
    const { closed } = rawRequest(["POST /api/orders/ HTTP/1.1\r\nHost: 127.0.0.1\r\n"]);
    expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("cuts an upload that stalls half-way, and leaves no file behind", async () => {
    const before = await orderCount();
    const { head, start } = stalledUpload();
    const leftBefore = (await leftovers()).length;
    const upload = rawRequest([head, start]);
    // The receipt is held in memory while it arrives …
    await until(() => receiptBytesInProgress() >= SENT_BEFORE_STALL);
    expect(await upload.closed).toMatch(/^HTTP\/1\.1 408 /);
    // … and let go once the server gave up on it, nothing stored.
    await until(() => receiptBytesInProgress() === 0);
    expect(await orderCount()).toBe(before);
    expect(await leftovers()).toHaveLength(leftBefore);
  });

  it("refuses uploads beyond the limit with 503 and Retry-After, and takes orders again once they end", async () => {
    const { head, start } = stalledUpload();
    const held = [rawRequest([head, start]), rawRequest([head, start])];
    await until(() => receiptBytesInProgress() >= 2 * SENT_BEFORE_STALL);
    const third = rawRequest([head, start]);
    const answer = await third.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer).toMatch(/\r\nretry-after: 5\r\n/i);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer).toContain('"detail":"Too many orders');
    for (const upload of held) upload.socket.destroy();
    await until(() => receiptBytesInProgress() === 0);
    const placed = await t.app.inject({
      method: "POST",
      url: "/api/orders/",
      ...withAuth(
        orderForm({ phone, products: [{ id: beans, quantity: 1 }], receipt: JPEG_BYTES }),
        customer,
      ),
    });
    expect(placed.statusCode).toBe(201);
  });

  // A full SQLite file is made for real by capping its page count; PostgreSQL has no such setting.
  it.skipIf(testDatabaseUrl !== undefined)(
    "answers a full disk with 503, never a refusal that blames the client, and stores nothing",
    async () => {
      const before = await orderCount();
      const leftBefore = (await leftovers()).length;
      const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(t.shop.db);
      await sql.raw(`PRAGMA max_page_count = ${rows[0].page_count}`).execute(t.shop.db);
      try {
        const response = await t.app.inject({
          method: "POST",
          url: "/api/orders/",
          ...withAuth(
            orderForm({
              phone,
              products: [{ id: beans, quantity: 1 }],
              receipt: Buffer.concat([JPEG_BYTES, Buffer.alloc(64 * 1024)]),
            }),
            customer,
          ),
        });
        expect(response.statusCode).toBe(503);
        expect(response.headers["retry-after"]).toBe("60");
        expect(response.json().detail).toMatch(/short of space/);
      } finally {
        await sql.raw("PRAGMA max_page_count = 1073741823").execute(t.shop.db);
      }
      expect(await orderCount()).toBe(before);
      expect(await leftovers()).toHaveLength(leftBefore);
    },
  );
});
