#!/usr/bin/env node
/**
 * Renders the SVG sources in app/assets-src/ to the PNG and JPEG files the screens load.
 *
 * The rendered files are committed, so building the app never needs this script; run it after
 * editing a source:  node app/scripts/render-assets.mjs  [name-filter]
 *
 * Rendering uses Chromium through playwright-core (hoisted into the workspace by the e2e
 * package's @playwright/test). The browser is found at CHROMIUM_PATH, else /usr/bin/chromium.
 * Every picture is drawn at three times the size the screens show it, so it stays sharp on phones.
 */
import { existsSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { createRequire } from "node:module";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(appDir, "assets-src");
const publicDir = join(appDir, "public");
const require = createRequire(import.meta.url);

/**
 * Every rendered file: its source, where it goes under public/, and its pixel size.
 * JPEG sources paint their own opaque ground; PNGs keep a transparent one.
 * Tab and tinted icons are drawn black on transparent so the app can recolour them with a CSS mask.
 */
const ASSETS = [
  // The bottom bar's tab icons (tab-*.svg) need no rendering: the app's build writes them into its
  // script as they are.
  // Product detail and cards.
  { src: "heart.svg", out: "assets/images/iconly-light-heart.png", width: 84, height: 84 },
  { src: "stepper-minus.svg", out: "assets/images/group-25.png", width: 117, height: 117 },
  { src: "stepper-plus.svg", out: "assets/images/group-23.png", width: 117, height: 117 },
  { src: "remove.svg", out: "assets/images/auto-group-ayzo-filed.png", width: 60, height: 60 },
  // Profile header: decorative shapes and the edit button, all tinted by the app.
  { src: "ellipse1.svg", out: "assets/images/ellipse1.png", width: 480, height: 360 },
  { src: "ellipse2.svg", out: "assets/images/ellipse2.png", width: 420, height: 420 },
  { src: "edit.svg", out: "assets/images/edit.png", width: 72, height: 72 },
  // Help center social buttons.
  { src: "social-telegram.svg", out: "assets/icons/telegram.png", width: 120, height: 120 },
  { src: "social-tiktok.svg", out: "assets/icons/tiktok_color.png", width: 120, height: 120 },
  { src: "social-instagram.svg", out: "assets/icons/instagram_color.png", width: 120, height: 120 },
  { src: "social-facebook.svg", out: "assets/icons/facebook_color.png", width: 120, height: 120 },
  // Pictures.
  { src: "onboarding-browse.svg", out: "assets/images/4286263.jpg", width: 1140, height: 1140, quality: 85 },
  {
    src: "onboarding-pay.svg",
    out: "assets/images/onboarding-pay.jpg",
    width: 1140,
    height: 1140,
    quality: 85,
  },
  {
    src: "onboarding-deliver.svg",
    out: "assets/images/onboarding-deliver.jpg",
    width: 1140,
    height: 1140,
    quality: 85,
  },
  // Platform icons for the web manifest and home screens.
  { src: "app-icon.svg", out: "icons/icon-192.png", width: 192, height: 192 },
  { src: "app-icon.svg", out: "icons/icon-512.png", width: 512, height: 512 },
  { src: "app-icon.svg", out: "icons/apple-touch-icon.png", width: 180, height: 180 },
  { src: "app-icon-maskable.svg", out: "icons/icon-512-maskable.png", width: 512, height: 512 },
];

/** SVG files copied unchanged (browsers scale them themselves). */
const COPIES = [
  { src: "logo-mark.svg", out: "favicon.svg" },
  { src: "placeholder.svg", out: "assets/images/placeholder.svg" },
];

/**
 * SVG files written with their words turned into outlines of the font they name, so a phone draws
 * them the same without that font and downloads a fraction of a picture's bytes.
 */
const OUTLINED = [{ src: "logo.svg", out: "assets/images/Tavora_logo.svg" }];

/** Inner markup of an SVG file, for placing one drawing inside another. */
function innerMarkup(svg) {
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
}

/**
 * Expands the include comments of a source: the brand mark, and the same mark with a white bag
 * and a blue "T" for placing on the brand-blue ground of the app icons.
 */
async function expandIncludes(svg) {
  if (!svg.includes("<!--#mark")) return svg;
  const mark = innerMarkup(await readFile(join(sourceDir, "logo-mark.svg"), "utf8"));
  const inverse = mark
    .replaceAll('fill="#0C2B8E"', 'fill="#__WHITE__"')
    .replaceAll('fill="#fff"', 'fill="#0C2B8E"')
    .replaceAll("#__WHITE__", "#fff");
  return svg.replaceAll("<!--#mark-inverse-->", inverse).replaceAll("<!--#mark-->", mark);
}

/** @font-face rules for the Inter weights the wordmark uses, inlined so rendering needs no network. */
async function fontFaces() {
  const rules = [];
  for (const weight of [600, 800]) {
    const file = require.resolve(`@fontsource/inter/files/inter-latin-${weight}-normal.woff2`);
    const data = (await readFile(file)).toString("base64");
    rules.push(
      `@font-face{font-family:Inter;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2")}`,
    );
  }
  return rules.join("\n");
}

/** The attributes of one SVG element's opening tag. */
function attributesOf(tag) {
  return Object.fromEntries([...tag.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/**
 * Replaces each `<text>` of a drawing with a path of its letters in Inter (the weights fontFaces
 * inlines), each letter where the browser laid it out (`starts`: per text, each letter's x, with
 * the font's kerning and the letter spacing applied).
 */
async function outlineTexts(svg, starts) {
  const opentype = (await import("opentype.js")).default;
  const fonts = new Map();
  const interAt = (weight) => {
    if (!fonts.has(weight)) {
      const bytes = require("node:fs").readFileSync(
        require.resolve(`@fontsource/inter/files/inter-latin-${weight}-normal.woff`),
      );
      fonts.set(
        weight,
        opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length)),
      );
    }
    return fonts.get(weight);
  };
  let index = 0;
  return svg.replace(/<text([^>]*)>([^<]*)<\/text>/g, (whole, tag, words) => {
    const a = attributesOf(tag);
    const font = interAt(Number(a["font-weight"] ?? 400));
    const xs = starts[index++];
    const data = [...words].map((char, i) =>
      font.charToGlyph(char).getPath(xs[i], Number(a.y), Number(a["font-size"])).toPathData(1),
    );
    return `<path fill="${a.fill}" d="${data.join("")}"/>`;
  });
}

/** Where the browser lays out each letter of each `<text>` of a drawing. */
async function letterStarts(page, fonts, svg) {
  await page.setContent(
    `<!doctype html><html><head><style>${fonts}</style></head><body>${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() =>
    [...document.querySelectorAll("text")].map((text) =>
      Array.from({ length: text.getNumberOfChars() }, (_, i) => text.getStartPositionOfChar(i).x),
    ),
  );
}

async function loadChromium() {
  try {
    return (await import("playwright-core")).chromium;
  } catch {
    throw new Error("playwright-core is missing: run `npm ci` at the workspace root first");
  }
}

async function main() {
  const filter = process.argv[2] ?? "";
  const chromium = await loadChromium();
  const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  if (!existsSync(executablePath)) throw new Error(`no Chromium at ${executablePath} (set CHROMIUM_PATH)`);

  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const fonts = await fontFaces();
    for (const asset of ASSETS) {
      if (!asset.out.includes(filter) && !asset.src.includes(filter)) continue;
      const svg = await expandIncludes(await readFile(join(sourceDir, asset.src), "utf8"));
      await page.setViewportSize({ width: asset.width, height: asset.height });
      await page.setContent(
        `<!doctype html><html><head><style>${fonts}
          html,body{margin:0;background:transparent;overflow:hidden}
          svg{display:block;width:${asset.width}px;height:${asset.height}px}</style></head>
          <body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const jpeg = asset.out.endsWith(".jpg");
      const image = await page.screenshot({
        type: jpeg ? "jpeg" : "png",
        quality: jpeg ? asset.quality : undefined,
        omitBackground: !jpeg,
        clip: { x: 0, y: 0, width: asset.width, height: asset.height },
      });
      const target = join(publicDir, asset.out);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, image);
      console.log(`${relative(appDir, target)}  ${asset.width}x${asset.height}  ${image.length} bytes`);
    }
    for (const outlined of OUTLINED) {
      if (!outlined.out.includes(filter) && !outlined.src.includes(filter)) continue;
      const source = await expandIncludes(await readFile(join(sourceDir, outlined.src), "utf8"));
      const target = join(publicDir, outlined.out);
      const starts = await letterStarts(page, fonts, source);
      const svg = (await outlineTexts(source, starts)).replace(/\n\s*/g, "");
      await writeFile(target, svg);
      console.log(`${relative(appDir, target)}  (outlined)  ${svg.length} bytes`);
    }
  } finally {
    await browser.close();
  }

  for (const copy of COPIES) {
    if (!copy.out.includes(filter) && !copy.src.includes(filter)) continue;
    const target = join(publicDir, copy.out);
    await writeFile(target, await readFile(join(sourceDir, copy.src)));
    console.log(`${relative(appDir, target)}  (copied)`);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
