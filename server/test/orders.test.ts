/*
 * Posts orders to the shop's API, then compares the answer with what the database and the data
 * folder hold. The cases share one shop, one signed-up customer and one captured log, so orders
 * and coupon uses pile up from case to case. For that reason the refusal cases take a snapshot
 * with counts() before the request and expect an equal one after it, and the list cases sign up a
 * buyer of their own. Cases that name an exact coupon use rely on no earlier case having spent
 * that coupon.
 */
import fs from "node:fs";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databaseBlobStore } from "../src/repos/blobs.js";
import { receiptKey } from "../src/storage/blobStore.js";
import {
  JPEG_BYTES,
  PNG_BYTES,
  doubleEncoded,
  multipartBody,
  orderForm,
  type OrderFields,
} from "./orderForm.js";
import { WEBP_BYTES, heicContainer } from "./pictures.js";
import {
  keptLog,
  productIds,
  rawBody,
  signUp,
  startTestShop,
  withAuth,
  type TestCustomer,
  type TestShop,
} from "./testShop.js";

let t: TestShop;
/**
 * Filled in beforeAll, so it is still undefined while the it.each tables are built. Tables
 * therefore use literal ids such as 1, and test bodies use ids.
 */
let ids: Record<string, number>;
let customer: TestCustomer;
let phone: string;
const log = keptLog();
beforeAll(async () => {
  // The limit of 64 KB sits between two uploads below: the 40 KB receipt that is cut off midway
  // fits under it, and the 70 KB one is refused for its size.
  t = await startTestShop({ maxReceiptBytes: 64 * 1024 }, { logger: log.logger });
  ids = await productIds(t.app);
  customer = await signUp(t.app, "0911000001", "Kebede");
  phone = customer.phone;
});
afterAll(async () => t.close());

/**
 * The session comes from `who` and the phone number from `fields`, so a case can send a number
 * that does not belong to the session. An order for another buyer must pass both.
 */
const placeOrder = (fields: OrderFields, who = customer) =>
  t.app.inject({ method: "POST", url: "/api/orders/", ...withAuth(orderForm(fields), who) });

/** Every receipt stored, and every file in the data folder besides the database's own. */
async function receipts(): Promise<string[]> {
  // Looks in both places, so a receipt or temporary file left on disk shows up as well as a stored
  // row.
  const rows = await t.shop.db.selectFrom("blobs").select("key").where("key", "like", "receipt/%").execute();
  const files = fs
    .readdirSync(t.config.dataDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !e.name.startsWith("shop.sqlite"))
    .map((e) => e.name);
  // Sorted because neither the query nor the folder listing promises an order, and snapshots are
  // compared element by element.
  return [...rows.map((row) => row.key), ...files].sort();
}

/**
 * A snapshot of what an order can change: orders, their lines, coupon uses and receipts. Two equal
 * snapshots around a refused request mean that nothing was stored and no coupon use was kept.
 */
async function counts() {
  const [orders, items, coupons] = await Promise.all([
    t.shop.db
      .selectFrom("orders")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow(),
    t.shop.db
      .selectFrom("order_items")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow(),
    t.shop.db.selectFrom("coupons").select(["title", "total_usage"]).orderBy("id").execute(),
  ]);
  // The pg driver returns a count as a string and SQLite returns a number; Number() makes both
  // alike, so that `before.orders + 1` adds instead of joining text.
  return { orders: Number(orders.n), items: Number(items.n), coupons, receipts: await receipts() };
}

