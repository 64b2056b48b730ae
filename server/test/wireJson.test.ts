/*
 * Pins down four pure pieces of shop logic: writing JSON in which money keeps a fraction, folding
 * Amharic spellings for search, coupon discounts and unit prices. The tests hand plain values to
 * the functions and compare what comes back, so no server or database is started here. Most rules
 * are tables of inputs and expected results, and the unit price table is read from a JSON fixture.
 */
import { describe, expect, it } from "vitest";
import { foldForSearch } from "../src/catalog/searchText.js";
import { UnwritableValueError, moneyText, writeWireJson, writeWireJsonList } from "../src/http/wireJson.js";
import { couponDiscount } from "../src/repos/coupons.js";
import { discountedUnitPrice, unitDiscount } from "../src/catalog/unitPrice.js";
import unitPriceCases from "./fixtures/unitPrices.json" with { type: "json" };

describe("writeWireJson", () => {
  it("writes money keys with a fraction at any depth and everything else as JSON.stringify does", () => {
    // Money is recognised by key, not by value: discount_amount 100 becomes 100.0 while response
    // 100 stays 100. A null under a money key stays null.
    const value = {
      id: 7,
      price: 1500,
      discount: null,
      order_amount: 0,
      nested: [{ price: 1234.5, quantity: 2, discount_amount: 100 }],
      count: 12,
      response: 100,
      name: 'He said "ቡና"\n',
      skipped: undefined,
      when: new Date("2026-01-02T03:04:05.000Z"),
      flags: [true, false, undefined],
    };
    expect(writeWireJson(value)).toBe(
      '{"id":7,"price":1500.0,"discount":null,"order_amount":0.0,"nested":[{"price":1234.5,"quantity":2,"discount_amount":100.0}],' +
        '"count":12,"response":100,"name":"He said \\"ቡና\\"\\n","when":"2026-01-02T03:04:05.000Z","flags":[true,false,null]}',
    );
    const { price: _price, order_amount: _amount, nested: _nested, ...rest } = value;
    expect(JSON.parse(writeWireJson(rest))).toEqual(JSON.parse(JSON.stringify(rest)));
  });

  it("refuses a value nested without bound instead of running out of stack, and a list leaves it out", () => {
    const cyclic: Record<string, unknown> = { id: 2 };
    cyclic.self = cyclic;
    // Unlike the cycle, this value is finite, but its 100,000 nested arrays would exhaust the
    // stack of a plain recursive writer. Both must end in the same typed error.
    const deep = JSON.parse(`{"id":3,"a":${"[".repeat(100_000)}${"]".repeat(100_000)}}`);
    for (const value of [cyclic, deep]) expect(() => writeWireJson(value)).toThrow(UnwritableValueError);
    const skipped: unknown[] = [];
    const text = writeWireJsonList([{ id: 1, price: 5 }, cyclic, deep, { id: 4 }], (item) =>
      skipped.push(item),
    );
    // A dropped item leaves neither a null nor a stray comma, so the list still parses.
    expect(text).toBe('[{"id":1,"price":5.0},{"id":4}]');
    expect(skipped).toEqual([cyclic, deep]);
  });

  // 1e21 already prints with an exponent, and adding ".0" after it would make invalid JSON. NaN
  // has no JSON form, so it becomes null.
  it.each([
    [1500, "1500.0"],
    [0, "0.0"],
    [-5, "-5.0"],
    [99.5, "99.5"],
    [1e21, "1e+21"],
    [Number.NaN, "null"],
  ])("writes %d as %s", (value, text) => {
    expect(moneyText(value)).toBe(text);
  });
});

describe("foldForSearch", () => {
  // Both sides are folded, so a row requires only that two spellings meet, not which letter they
  // become.
  it.each([
    ["ሐበሻ", "ሀበሻ"],
    ["ኀይል", "ሀይል"],
    ["ሡፍ", "ሱፍ"],
    ["ዐይን", "አይን"],
    ["ፀሐይ", "ጸሀይ"],
    ["ፆም", "ጾም"],
    ["Coffee ቡና", "coffee ቡና"],
  ])("folds %s like %s", (a, b) => {
    expect(foldForSearch(a)).toBe(foldForSearch(b));
  });

  it("keeps letters that differ in sound apart", () => {
    expect(foldForSearch("ሰላም")).not.toBe(foldForSearch("ሸላም"));
    expect(foldForSearch("ጸ")).not.toBe(foldForSearch("ጠ"));
  });
});

describe("discount rules", () => {
  const coupon = {
    id: 1,
    title: "X",
    title_key: "X",
    description: "",
    type: "default",
    discount_type: "amount",
    discount_amount: 100,
    min_purchase: 500,
    usage_limit: 2,
    total_usage: 0,
    start_date: "2026-01-01T00:00:00.000Z",
    expire_date: "2026-12-31T00:00:00.000Z",
    is_active: 1,
    created_at: "2026-01-01T00:00:00.000Z",
  };
  const june = new Date("2026-06-01T00:00:00Z");

  // Each row overrides fields of the valid base coupon. For the percent row, 15% of 1299 is
  // 194.85, which is cut to 194 where rounding would give 195. Usage equal to the limit already
  // counts as used up.
  it.each([
    ["an amount coupon", {}, 600, 100],
    ["a truncated order amount below the minimum", {}, 499.99, 0],
    ["a percent coupon, truncated", { discount_type: "percent", discount_amount: 15 }, 1299.9, 194],
    ["a coupon used up", { total_usage: 2 }, 600, 0],
    ["an inactive coupon", { is_active: 0 }, 600, 0],
    ["a coupon not yet started", { start_date: "2026-07-01T00:00:00.000Z" }, 600, 0],
    ["an expired coupon", { expire_date: "2026-05-01T00:00:00.000Z" }, 600, 0],
  ])("%s gives %#", (_case, change, amount, expected) => {
    expect(couponDiscount({ ...coupon, ...change }, amount, june)).toBe(expected);
  });

  it.each(unitPriceCases.cases)(
    "prices one unit of $price at $discount ($discount_type) at $unit_price",
    (product) => {
      expect(unitDiscount(product)).toBe(product.unit_discount);
      expect(discountedUnitPrice(product)).toBe(product.unit_price);
    },
  );
});
