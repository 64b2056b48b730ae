/*
 * Pins the exact text of amounts, including whole numbers, floating-point remainders and values
 * that JavaScript prints with an exponent.
 */
import { describe, expect, it } from "vitest";
import { moneyText, roundMoney, unitPriceText } from "./money";

describe("money text", () => {
  it.each([
    [1500, "1500.0"],
    [1234.5, "1234.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0, "0.0"],
    [1e21, "1000000000000000000000.0"],
  ])("writes %d as %s", (amount, text) => expect(moneyText(amount)).toBe(text));

  it.each([
    [1450, "1450"],
    [0, "0"],
    [1134.5, "1134.5"],
  ])("writes the unit price %d as %s", (amount, text) => expect(unitPriceText(amount)).toBe(text));

  it("rounds sums to the santim", () => {
    expect(roundMoney(120.1 * 3)).toBe(360.3);
    // The sum is scaled to about 30, rounded to 30 and divided back to 0.3.
    expect(roundMoney(0.1 + 0.2)).toBe(0.3);
  });
});