describe("POST /api/orders/", () => {
  it("prices a cash order from the catalog by the cart rule and applies the coupon again", async () => {
    // 2 × 1500.0 less 99 each (99.5 truncated), 3 × 199.0 less 29 each (15 percent of 199 truncated),
    // 1 × 200.0 less 30.
    const response = await placeOrder({
      phone,
      products: [
        { id: ids.beans, quantity: 2 },
        { id: ids.cups, quantity: 3 },
        { id: ids.jebena, quantity: 1 },
      ],
      coupon_title: "WELCOME100",
    });
    expect(response.statusCode).toBe(201);
    const order = response.json();
    // Each price is for the whole line, not for one unit: 2 × 1401 = 2802, 3 × 170 = 510, 1 × 170
    // = 170. The nested product keeps its undiscounted unit price of 1500.
    expect(order.order_items.map((line: { price: number }) => line.price)).toEqual([2802, 510, 170]);
    expect(order.order_items[0].product).toMatchObject({
      id: ids.beans,
      price: 1500,
      discount: 99.5,
      discount_type: "amount",
    });
    // Despite its name, this sum already has the product discounts taken off: 2802 + 510 + 170 =
    // 3482. What comes off after it is the coupon, 3482 - 100 = 3382.
    expect(order.price_before_discount).toBe(3482);
    expect(order.order_amount).toBe(3382);
    expect(order).toMatchObject({
      order_status: "pending",
      payment_method: "cash_on_delivery",
      receipt_image: "",
      additional_address: "Near Edna Mall",
      payment_method_details: { payment_type: "cash_on_delivery", full_name: null },
      customer: { phone_number: phone, name: "Kebede", order_count: 1 },
      coupon: { title: "WELCOME100", discount_amount: 100 },
      delivery_address: { state: "Bole", country: "Ethiopia" },
    });
    // Checked on the raw text because parsing turns 3382.0 into 3382, which would hide a missing
    // fraction.
    const body = rawBody(response);
    for (const money of [
      '"order_amount":3382.0',
      '"price_before_discount":3482.0',
      '"price":2802.0',
      '"discount_amount":100.0',
    ]) {
      expect(body).toContain(money);
    }
    const coupon = (await counts()).coupons.find((c) => c.title === "WELCOME100");
    // An exact 1 holds because this is the first case to use WELCOME100.
    expect(coupon?.total_usage).toBe(1);
  });

  it.each([
    ["PNG", PNG_BYTES, "png", "image/png"],
    ["WebP", WEBP_BYTES, "webp", "image/webp"],
    ["HEIC", heicContainer(), "heic", "image/heic"],
  ])(
    "stores a bank transfer with its %s receipt as sent, under a name the server chooses",
    async (_kind, bytes, extension, type) => {
      const before = (await receipts()).length;
      const response = await placeOrder({
        phone,
        products: [{ id: ids.berbere, quantity: 1 }],
        receipt: bytes,
      });
      expect(response.statusCode).toBe(201);
      expect(response.json()).toMatchObject({
        payment_method: "bank_transfer",
        receipt_image: "received",
        order_amount: 350,
      });
      expect(await receipts()).toHaveLength(before + 1);
      const stored = await t.shop.db
        .selectFrom("orders")
        .select("receipt_file")
        .where("id", "=", response.json().id)
        .executeTakeFirstOrThrow();
      // The form names every receipt receipt.jpg, so an extension of png, webp or heic shows that
      // the server went by the bytes and dropped the client's name.
      expect(stored.receipt_file).toMatch(new RegExp(`^[0-9a-f-]{36}\\.${extension}$`));
      const kept = await databaseBlobStore(t.shop.db).get(receiptKey(stored.receipt_file!));
      expect(kept?.bytes.equals(bytes)).toBe(true);
      // The upload declares application/octet-stream, the default of multipartBody, so this type
      // too must come from the content.
      expect(kept?.contentType).toBe(type);
      // Receipts are not served to anyone.
      expect((await t.app.inject({ url: `/media/${stored.receipt_file}` })).statusCode).toBe(404);
      // %2F is an encoded slash. Once decoded, the path climbs out of the media folder, and it
      // must lead nowhere either.
      expect((await t.app.inject({ url: `/media/..%2Freceipts%2F${stored.receipt_file}` })).statusCode).toBe(
        404,
      );
    },
  );

  // Each row holds just the fields that spoil an otherwise good order, with the expected status
  // and a pattern for the message. The picture rows are mapped from a shorter list because they
  // share one status and one message. Several of them start with a genuine signature, so a check
  // of the first bytes alone would let them through.
  it.each<[string, Partial<OrderFields>, number, RegExp]>([
    [
      "one unknown product among good lines",
      {
        products: [
          { id: 1, quantity: 1 },
          { id: 99999, quantity: 1 },
        ],
      },
      400,
      /no product 99999/,
    ],
    ["a zero quantity", { products: [{ id: 1, quantity: 0 }] }, 400, /quantity/],
    ["a fractional quantity", { products: [{ id: 1, quantity: 1.5 }] }, 400, /quantity/],
    [
      "a product id as SQL",
      { products: doubleEncoded([{ id: "1 or 1=1", quantity: 1 }]) },
      400,
      /positive whole number/,
    ],
    ["no lines", { products: [] }, 400, /non-empty/],
    ["products that are not JSON", { products: "[{oops" }, 400, /must hold JSON/],
    ["another phone than the session's", { phone: "0900000009" }, 404, /sign up first/],
    ["a malformed phone", { phone: "09' or 1=1" }, 400, /ten digits/],
    ["an expired coupon", { coupon_title: "EXPIRED50" }, 400, /does not apply/],
    ["an unknown payment method", { payment_method: "cheque" }, 400, /payment_method/],
    ["a bank transfer without a receipt", { payment_method: "bank_transfer" }, 400, /receipt/],
    [
      "a receipt that is not a picture",
      { receipt: Buffer.from("%PDF-1.4 fake receipt named receipt.jpg") },
      400,
      /JPEG, PNG, WebP or HEIC/,
    ],
    ["an empty receipt", { receipt: Buffer.alloc(0) }, 400, /empty/],
    ...(
      [
        [
          "a JPEG header followed by HTML and script",
          Buffer.from("\xff\xd8\xff\xe0<html><script>alert(1)</script>", "latin1"),
        ],
        [
          "a PNG header followed by script",
          Buffer.concat([PNG_BYTES.subarray(0, 8), Buffer.from("<script>alert(1)</script>")]),
        ],
        ["a bare 12-byte WebP header", Buffer.from("RIFF\x04\x00\x00\x00WEBP", "latin1")],
        ["a JPEG cut short", JPEG_BYTES.subarray(0, JPEG_BYTES.length - 40)],
        ["a HEIC header on nothing", heicContainer().subarray(0, 24)],
        ["a HEIC whose picture lies past its end", heicContainer({ extentLength: 64 })],
      ] as const
    ).map(([name, receipt]): [string, Partial<OrderFields>, number, RegExp] => [
      name,
      { receipt },
      400,
      /JPEG, PNG, WebP or HEIC/,
    ]),
    [
      "a bank transfer for a product that does not exist",
      { receipt: PNG_BYTES, products: [{ id: 999999, quantity: 1 }] },
      400,
      /no product/,
    ],
    [
      "a receipt over the limit",
      { receipt: Buffer.concat([JPEG_BYTES, Buffer.alloc(70 * 1024)]) },
      413,
      /larger than/,
    ],
  ])("refuses %s and stores nothing", async (_case, fields, status, message) => {
    const before = await counts();
    // The row's fields are spread last and replace the good phone or products. A row that sets
    // just a coupon or a receipt is valid in everything else, so the refusal can be put down to
    // that one field.
    const response = await placeOrder({ phone, products: [{ id: ids.beans, quantity: 1 }], ...fields });
    expect(response.statusCode).toBe(status);
    expect(response.json().detail).toMatch(message);
    // Equal snapshots also cover the coupon counters and the receipts. The row with a good picture
    // and an unknown product matters here, since its file arrives intact and must still not be
    // kept.
    expect(await counts()).toEqual(before);
  });

  // Builds valid JSON of the given depth: deep(2) is {"a":{"a":1}}.
  const deep = (levels: number) => `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`;
  // These texts go in through `raw`, which replaces a form value after encoding, so they reach the
  // server encoded once and not twice. The 3,000-level address is about 6,000 characters long and
  // is refused for its length, while the 40-level payment details are short enough to be refused
  // for the nested value itself.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      "an address nested 3,000 levels deep",
      { delivery_address: `{"city":${"[".repeat(3000)}${"]".repeat(3000)}}` },
      /"delivery_address" is longer than 4 KB/,
    ],
    [
      "an address with a nested value",
      { delivery_address: '{"city":{"name":"Bole"}}' },
      /"delivery_address.city"/,
    ],
    ["an address as a list", { delivery_address: '["Bole"]' }, /"delivery_address" must hold a JSON object/],
    [
      "an address with too many keys",
      {
        delivery_address: JSON.stringify(
          Object.fromEntries([...Array(31).keys()].map((k) => [`k${k}`, "x"])),
        ),
      },
      /"delivery_address" may have at most 30 keys/,
    ],
    ["payment details nested deeply", { payment_method_details: deep(40) }, /"payment_method_details.a"/],
    ["payment details as a text", { payment_method_details: '"cash"' }, /"payment_method_details" must hold/],
    ["a line that is a list", { products: "[[1,1]]" }, /"products" line 1 must be an object/],
    ["a line with a nested id", { products: '[{"id":{"$gt":0},"quantity":1}]' }, /"products\[0\].id"/],
    [
      "lines over the size limit",
      { products: JSON.stringify("x".repeat(30 * 1024)) },
      /"products" is longer/,
    ],
  ])(
    "refuses %s with a 400 that names the field, stores nothing, and the lists still answer",
    async (_case, raw, message) => {
      const before = await counts();
      const response = await placeOrder({ phone, products: [{ id: ids.beans, quantity: 1 }], raw });
      expect(response.statusCode).toBe(400);
      expect(response.json().detail).toMatch(message);
      expect(await counts()).toEqual(before);
      // The lists write out the customer's stored orders, so one unreadable row could break every
      // later answer. Both are asked, since an order appears in one or the other depending on its
      // status.
      for (const list of ["running-orders", "orders"]) {
        const answer = await t.app.inject({
          url: `/api/${list}/?customer=${phone}`,
          headers: customer.headers,
        });
        expect(answer.statusCode).toBe(200);
      }
    },
  );

  // Here the request itself is malformed, before any order field can be judged. The two
  // multipartBody rows are well-formed forms that break the rule of one file, named receipt_image.
  it.each([
    ["a JSON body", { payload: { phone: "0911000001" } }],
    [
      "a multipart body cut short",
      {
        payload: '--b\r\nContent-Disposition: form-data; name="phone"\r\n\r\n09',
        headers: { "content-type": "multipart/form-data; boundary=b" },
      },
    ],
    [
      "a multipart body without a boundary",
      { payload: "garbage", headers: { "content-type": "multipart/form-data" } },
    ],
    [
      "a second file",
      multipartBody([
        { name: "receipt_image", filename: "a", content: JPEG_BYTES },
        { name: "receipt_image", filename: "b", content: JPEG_BYTES },
      ]),
    ],
    ["a file under another name", multipartBody([{ name: "photo", filename: "a", content: JPEG_BYTES }])],
  ])("answers %s with a 4xx and stores nothing", async (_case, request) => {
    const before = await counts();
    const response = await t.app.inject({
      method: "POST",
      url: "/api/orders/",
      ...withAuth(request as object, customer),
    });
    // The exact code may differ from one kind of broken body to the next. What counts is that the
    // client is blamed, not the server, and that a reason is given.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json().detail).toBeTruthy();
    expect(await counts()).toEqual(before);
  });

  describe("the total the customer confirmed", () => {
    // 1 × 1500.0 less 99, and SAVE10 on the gross 1500: 1401 - 150.
    const lines = () => [{ id: ids.beans, quantity: 1 }];

    it.each([
      ["the same total", "1251.0"],
      ["the same total written without a fraction", "1251"],
    ])("takes %s", async (_case, expected_total) => {
      // The total is compared as an amount and not as text, so "1251" matches 1251.0.
      const response = await placeOrder({ phone, products: lines(), coupon_title: "SAVE10", expected_total });
      expect(response.statusCode).toBe(201);
      expect(response.json().order_amount).toBe(1251);
    });

    it("refuses another total with 409, the prices as they are now, and stores nothing", async () => {
      const before = await counts();
      const response = await placeOrder({
        phone,
        products: lines(),
        coupon_title: "SAVE10",
        expected_total: "1250.0",
      });
      expect(response.statusCode).toBe(409);
      const body = response.json();
      // The message gives the server's total first and the one the client sent second.
      expect(body.detail).toMatch(/Prices changed.*1251\.0.*1250\.0/);
      expect(body).toMatchObject({ reason: "total_changed", order_amount: 1251, coupon_discount: 150 });
      // The products come back as catalog entries, with the unit price of 1500 and the discount
      // beside it, not with the line's 1401.
      expect(body.products).toEqual([
        expect.objectContaining({ id: ids.beans, price: 1500, discount: 99.5, discount_type: "amount" }),
      ]);
      expect(rawBody(response)).toContain('"order_amount":1251.0');
      // Nothing stored, and the coupon use it counted is given back.
      expect(await counts()).toEqual(before);
    });

    // "1e3" and "NaN" are in the list because JavaScript's own conversions accept them:
    // Number("1e3") is 1000, and Number("NaN") gives a value that equals nothing.
    it.each(["12a", "-5", "1e3", "NaN"])("refuses the malformed total %j", async (expected_total) => {
      const response = await placeOrder({ phone, products: lines(), expected_total });
      expect(response.statusCode).toBe(400);
      expect(response.json().detail).toMatch(/expected_total/);
    });

    it("names the coupon when it is the coupon that no longer applies", async () => {
      const response = await placeOrder({ phone, products: lines(), coupon_title: "EXPIRED50" });
      expect(response.statusCode).toBe(400);
      // A refused coupon has its own reason, apart from "total_changed", so a client can tell the
      // two without reading the message.
      expect(response.json().reason).toBe("coupon");
    });
  });

  describe("the order key", () => {
    let n = 0;
    // Every call gives a new key, padded to keep the shape of a UUID: the first ends in
    // 000000000001. A case that wants a repeated key must call this once and hold on to the
    // result.
    const key = () => `6f1c2b9e-0000-4000-8000-${String(++n).padStart(12, "0")}`;

    it("answers a second post with the same key as the first, storing one order and one receipt", async () => {
      const before = await counts();
      const fields = {
        phone,
        products: [{ id: ids.berbere, quantity: 2 }],
        coupon_title: "SAVE10",
        receipt: PNG_BYTES,
        client_order_id: key(),
      };
      const first = await placeOrder(fields);
      // Sent after the first has been answered, so this is the plain retry; two posts at once have
      // their own case below.
      const second = await placeOrder(fields);
      expect(first.statusCode).toBe(201);
      expect(second.statusCode).toBe(first.statusCode);
      // The bodies must match to the byte, number formatting included, so a retrying client cannot
      // tell the repeat from the original.
      expect(rawBody(second)).toBe(rawBody(first));
      const after = await counts();
      expect(after.orders).toBe(before.orders + 1);
      expect(after.receipts).toHaveLength(before.receipts.length + 1);
      const save10 = (c: typeof before) => c.coupons.find((coupon) => coupon.title === "SAVE10")!.total_usage;
      // One use for two posts: the repeat must be answered before a coupon use is counted.
      expect(save10(after)).toBe(save10(before) + 1);
    });

    it("answers the first order even when the prices changed in between", async () => {
      const fields = { phone, products: [{ id: ids.mitmita, quantity: 1 }], client_order_id: key() };
      const first = await placeOrder({ ...fields, expected_total: "280.0" });
      expect(first.statusCode).toBe(201);
      // No price changes here; a wrong total has the same effect. With a new key, "1.0" would be
      // refused with 409, so a 201 shows that the key is looked up before the total is compared.
      const retry = await placeOrder({ ...fields, expected_total: "1.0" });
      expect(retry.statusCode).toBe(201);
      expect(retry.json().id).toBe(first.json().id);
    });

    it("stores one order for two posts with one key at the same moment", async () => {
      const before = await counts();
      const fields = { phone, products: [{ id: ids.rue, quantity: 1 }], client_order_id: key() };
      // Both requests are under way before either is answered, so a simple lookup before the
      // insert could miss the other one. The post that loses the race must still answer 201 with
      // the winner's order.
      const answers = await Promise.all([placeOrder(fields), placeOrder(fields)]);
      expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201]);
      expect(answers[1].json().id).toBe(answers[0].json().id);
      expect((await counts()).orders).toBe(before.orders + 1);
    });

    it("keeps keys apart per customer and stores every order sent without one", async () => {
      const other = await signUp(t.app, "0911000077", "Meron");
      const shared = key();
      const mine = await placeOrder({
        phone,
        products: [{ id: ids.rue, quantity: 1 }],
        client_order_id: shared,
      });
      // The same key from another customer's session must make a new order. If keys were shared
      // between customers, this post would be answered with somebody else's order.
      const theirs = await placeOrder(
        { phone: other.phone, products: [{ id: ids.rue, quantity: 1 }], client_order_id: shared },
        other,
      );
      expect(theirs.json().id).not.toBe(mine.json().id);
      const before = await counts();
      await placeOrder({ phone, products: [{ id: ids.rue, quantity: 1 }] });
      await placeOrder({ phone, products: [{ id: ids.rue, quantity: 1 }] });
      // Two identical orders without a key count as two purchases; equal contents alone do not
      // make a repeat.
      expect((await counts()).orders).toBe(before.orders + 2);
    });

    // Covers length at both ends and characters outside the allowed set, such as a space or a
    // slash.
    it.each(["short", "has space in it", "x".repeat(101), "../../etc/passwd"])(
      "refuses the malformed key %j",
      async (client_order_id) => {
        const response = await placeOrder({
          phone,
          products: [{ id: ids.rue, quantity: 1 }],
          client_order_id,
        });
        expect(response.statusCode).toBe(400);
        expect(response.json().detail).toMatch(/client_order_id/);
      },
    );
  });

  it("takes the last use of a limited coupon only once", async () => {
    // ONCE is used up by this order, so no other case in this shop can order with it.
    const first = await placeOrder({
      phone,
      products: [{ id: ids.berbere, quantity: 1 }],
      coupon_title: "ONCE",
    });
    expect(first.statusCode).toBe(201);
    const second = await placeOrder({
      phone,
      products: [{ id: ids.berbere, quantity: 1 }],
      coupon_title: "ONCE",
    });
    expect(second.statusCode).toBe(400);
    // The coupon check has to agree with the order route: a used-up coupon is worth 0, whatever
    // the order amount.
    expect(
      (
        await t.app.inject({
          method: "POST",
          url: "/api/apply_coupon/",
          payload: { coupon_title: "ONCE", order_amount: 900 },
        })
      ).json(),
    ).toEqual({ response: 0 });
  });

  it("leaves no file behind when the client goes away in the middle of a receipt", async () => {
    // A real port is needed because inject() has no connection that could be broken off.
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const port = (t.app.server.address() as net.AddressInfo).port;
    const before = await counts();
    const { payload, headers } = orderForm({
      phone,
      products: [{ id: ids.beans, quantity: 1 }],
      receipt: Buffer.concat([JPEG_BYTES, Buffer.alloc(40 * 1024, 9)]),
    });
    // The receipt is the last part and over 40 KB long, so leaving off the final 20 KB ends the
    // body in the middle of the file, after all the other fields have arrived.
    const cut = payload.subarray(0, payload.length - 20 * 1024);
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(port, "127.0.0.1", () => {
        // Content-Length states the full size, so the server keeps waiting for the bytes that are
        // held back.
        socket.write(
          `POST /api/orders/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers["content-type"]}\r\nContent-Length: ${payload.length}\r\nAuthorization: ${customer.headers.authorization}\r\n\r\n`,
        );
        // The pause of 50 ms lets the server start on the part it was sent before the connection
        // drops.
        socket.write(cut, () => setTimeout(() => socket.destroy(), 50));
      });
      socket.on("close", () => resolve());
      socket.on("error", reject);
    });
    // The server notices the broken upload a moment later; wait for its clean-up, not for a fixed time.
    for (let i = 0; i < 100 && (await receipts()).length !== before.receipts.length; i++)
      await new Promise((r) => setTimeout(r, 20));
    // The wait above ends after about two seconds (100 × 20 ms), so a receipt that stays behind
    // fails here and does not hang the run.
    expect(await counts()).toEqual(before);
  });
});

