/*
 * Checks `nextAheadStep` as a pure function, without a page: given the built rows and the wanted
 * range, it returns one row to build and the rows to drop, or undefined when nothing is left.
 */
import { describe, expect, it } from "vitest";
import { nextAheadStep } from "./VirtualGrid";

describe("the rows built ahead of the view", () => {
  // The view shows rows 10 to 13 (with the row either side); rows 4 to 19 are wanted.
  const wanted = { from: 4, to: 19, viewFrom: 10, viewTo: 13 };
  const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // The nearest gap wins, with below first on a tie: with 8 to 16 built, 7 is three rows from the
  // view and 17 is four. Row 60 is 41 past 19, over the limit of 18, so it goes at once, while 21
  // waits.
  it.each([
    ["nothing beyond the view yet: the row just below it", rows(10, 13), { build: 14, drop: [] }],
    ["one row below: then the row just above", rows(10, 14), { build: 9, drop: [] }],
    ["the nearest missing row, whichever side", rows(8, 16), { build: 7, drop: [] }],
    ["all below built: the rest above", rows(8, 19), { build: 7, drop: [] }],
    ["a gap is filled before farther rows", [...rows(10, 14), 16, 17, 9, 8], { build: 15, drop: [] }],
    [
      "rows left behind a fling go two a step, farthest first, beside the row built",
      [...rows(0, 18)],
      { build: 19, drop: [0, 1] },
    ],
    ["then the next", [...rows(2, 19)], { drop: [2, 3] }],
    ["and the last", [...rows(3, 19), 20], { drop: [3, 20] }],
    ["rows a jump left far behind all go at once", [...rows(4, 19), 21, 60, 61, 62], { drop: [62, 61, 60] }],
  ])("%s", (_, built, step) => {
    // `toEqual` ignores undefined keys, so cases without `build` match a step whose `build` is
    // undefined.
    expect(nextAheadStep(new Set(built), wanted)).toEqual(step);
  });

  it("has nothing to do once exactly the wanted rows are built", () => {
    expect(nextAheadStep(new Set(rows(4, 19)), wanted)).toBeUndefined();
  });

  it("stays within the list at its ends", () => {
    expect(nextAheadStep(new Set([0, 1, 2]), { from: 0, to: 3, viewFrom: 0, viewTo: 2 })).toEqual({
      build: 3,
      drop: [],
    });
    expect(nextAheadStep(new Set([0, 1, 2, 3]), { from: 0, to: 3, viewFrom: 0, viewTo: 2 })).toBeUndefined();
  });
});
