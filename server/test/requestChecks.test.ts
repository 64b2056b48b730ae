/*
 * Sends one faulty request per table row and checks that the answer is 400 with a detail text
 * naming the right field and fault. One customer, signed up before the tests, lends its headers to
 * every request.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { signUp, startTestShop, type TestCustomer, type TestShop } from "./testShop.js";

let t: TestShop;
let customer: TestCustomer;
beforeAll(async () => {
  t = await startTestShop({}, { withFixture: false });
  // Customer requests carry a live session, so that their input checks are what answers.
  customer = await signUp(t.app, "0911223344");
});
afterAll(async () => t.close());

// How a schema refusal reads: the first faulty field in the schema's order, in the words of that field's check.
it.each([
  [
    "the first field's fault before a later missing one",
    "POST",
    "/api/customers/",
    { phone_number: "12" },
    /^"phone_number" must be ten digits/,
  ],
  [
    "a missing field as a text's",
    "POST",
    "/api/customers/",
    { phone_number: "0911223344" },
    /^"name" must be a text\.$/,
  ],
  [
    "no coercion of a number to a text",
    "POST",
    "/api/apply_coupon/",
    { coupon_title: 5, order_amount: 1 },
    /^"coupon_title" must be a text\.$/,
  ],
  [
    "a text too long",
    "POST",
    "/api/apply_coupon/",
    { coupon_title: "x".repeat(101), order_amount: 1 },
    /^"coupon_title" is longer than 100 characters\.$/,
  ],
  [
    "a repeated query key",
    "GET",
    "/api/wishlist/?customer=0911223344&customer=0911223344",
    undefined,
    /^"customer" must be a text\.$/,
  ],
  [
    "an id out of range",
    "DELETE",
    "/api/wishlist/2147483648/",
    undefined,
    /^"id" must be a positive whole number\.$/,
  ],
  [
    "a bad first coordinate before a missing second",
    "GET",
    "/api/geocode/reverse/?lat=91",
    undefined,
    /^lat must be a number between -90 and 90$/,
  ],
  ["a missing coordinate", "GET", "/api/geocode/reverse/?lon=38", undefined, /^lat is required: /],
] as const)("refuses %s", async (_case, method, url, payload, detail) => {
  // Rows without a body carry undefined as payload. The id 2147483648 is one more than the largest
  // signed 32-bit integer, and a query key given twice does not pass as a single text.
  const response = await t.app.inject({ method, url, payload, headers: customer.headers });
  expect(response.statusCode).toBe(400);
  // Patterns closed with $ fix the whole message, so an extra fault reported after the first would
  // fail them; the two left open check only how the message begins.
  expect(response.json().detail).toMatch(detail);
});