describe("order lists and cancelling", () => {
  it("lists running and past orders newest first, cancels a pending one and refuses to cancel it twice", async () => {
    // A buyer of their own, so the lists hold these two orders and nothing from earlier cases.
    const buyer = await signUp(t.app, "0722000002", "Hana");
    const first = (
      await placeOrder({ phone: buyer.phone, products: [{ id: ids.shiro, quantity: 2 }] }, buyer)
    ).json();
    const second = (
      await placeOrder({ phone: buyer.phone, products: [{ id: ids.rue, quantity: 1 }] }, buyer)
    ).json();
    expect(
      rawBody(
        await t.app.inject({ url: `/api/running-orders/?customer=${buyer.phone}`, headers: buyer.headers }),
      ),
    ).toContain('"order_amount":241.0');

    const running = (
      await t.app.inject({ url: `/api/running-orders/?customer=${buyer.phone}`, headers: buyer.headers })
    ).json();
    expect(running.map((o: { id: number }) => o.id)).toEqual([second.id, first.id]);
    expect(
      (await t.app.inject({ url: `/api/orders/?customer=${buyer.phone}`, headers: buyer.headers })).json(),
    ).toEqual([]);

    // A JSON content type with no body: it has to count as a plain cancel and not be turned away
    // as empty JSON.
    const cancel = await t.app.inject({
      method: "PUT",
      url: `/api/orders/${first.id}/`,
      headers: { "content-type": "application/json", ...buyer.headers },
    });
    expect(cancel.statusCode).toBe(200);
    expect(cancel.json()).toMatchObject({ id: first.id, order_status: "Cancelled" });
    const again = await t.app.inject({
      method: "PUT",
      url: `/api/orders/${first.id}/`,
      headers: buyer.headers,
    });
    // A repeated cancel is a conflict with the order's state, and the message names that state.
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toMatch(/Cancelled/);

    // Cancelling moves the order: it leaves the running list and appears among the past ones,
    // which were empty until now.
    expect(
      (await t.app.inject({ url: `/api/running-orders/?customer=${buyer.phone}`, headers: buyer.headers }))
        .json()
        .map((o: { id: number }) => o.id),
    ).toEqual([second.id]);
    expect(
      (await t.app.inject({ url: `/api/orders/?customer=${buyer.phone}`, headers: buyer.headers }))
        .json()
        .map((o: { id: number }) => o.id),
    ).toEqual([first.id]);
  });

  it("leaves out, with a warning, a stored order that cannot be written, and answers the rest", async () => {
    // Three orders, of which the oldest and the newest are spoiled below. The good one in the
    // middle shows that the list carries on past a bad row on either side.
    const buyer = await signUp(t.app, "0722000003", "Selam");
    const placed = [];
    for (let i = 0; i < 3; i++)
      placed.push(
        (await placeOrder({ phone: buyer.phone, products: [{ id: ids.rue, quantity: 1 }] }, buyer)).json().id,
      );
    // Rows as an older server could have stored them: an address 3,000 levels deep, details that do not read.
    await t.shop.db
      .updateTable("orders")
      .set({ delivery_address: `{"city":${"[".repeat(3000)}${"]".repeat(3000)}}` })
      .where("id", "=", placed[0])
      .execute();
    await t.shop.db
      .updateTable("orders")
      .set({ payment_method_details: "{" })
      .where("id", "=", placed[2])
      .execute();
    // Emptied in place, as the shared logger goes on writing to this same array. Without this,
    // lines from earlier cases would be compared too.
    log.lines.length = 0;
    const response = await t.app.inject({
      url: `/api/running-orders/?customer=${buyer.phone}`,
      headers: buyer.headers,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().map((o: { id: number }) => o.id)).toEqual([placed[1]]);
    // One warning for each order left out, at level 40, pino's number for a warning. The newest
    // comes first because rows are written out in list order.
    expect(log.lines.map((line) => [line.level, line.orderId])).toEqual([
      [40, placed[2]],
      [40, placed[0]],
    ]);
  });

  it("answers the newest 100 orders unless asked for up to 200, and older ones before a given order", async () => {
    const buyer = await signUp(t.app, "0722000004", "Meron");
    // Hides the outer `customer` for this case: here it is the database row, whose id the direct
    // insert needs.
    const customer = await t.shop.db
      .selectFrom("customers")
      .select("id")
      .where("phone_number", "=", buyer.phone)
      .executeTakeFirstOrThrow();
    // 230 orders, ten to a creation time, so that the order among equal times counts too.
    const rows = [...Array(230).keys()].map((i) => ({
      customer_id: customer.id,
      coupon_id: null,
      coupon_discount: 0,
      price_before_discount: 10,
      order_amount: 10,
      order_status: i % 7 === 0 ? "Confirmed" : "pending",
      payment_method: "cash_on_delivery",
      payment_method_details: "{}",
      delivery_address: "{}",
      additional_address: "",
      name: "",
      receipt_file: null,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, Math.floor(i / 10))).toISOString(),
      updated_at: "2026-01-01T00:00:00.000Z",
    }));
    // Goes in by 50 rows at a time because databases cap the values bound in one statement: 50
    // rows of 14 columns are 700 values, and all 230 at once would be 3,220.
    for (let i = 0; i < rows.length; i += 50)
      await t.shop.db
        .insertInto("orders")
        .values(rows.slice(i, i + 50))
        .execute();
    // The expected order, worked out apart from the API: by time, then by id among the ten that
    // share a minute. Every seventh order is "Confirmed" and still expected, since both statuses
    // count as running.
    const newestFirst = (
      await t.shop.db
        .selectFrom("orders")
        .select("id")
        .where("customer_id", "=", customer.id)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .execute()
    ).map((row) => row.id);
    const list = async (query: string) => {
      const response = await t.app.inject({
        url: `/api/running-orders/?customer=${buyer.phone}${query}`,
        headers: buyer.headers,
      });
      expect(response.statusCode).toBe(200);
      return response.json().map((o: { id: number }) => o.id) as number[];
    };
    expect(await list("")).toEqual(newestFirst.slice(0, 100));
    expect(await list("&limit=200")).toEqual(newestFirst.slice(0, 200));
    // Walks the list by passing the last id of each page as `before`: 230 orders make six pages of
    // 37 and one of 8, and an empty page ends the loop. Pages of 37 break inside groups of ten
    // equal times, so going by time alone would skip or repeat orders. The given order itself must
    // be left out of the next page.
    const walked: number[] = [];
    for (
      let page = await list("&limit=37");
      page.length > 0;
      page = await list(`&limit=37&before=${page.at(-1)}`)
    )
      walked.push(...page);
    expect(walked).toEqual(newestFirst);
    // Earlier cases left orders by other customers. Naming one of them must be refused just like
    // an id that does not exist.
    const othersOrder = await t.shop.db
      .selectFrom("orders")
      .select("id")
      .where("customer_id", "!=", customer.id)
      .executeTakeFirstOrThrow();
    for (const query of [
      "&limit=0",
      "&limit=201",
      "&limit=ten",
      "&before=abc",
      "&before=999999",
      `&before=${othersOrder.id}`,
    ]) {
      const response = await t.app.inject({
        url: `/api/running-orders/?customer=${buyer.phone}${query}`,
        headers: buyer.headers,
      });
      // The query is compared along with the status so that a failure shows which one it was.
      expect([query, response.statusCode]).toEqual([query, 400]);
      expect(response.json().detail).toMatch(/limit|before/);
    }
  });

  it("gives the coupon use back when an order is cancelled", async () => {
    const usage = async () => (await counts()).coupons.find((c) => c.title === "SAVE10")!.total_usage;
    const before = await usage();
    const order = (
      await placeOrder({ phone, products: [{ id: ids.korerima, quantity: 1 }], coupon_title: "save10" })
    ).json();
    expect(order.order_amount).toBe(360);
    // The code was sent as "save10", so this also shows that letter case does not matter and that
    // the use is counted on SAVE10.
    expect(await usage()).toBe(before + 1);
    await t.app.inject({ method: "PUT", url: `/api/orders/${order.id}/`, headers: customer.headers });
    expect(await usage()).toBe(before);
  });

  // Every row carries a valid session, so the status comes from the address: 400 for a value that
  // is malformed or missing, 404 for a well-formed one that leads to nothing the session may see.
  // "1e3" is refused as an id, although Number() would read it as 1000.
  it.each([
    ["GET", "/api/running-orders/?customer=0900000000", 404],
    ["GET", "/api/orders/?customer=0900000000", 404],
    ["GET", "/api/orders/?customer=null", 400],
    ["GET", "/api/running-orders/?customer=0911000001'--", 400],
    ["GET", "/api/running-orders/", 400],
    ["PUT", "/api/orders/99999/", 404],
    ["PUT", "/api/orders/abc/", 400],
    ["PUT", "/api/orders/-1/", 400],
    ["PUT", "/api/orders/1e3/", 400],
  ] as const)("%s %s answers %i", async (method, url, status) => {
    const response = await t.app.inject({ method, url, headers: customer.headers });
    expect(response.statusCode).toBe(status);
    expect(response.json().detail).toBeTruthy();
  });
});
