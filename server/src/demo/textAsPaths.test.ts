/*
 * These tests run textAsPaths on a small drawing and rasterize the result with sharp, so they
 * judge where the ink falls as well as the markup. A second test calls textOutline directly and
 * compares path data between characters.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { textAsPaths, textOutline } from "./textAsPaths.js";

describe("textAsPaths", () => {
  it("draws Ethiopic and Latin text as outlines that render where the text was", async () => {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="100"><rect width="400" height="100" fill="#fff"/>` +
      `<text x="200" y="70" text-anchor="middle" font-size="48" font-weight="700" fill="#000" opacity="0.9">ቡና &amp; Tea</text></svg>`;
    const drawn = textAsPaths(svg);
    expect(drawn).not.toContain("<text");
    // A missing advance or kerning value would spread through the pen position and surface here as
    // NaN in the path data.
    expect(drawn).not.toMatch(/NaN|undefined/);
    expect(drawn).toMatch(/<path d="M[^"]+" fill="#000" opacity="0.9"\/>/);
    // Ink lands in the middle of the picture, on both sides of its centre line, and nowhere near the edges.
    const { data, info } = await sharp(Buffer.from(drawn))
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const inkColumns = new Set<number>();
    // Greyscale raw output holds one byte per pixel, so the index modulo the width is the column.
    for (let i = 0; i < data.length; i++) if (data[i] < 128) inkColumns.add(i % info.width);
    const columns = [...inkColumns];
    expect(Math.min(...columns)).toBeGreaterThan(40);
    expect(Math.max(...columns)).toBeLessThan(360);
    // With no ink at all, Math.min gives Infinity and Math.max gives -Infinity, which pass both
    // bounds above; only this line fails on a blank picture.
    expect(columns.some((x) => x < 200) && columns.some((x) => x > 200)).toBe(true);
  });

  it("gives every Ethiopic letter a glyph of its own, not the font's empty box", () => {
    const box = textOutline("\uffff", { x: 0, y: 50, size: 40 });
    for (const letter of ["ሀ", "ቡ", "ጀ", "ፀ", "ኢ"]) {
      expect(textOutline(letter, { x: 0, y: 50, size: 40 })).not.toBe(box);
    }
  });
});
