import { describe, expect, it } from "vitest";
import { moneyText, wholeText } from "./money";

describe("money text", () => {
  it.each([
    [1500, "1500.0"],
    [1234.5, "1234.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0, "0.0"],
    [1e21, "1000000000000000000000.0"],
  ])("writes %d as %s", (amount, text) => expect(moneyText(amount)).toBe(text));

  it.each([
    [1400.5, "1400"],
    [180, "180"],
    [-0.5, "0"],
  ])("cuts %d to %s", (amount, text) => expect(wholeText(amount)).toBe(text));
});
