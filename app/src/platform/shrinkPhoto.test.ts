// @vitest-environment node
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { hasExif, receiptSize } from "./shrinkPhoto";

describe("receiptSize", () => {
  // 4000 x 3000 scales by 1600 / 4000 = 0.4 to 1600 x 1200. A long side of exactly 1600 is within
  // the limit, so without EXIF the bytes stay as they are.
  it.each([
    [4000, 3000, false, { width: 1600, height: 1200 }],
    [3024, 4032, true, { width: 1200, height: 1600 }],
    [1600, 900, false, undefined],
    [800, 600, false, undefined],
    // Small, but carrying EXIF: encoded again at its own size, never enlarged.
    [800, 600, true, { width: 800, height: 600 }],
  ])("sends %d x %d (EXIF %s) at %j", (width, height, exif, size) => {
    expect(receiptSize(width, height, exif)).toEqual(size);
  });
});

describe("hasExif", () => {
  const plain = sharp({ create: { width: 4, height: 4, channels: 3, background: "#336699" } });
  const gps = { IFD3: { GPSLatitudeRef: "N", GPSLatitude: "9/1 1/1 48/1" } };

  it.each(["jpeg", "png", "webp"] as const)(
    "finds EXIF in a %s picture that has it, and only then",
    async (format) => {
      // sharp leaves metadata out unless asked, so this picture differs from the next by its EXIF.
      // Each format exercises a separate branch of hasExif: JPEG segments, PNG chunks or RIFF
      // chunks.
      const without = await plain.clone().toFormat(format).toBuffer();
      const withGps = await plain.clone().toFormat(format).withExif(gps).toBuffer();
      expect(hasExif(new Uint8Array(without))).toBe(false);
      expect(hasExif(new Uint8Array(withGps))).toBe(true);
    },
  );
});
