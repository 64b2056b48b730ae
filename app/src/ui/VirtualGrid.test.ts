import { describe, expect, it } from "vitest";
import { nextAheadStep } from "./VirtualGrid";

describe("the rows built ahead of the view", () => {
  // The view shows rows 10 to 13 (with the row either side); rows 4 to 19 are wanted.
  const wanted = { from: 4, to: 19, viewFrom: 10, viewTo: 13 };
  const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it.each([
    ["nothing beyond the view yet: the row just below it", rows(10, 13), { build: 14 }],
    ["one row below: then the row just above", rows(10, 14), { build: 9 }],
    ["the nearest missing row, whichever side", rows(8, 16), { build: 7 }],
    ["all below built: the rest above", rows(8, 19), { build: 7 }],
    ["a gap is filled before farther rows", [...rows(10, 14), 16, 17, 9, 8], { build: 15 }],
    [
      "all wanted built, some left behind a scroll: the two farthest from the view go first",
      [...rows(0, 19), 25],
      { drop: [25, 0] },
    ],
    ["then the next two", [...rows(1, 19)], { drop: [1, 2] }],
    ["and the last", [...rows(3, 19)], { drop: [3] }],
  ])("%s", (_, built, step) => {
    expect(nextAheadStep(new Set(built), wanted)).toEqual(step);
  });

  it("has nothing to do once exactly the wanted rows are built", () => {
    expect(nextAheadStep(new Set(rows(4, 19)), wanted)).toBeUndefined();
  });

  it("stays within the list at its ends", () => {
    expect(nextAheadStep(new Set([0, 1, 2]), { from: 0, to: 3, viewFrom: 0, viewTo: 2 })).toEqual({
      build: 3,
    });
    expect(nextAheadStep(new Set([0, 1, 2, 3]), { from: 0, to: 3, viewFrom: 0, viewTo: 2 })).toBeUndefined();
  });
});
