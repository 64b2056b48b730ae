/*
 * Feeds awkward texts into the shop's requests and demands that none of them causes a server
 * error. The first test puts each text into the query, path, JSON and form fields in turn, and
 * compares row counts from before and after. The second sends whole requests that are broken or
 * oversized and expects each to be refused with a readable detail. Both use one shop and one
 * signed-in customer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { multipartBody, orderForm } from "./orderForm.js";
import { signUp, startTestShop, withAuth, type TestCustomer, type TestShop } from "./testShop.js";

let t: TestShop;
let customer: TestCustomer;
beforeAll(async () => {
  t = await startTestShop();
  // Every request carries a live session, so that the hostile text reaches the checks behind it.
  customer = await signUp(t.app, "0911555555");
});
afterAll(async () => t.close());

/**
 * Besides SQL, path and markup fragments, these hold a NUL character, a lone % (a LIKE wildcard),
 * 400 nines, which overflow a JavaScript number to Infinity, 5000 Ethiopic letters, which take
 * 15000 bytes in UTF-8, and half of a surrogate pair.
 */
const HOSTILE = [
  "' OR '1'='1",
  "1; DROP TABLE products; --",
  '"); DELETE FROM orders; --',
  "\u0000",
  "%",
  "../../etc/passwd",
  "<script>alert(1)</script>",
  "9".repeat(400),
  "ሀ".repeat(5000),
  "\ud800",
];

/** Row counts of every table, to show that refused requests change nothing. */
async function snapshot() {
  const tables = ["customers", "orders", "order_items", "wishlist", "products", "coupons"] as const;
  // Promise.all keeps the order of the table list, so two snapshots can be compared position by
  // position. Counts reveal rows added or removed, not values changed in place.
  const counts = await Promise.all(
    tables.map((table) =>
      t.shop.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow(),
    ),
  );
  // PostgreSQL's driver returns a count as text and SQLite gives a number; converting makes both
  // alike.
  return counts.map((count) => Number(count.n));
}

describe("hostile input", () => {
  it("answers every text parameter of every request with a 4xx or a plain answer, never a 5xx", async () => {
    const before = await snapshot();
    // Collected across all requests for the check after the loops.
    const statuses = new Set<number>();
    // encodeURIComponent throws on a lone surrogate, which is why that text needs its own encoded
    // form.
    for (const text of HOSTILE) {
      // A lone surrogate has no UTF-8 form; it travels as the bytes of one, which are invalid UTF-8.
      const q = text === "\ud800" ? "%ED%A0%80" : encodeURIComponent(text);
      // Query and path parameters take the encoded form, while JSON bodies take the text itself.
      // In JSON the lone surrogate travels as an escape, so it reaches the server as valid UTF-8
      // there.
      const requests = [
        { url: `/api/products/?page=${q}&sort=price` },
        { url: `/api/products/?page=1&sort=${q}` },
        { url: `/api/products/?page=1&sort=price&min_price=${q}&max_price=${q}` },
        { url: `/api/categorized-products/?category=${q}&page=${q}` },
        { url: `/api/search/?q=${q}` },
        { url: `/api/running-orders/?customer=${q}` },
        { url: `/api/orders/?customer=${q}` },
        { url: `/api/wishlist/?customer=${q}` },
        { method: "PUT" as const, url: `/api/orders/${q}/` },
        { method: "DELETE" as const, url: `/api/wishlist/${q}/` },
        { method: "POST" as const, url: "/api/customers/", payload: { phone_number: text, name: text } },
        {
          method: "POST" as const,
          url: "/api/apply_coupon/",
          payload: { coupon_title: text, order_amount: 1000 },
        },
        {
          method: "POST" as const,
          url: "/api/wishlist/",
          payload: { customer: "0911555555", product: text },
        },
        {
          method: "POST" as const,
          url: "/api/orders/",
          ...orderForm({
            phone: "0911555555",
            products: [{ id: 1, quantity: 1 }],
            coupon_title: text,
            name: text,
          }),
        },
        { method: "POST" as const, url: "/api/orders/", ...orderForm({ phone: text, products: text }) },
      ];
      for (const request of requests) {
        const response = await t.app.inject(withAuth(request, customer));
        statuses.add(response.statusCode);
        // The message names the request and the start of the text, since the status alone would
        // not tell which of the 150 combinations failed.
        expect(
          response.statusCode,
          `${request.method ?? "GET"} ${request.url} with ${JSON.stringify(text).slice(0, 40)}`,
        ).toBeLessThan(500);
      }
    }
    // Without this the test would also pass if every hostile text were simply accepted.
    expect([...statuses].some((status) => status >= 400)).toBe(true);
    // Only the one hostile coupon text on a good order may have placed orders: the coupon is refused, so none.
    expect(await snapshot()).toEqual(before);
  });

  // Some bodies are written as raw text because an object could not carry them: stringifying 1e400
  // gives null, and __proto__ in an object literal sets the prototype instead of a field.
  it.each([
    [
      "numbers beyond any column",
      {
        method: "POST",
        url: "/api/apply_coupon/",
        payload: '{"coupon_title":"SAVE10","order_amount":1e400}',
        headers: { "content-type": "application/json" },
      },
    ],
    [
      "a deeply nested body",
      {
        method: "POST",
        url: "/api/customers/",
        payload: "[".repeat(5000),
        headers: { "content-type": "application/json" },
      },
    ],
    [
      "a prototype-polluting body",
      {
        method: "POST",
        url: "/api/customers/",
        payload: '{"__proto__":{"admin":true},"phone_number":"0911","name":"x"}',
        headers: { "content-type": "application/json" },
      },
    ],
    [
      "a body over the size limit",
      {
        method: "POST",
        url: "/api/customers/",
        payload: JSON.stringify({ name: "x".repeat(2_000_000) }),
        headers: { "content-type": "application/json" },
      },
    ],
    [
      "an unknown content type",
      {
        method: "POST",
        url: "/api/customers/",
        payload: "phone_number=0911555555",
        headers: { "content-type": "application/x-www-form-urlencoded" },
      },
    ],
    [
      "a huge multipart field",
      {
        method: "POST",
        url: "/api/orders/",
        ...multipartBody([{ name: "products", value: "x".repeat(100_000) }]),
      },
    ],
    [
      "too many multipart fields",
      {
        method: "POST",
        url: "/api/orders/",
        ...multipartBody(Array.from({ length: 40 }, (_, i) => ({ name: `f${i}`, value: "1" }))),
      },
    ],
  ] as const)("refuses %s with a 4xx", async (_case, request) => {
    // The constant table gives each request its own read-only type, which inject's parameter type
    // does not accept, hence the cast.
    const response = await t.app.inject(withAuth(request, customer) as never);
    // Both bounds are needed: below 500 alone would let a 200 pass as a refusal.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    // Refusals made while the body is still being read must have the same JSON shape as those of
    // the later checks.
    expect(typeof response.json().detail).toBe("string");
  });
});
