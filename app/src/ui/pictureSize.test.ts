/*
 * Checks which served width is chosen for a drawn width, and which addresses get that width added
 * as a `w` parameter.
 */
import { afterEach, describe, expect, it } from "vitest";
import { servedWidthFor, setPictureDataSaver, sizedPictureUrl } from "./pictureSize";

describe("servedWidthFor", () => {
  // For 390 at ratio 3, the ratio is capped at 2: 780 × 0.85 = 663, so 720 serves. With the saver
  // on, 100 has no width at or under it and falls back to 160.
  it.each([
    // drawn CSS px, pixel ratio, data saver, served width
    [170, 2, false, 320],
    [230, 2, false, 480],
    [120, 2, false, 320],
    [390, 2, false, 720],
    [390, 3, false, 720],
    [80, 1, false, 160],
    [600, 2, false, 1080],
    [170, 2, true, 160],
    [390, 3, true, 320],
    [100, 2, true, 160],
  ])("draws %d px at ratio %d (data saver %s) from the %d-wide picture", (drawn, ratio, saver, width) => {
    expect(servedWidthFor(drawn, ratio, saver)).toBe(width);
  });
});

describe("sizedPictureUrl", () => {
  // The saver flag is module state and would leak into later tests.
  afterEach(() => setPictureDataSaver(false));

  it("asks the shop's pictures for a width and leaves other addresses alone", () => {
    // The width is matched loosely because it depends on the window's pixel ratio.
    expect(sizedPictureUrl("http://shop.test/media/p-1a2b3c4d5e6f.jpg", 170)).toMatch(
      /\/media\/p-1a2b3c4d5e6f\.jpg\?w=\d+$/,
    );
    expect(sizedPictureUrl("http://shop.test/media/p.jpg?v=2", 170)).toMatch(/\?v=2&w=\d+$/);
    expect(sizedPictureUrl("https://elsewhere.example/p.jpg", 170)).toBe("https://elsewhere.example/p.jpg");
    expect(sizedPictureUrl("http://shop.test/media/p.jpg", undefined)).toBe("http://shop.test/media/p.jpg");
    expect(sizedPictureUrl("", 170)).toBe("");
  });

  it("asks for the smallest sizes with the data saver on", () => {
    setPictureDataSaver(true);
    // An exact width is possible here, as the saver ignores the pixel ratio.
    expect(sizedPictureUrl("http://shop.test/media/b.jpg", 390)).toBe("http://shop.test/media/b.jpg?w=320");
  });
});
