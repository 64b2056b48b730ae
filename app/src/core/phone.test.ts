import { describe, expect, it } from "vitest";
import { localPhoneNumber } from "./phone";

describe("localPhoneNumber", () => {
  it.each([
    ["+251911223344", "0911223344"],
    ["251911223344", "0911223344"],
    ["+251 711 22 33 44", "0711223344"],
    ["0911 22 33 44", "0911223344"],
    ["0911-22-33-44", "0911223344"],
    ["0911223344", "0911223344"],
    // Not an Ethiopian mobile in the international form: only the digits stay, for the checks to refuse.
    ["+251811223344", "251811223344"],
    ["+2519112233", "2519112233"],
    ["abc", ""],
  ])("%j → %j", (written, local) => {
    expect(localPhoneNumber(written)).toBe(local);
  });
});
