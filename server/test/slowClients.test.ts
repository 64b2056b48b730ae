import fs from "node:fs";
import net from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { receiptsDir } from "../src/config.js";
import { JPEG_BYTES, orderForm } from "./orderForm.js";
import { productIds, signUp, startTestShop, type TestShop } from "./testShop.js";

let t: TestShop;
let port: number;
let phone: string;
let beans: number;
beforeAll(async () => {
  // Short limits so that the tests need not wait a minute; the rules are the same.
  t = await startTestShop({ requestTimeoutMs: 1500, headersTimeoutMs: 600, maxUploads: 2 });
  beans = (await productIds(t.app)).beans;
  phone = await signUp(t.app, "0911777001");
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  port = (t.app.server.address() as net.AddressInfo).port;
});
afterAll(async () => t.close());
afterEach(() => vi.restoreAllMocks());

/** Every file under the receipts folder, the temporary ones included. */
const receiptFiles = () =>
  fs.existsSync(receiptsDir(t.config))
    ? fs
        .readdirSync(receiptsDir(t.config), { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
    : [];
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
    `Content-Length: ${payload.length}\r\n\r\n`;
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
    const upload = rawRequest([head, start]);
    // The temporary file exists while the receipt arrives …
    await until(() => receiptFiles().length > 0);
    expect(await upload.closed).toMatch(/^HTTP\/1\.1 408 /);
    // … and is gone once the server gave up on it.
    await until(() => receiptFiles().length === 0);
    expect(await orderCount()).toBe(before);
  });

  it("refuses uploads beyond the limit with 503 and Retry-After, and takes orders again once they end", async () => {
    const { head, start } = stalledUpload();
    const held = [rawRequest([head, start]), rawRequest([head, start])];
    await until(() => receiptFiles().length === 2);
    const third = rawRequest([head, start]);
    const answer = await third.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer).toMatch(/\r\nretry-after: 5\r\n/i);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer).toContain('"detail":"Too many orders');
    for (const upload of held) upload.socket.destroy();
    await until(() => receiptFiles().length === 0);
    const placed = await t.app.inject({
      method: "POST",
      url: "/api/orders/",
      ...orderForm({ phone, products: [{ id: beans, quantity: 1 }], receipt: JPEG_BYTES }),
    });
    expect(placed.statusCode).toBe(201);
  });

  it("answers a full disk with 503, never a refusal that blames the client, and stores nothing", async () => {
    const before = await orderCount();
    const filesBefore = receiptFiles().length;
    const realCreate = fs.createWriteStream;
    // The kernel's always-full device gives the error a full disk gives.
    vi.spyOn(fs, "createWriteStream").mockImplementation(() => realCreate("/dev/full"));
    const response = await t.app.inject({
      method: "POST",
      url: "/api/orders/",
      ...orderForm({ phone, products: [{ id: beans, quantity: 1 }], receipt: JPEG_BYTES }),
    });
    expect(response.statusCode).toBe(503);
    expect(response.headers["retry-after"]).toBe("60");
    expect(response.json().detail).toMatch(/short of space/);
    expect(await orderCount()).toBe(before);
    expect(receiptFiles()).toHaveLength(filesBefore);
  });
});
