/*
 * Checks how many requests the shop lets through before it answers 429, counted by address, by
 * phone number and by customer. The tests share one shop whose counters carry over, so each takes
 * its own range of forwarded addresses and its own numbers; reusing one would trip a limit early.
 * The general ceiling is tested on a second shop with a much lower setting, and the last test
 * reads the settings alone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";
import { orderForm } from "./orderForm.js";
import { productIds, signUp, startTestShop, withAuth, type TestShop } from "./testShop.js";

let t: TestShop;
// The ceiling of 600 lies well above the 201 requests that the largest burst sends from one
// address, so the refusals there come from the sign-up limit.
beforeAll(async () => {
  // The real limits, a trusted proxy, and a low general ceiling to reach it quickly.
  t = await startTestShop({ rateLimits: undefined, requestsPerMinute: 600, trustProxy: "127.0.0.1" });
});
afterAll(async () => t.close());

/**
 * The address is passed in the forwarded header, which counts because the shop trusts the proxy it
 * comes through.
 */
const signUpFrom = (address: string, phone: string) =>
  t.app.inject({
    method: "POST",
    url: "/api/customers/",
    payload: { phone_number: phone, name: "" },
    headers: { "x-forwarded-for": address },
  });

/** The statuses of a burst, in order. */
async function burst(count: number, send: (i: number) => Promise<{ statusCode: number }>) {
  const statuses: number[] = [];
  // Sent one at a time, so that position i is the answer to request i and the point where a limit
  // sets in is exact.
  for (let i = 0; i < count; i++) statuses.push((await send(i)).statusCode);
  return statuses;
}

describe("rate limits", () => {
  it("meets 200 quick sign-ups from one address with 429, Retry-After and a detail", async () => {
    // Each request brings a new number (i = 7 ends in 000007), so a limit per number cannot be
    // what stops the burst: 20 pass and 180 are refused.
    const statuses = await burst(200, (i) => signUpFrom("10.0.0.1", `0966${String(i).padStart(6, "0")}`));
    expect(statuses.slice(0, 20).every((status) => status === 201)).toBe(true);
    expect(statuses.slice(20).every((status) => status === 429)).toBe(true);
    // This number is outside the burst. The 201 it gets from another address below also shows that
    // the refused request created no customer.
    const refused = await signUpFrom("10.0.0.1", "0966999999");
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(Number(refused.headers["retry-after"])).toBeLessThanOrEqual(60);
    expect(refused.json().detail).toMatch(/Too many requests; try again in \d+ seconds/);
    // Another address is not held back by the first one's burst.
    expect((await signUpFrom("10.0.0.2", "0966999999")).statusCode).toBe(201);
  });

  it("limits one number tried from many addresses", async () => {
    const answers: { statusCode: number; detail?: string }[] = [];
    // One request from each address keeps the limit per address out of play.
    for (let i = 0; i < 11; i++) {
      const response = await signUpFrom(`10.1.0.${i + 1}`, "0977000001");
      answers.push({ statusCode: response.statusCode, detail: response.json().detail });
    }
    // The first creates the customer and the next three send codes; the hourly code limit answers the
    // next six, and the per-number request limit the eleventh.
    expect(answers.slice(0, 4).map((a) => a.statusCode)).toEqual([201, 200, 200, 200]);
    // Both limits answer 429, so the detail has to tell them apart. Requests refused by the code
    // limit still count towards the limit per number: 1 + 3 + 6 makes ten, and the eleventh meets
    // it.
    expect(answers.slice(4, 10).every((a) => a.statusCode === 429 && /three codes/i.test(a.detail!))).toBe(
      true,
    );
    expect(answers[10]).toEqual({ statusCode: 429, detail: expect.stringMatching(/^Too many requests/) });
    const verifies = await burst(12, (i) =>
      t.app.inject({
        method: "POST",
        url: "/api/customers/verify/",
        payload: { phone_number: "0977000001", code: "000000" },
        headers: { "x-forwarded-for": `10.2.0.${i + 1}` },
      }),
    );
    // Failed codes are counted by phone number: changing the address each time does not gain an
    // eleventh try.
    expect(verifies.slice(0, 10).every((status) => status === 400)).toBe(true);
    expect(verifies.slice(10)).toEqual([429, 429]);
  });

  it("limits coupon checks per address and order placement per customer", async () => {
    const coupons = await burst(31, () =>
      t.app.inject({
        method: "POST",
        url: "/api/apply_coupon/",
        payload: { coupon_title: "SAVE10", order_amount: 1000 },
        headers: { "x-forwarded-for": "10.3.0.1" },
      }),
    );
    expect(coupons.slice(0, 30).every((status) => status === 200)).toBe(true);
    expect(coupons[30]).toBe(429);

    const ids = await productIds(t.app);
    const buyer = await signUp(t.app, "0988000001");
    // The inner headers replace those of the form, so the form's headers are spread in again;
    // without them the body would lose its multipart content type.
    const orders = await burst(11, (i) =>
      t.app.inject({
        method: "POST",
        url: "/api/orders/",
        // Each from another address: the limit follows the customer.
        ...withAuth(
          {
            ...orderForm({ phone: buyer.phone, products: [{ id: ids.beans, quantity: 1 }] }),
            headers: {
              ...orderForm({ phone: buyer.phone, products: [] as never }).headers,
              "x-forwarded-for": `10.4.0.${i + 1}`,
            },
          },
          buyer,
        ),
      }),
    );
    expect(orders.slice(0, 10).every((status) => status === 201)).toBe(true);
    expect(orders[10]).toBe(429);
  });

  it("puts a general ceiling on every request of one address, and believes a forwarded address only from a trusted proxy", async () => {
    // A shop of its own, because a ceiling of 5 would choke the other tests.
    const low = await startTestShop({ requestsPerMinute: 5 });
    try {
      const send = (headers: Record<string, string> = {}) =>
        low.app.inject({ url: "/api/category/", headers, remoteAddress: "192.0.2.7" });
      const statuses = await burst(6, (i) => send({ "x-forwarded-for": `10.5.0.${i}` }));
      // No proxy is trusted here, so the forwarded addresses are ignored and all six come from one address.
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
      // Sent without a forwarded address and still refused, so it falls under the same count as
      // the six before.
      const refused = await send();
      expect(refused.headers["retry-after"]).toBeDefined();
      expect(refused.json().detail).toMatch(/Too many requests/);
    } finally {
      // Closed here even when a check fails, as afterAll closes just the shared shop.
      await low.close();
    }
  });

  it("reads the trust-proxy and ceiling settings", () => {
    // toBe is strict about types: "true" must become a boolean, "1" a number, and a list of
    // addresses stays text.
    expect(loadConfig({}).trustProxy).toBe(false);
    expect(loadConfig({ TRUST_PROXY: "true" }).trustProxy).toBe(true);
    expect(loadConfig({ TRUST_PROXY: "1" }).trustProxy).toBe(1);
    expect(loadConfig({ TRUST_PROXY: "10.0.0.0/8, 127.0.0.1" }).trustProxy).toBe("10.0.0.0/8, 127.0.0.1");
    expect(loadConfig({}).requestsPerMinute).toBe(600);
    // Zero must be kept as given and not be replaced by the default of 600.
    expect(loadConfig({ RATE_LIMIT_PER_MINUTE: "0" }).requestsPerMinute).toBe(0);
    expect(() => loadConfig({ RATE_LIMIT_PER_MINUTE: "many" })).toThrow(/RATE_LIMIT_PER_MINUTE/);
  });
});
