import fs from "node:fs";
import { createRequire } from "node:module";
import * as opentypeModule from "opentype.js";
import type { Font, PathCommand } from "opentype.js";

/**
 * Turns the `<text>` elements of a drawing into outlines drawn with the bundled Noto Sans Ethiopic
 * font, so the picture looks the same whatever fonts the machine that renders it has (Ethiopic ones
 * are rarely installed). Ethiopic letters are one glyph each, so laying out letter by letter is right.
 */

const require = createRequire(import.meta.url);
// The package is CommonJS for Node (everything under "default") and an ES module for the test runner.
const opentype = (opentypeModule as unknown as { default?: typeof opentypeModule }).default ?? opentypeModule;
const fonts = new Map<string, Font>();

/** The font file of one subset at the weight nearest to the one asked for. */
function font(subset: "ethiopic" | "latin" | "latin-ext", weight: number): Font {
  const nearest = Math.min(900, Math.max(100, Math.round(weight / 100) * 100));
  const key = `${subset}-${nearest}`;
  let loaded = fonts.get(key);
  if (loaded === undefined) {
    const file = require.resolve(
      `@fontsource/noto-sans-ethiopic/files/noto-sans-ethiopic-${key}-normal.woff`,
    );
    const bytes = fs.readFileSync(file);
    loaded = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
    fonts.set(key, loaded);
  }
  return loaded;
}

const ETHIOPIC = /[\u1200-\u139f\u2d80-\u2ddf\uab00-\uab2f\u{1e7e0}-\u{1e7ff}]/u;

/**
 * The subset that draws the character: Ethiopic letters from the Ethiopic subset, anything else from
 * the Latin ones (the Ethiopic subset carries a few Latin glyphs that it cannot draw on their own).
 */
function fontFor(char: string, weight: number): Font {
  if (ETHIOPIC.test(char)) return font("ethiopic", weight);
  const latin = font("latin", weight);
  if (latin.charToGlyphIndex(char) > 0) return latin;
  const extended = font("latin-ext", weight);
  return extended.charToGlyphIndex(char) > 0 ? extended : latin;
}

const unescapeXml = (text: string): string =>
  text
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, "&");

function attributes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of text.matchAll(/([a-z-]+)="([^"]*)"/g)) found.set(match[1], match[2]);
  return found;
}

const round = (value: number): string => String(Math.round(value * 10) / 10);

/**
 * SVG path data of a glyph's commands. Written here rather than by the font library, whose own writer
 * drops points when it merges segments and can write NaN.
 */
function pathData(commands: PathCommand[]): string {
  return commands
    .map((c) => {
      switch (c.type) {
        case "M":
        case "L":
          return `${c.type}${round(c.x)} ${round(c.y)}`;
        case "Q":
          return `Q${round(c.x1)} ${round(c.y1)} ${round(c.x)} ${round(c.y)}`;
        case "C":
          return `C${round(c.x1)} ${round(c.y1)} ${round(c.x2)} ${round(c.y2)} ${round(c.x)} ${round(c.y)}`;
        case "Z":
          return "Z";
      }
    })
    .join("");
}

/** The outline of one line of text, its left end at x (or its middle or right end, by `anchor`). */
export function textOutline(
  text: string,
  {
    x,
    y,
    size,
    weight = 400,
    letterSpacing = 0,
    anchor = "start",
  }: {
    x: number;
    y: number;
    size: number;
    weight?: number;
    letterSpacing?: number;
    anchor?: string;
  },
): string {
  const glyphs = Array.from(text).map((char) => {
    const face = fontFor(char, weight);
    const glyph = face.charToGlyph(char);
    return { face, glyph, advance: ((glyph.advanceWidth ?? 0) * size) / face.unitsPerEm };
  });
  const width = glyphs.reduce((sum, { advance }) => sum + advance + letterSpacing, 0) - letterSpacing;
  let pen = anchor === "middle" ? x - width / 2 : anchor === "end" ? x - width : x;
  const parts: string[] = [];
  glyphs.forEach(({ face, glyph, advance }, i) => {
    parts.push(pathData(glyph.getPath(pen, y, size).commands));
    const next = glyphs[i + 1];
    // Some pairs have no kerning entry, which reads as undefined rather than 0.
    const kerningUnits = next?.face === face ? Number(face.getKerningValue(glyph, next.glyph)) || 0 : 0;
    const kerning = (kerningUnits * size) / face.unitsPerEm;
    pen += advance + letterSpacing + kerning;
  });
  return parts.join("");
}

/** The drawing with each `<text>` element replaced by a path of the same fill and opacity. */
export function textAsPaths(svg: string): string {
  return svg.replace(/<text\b([^>]*)>([^<]*)<\/text>/g, (_whole, attributeText: string, content: string) => {
    const a = attributes(attributeText);
    const number = (name: string, fallback: number) => Number(a.get(name) ?? fallback);
    const d = textOutline(unescapeXml(content), {
      x: number("x", 0),
      y: number("y", 0),
      size: number("font-size", 16),
      weight: number("font-weight", 400),
      letterSpacing: number("letter-spacing", 0),
      anchor: a.get("text-anchor"),
    });
    const fill = a.get("fill") ?? "#000000";
    const opacity = a.has("opacity") ? ` opacity="${a.get("opacity")}"` : "";
    return `<path d="${d}" fill="${fill}"${opacity}/>`;
  });
}
