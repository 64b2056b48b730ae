/*
 * Tests the demo picture writer and the demo catalog it draws from. The set-up reads the catalog
 * once, as raw text and as parsed data, and draws all its pictures into a temporary folder; the
 * tests share these three values and only read them. Picture tests pass the SVG markup through a
 * strict parser and compare the size and texts it reports with the catalog's entries. Catalog
 * tests check the data itself: money format, references between entries, spread of prices and
 * ages, discounts, coupons and contact details. The test of a bad picture name works in a
 * temporary folder of its own.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SaxesParser } from "saxes";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DEMO_CATALOG_PATH,
  escapeXml,
  kindByRef,
  bannerPicture,
  productPicture,
  wrapText,
  writeDemoPictures,
} from "./pictures.js";
import type { CatalogFile } from "../catalog/catalogFile.js";

/** The demo shop is a catalog file like any the staff import. */
type DemoCatalog = CatalogFile;

/**
 * Name and attributes of the outermost element, and one string for each text element in document
 * order; an empty text element still gives an entry.
 */
interface ParsedSvg {
  root: string;
  attributes: Record<string, string>;
  texts: string[];
}

/** Parses with a strict XML parser, which throws on any malformed markup (an unescaped & included). */
function parseSvg(svg: string): ParsedSvg {
  // With namespaces off, saxes reports each attribute as a plain string and xmlns like any other,
  // so the tests can compare them directly.
  const parser = new SaxesParser({ xmlns: false });
  let root = "";
  let attributes: Record<string, string> = {};
  let inText = false;
  const texts: string[] = [];
  parser.on("opentag", (tag) => {
    // The first tag opened is the root; later tags find the name already set and leave it alone.
    if (!root) {
      root = tag.name;
      attributes = tag.attributes as Record<string, string>;
    }
    if (tag.name === "text") {
      inText = true;
      // Starts an empty entry for the handler below to extend, since the text of one element can
      // arrive in several pieces, for example around a nested tag.
      texts.push("");
    }
  });
  parser.on("closetag", (tag) => {
    if (tag.name === "text") inText = false;
  });
  // Text arrives with its entities already decoded. White space between other elements is skipped
  // because it lies outside a text element.
  parser.on("text", (text) => {
    if (inText) texts[texts.length - 1] += text;
  });
  // Closing tells the parser that the input has ended, which is when an element left open is
  // detected.
  parser.write(svg).close();
  return { root, attributes, texts };
}

/**
 * The unparsed text is kept because JSON.parse turns 100.0 and 100 into the same number, and the
 * money test must tell them apart.
 */
let raw: string;
let catalog: DemoCatalog;
let dir: string;

beforeAll(async () => {
  raw = await readFile(DEMO_CATALOG_PATH, "utf8");
  catalog = JSON.parse(raw) as DemoCatalog;
  dir = await mkdtemp(join(tmpdir(), "demo-pictures-"));
  await writeDemoPictures(dir);
});

afterAll(() => rm(dir, { recursive: true, force: true }));

describe("writeDemoPictures", () => {
  it("writes every picture the catalog names as a small, well-formed SVG of the right size", async () => {
    const expected = [
      ...catalog.products.map((p) => [p.cover_image, "600", "600"]),
      ...catalog.categories.map((c) => [c.image, "300", "300"]),
      ...catalog.banners.map((b) => [b.image, "1600", "900"]),
    ];
    const written = await readdir(dir);
    // Sorting removes the dependence on directory order. Comparing whole lists also catches a
    // stray file, and two entries sharing one picture name, which would make the expected list
    // longer than the folder's.
    expect(written.sort()).toEqual(expected.map(([name]) => name).sort());
    for (const [name, width, height] of expected) {
      const svg = await readFile(join(dir, name), "utf8");
      expect(svg.length, name).toBeLessThan(8000);
      // Each ampersand must start one of XML's five named entities or a decimal reference: &amp;
      // and &#39; pass, while a bare &, &nbsp; and the hexadecimal &#x27; fail.
      expect(svg, name).not.toMatch(/&(?!(?:amp|lt|gt|quot|apos|#\d+);)/);
      const parsed = parseSvg(svg);
      expect(parsed.root, name).toBe("svg");
      expect(parsed.attributes, name).toMatchObject({ xmlns: "http://www.w3.org/2000/svg", width, height });
    }
  });

  it("draws a thing of its own kind for each product, with no text to be cut in a card", async () => {
    for (const product of catalog.products) {
      expect(kindByRef(product.ref), product.ref).toBeDefined();
      const { texts } = parseSvg(await readFile(join(dir, product.cover_image), "utf8"));
      // An empty list means no text element at all, since even a blank one would add an entry.
      expect(texts, product.ref).toEqual([]);
    }
    // Products may share a kind, so the set counts distinct drawings. The loop above has already
    // ruled out undefined as one of them.
    const kinds = new Set(catalog.products.map((p) => kindByRef(p.ref)));
    expect(kinds.size).toBeGreaterThanOrEqual(30);
  });

  it("puts the headline and the first sentence of the description on each banner", async () => {
    for (const banner of catalog.banners) {
      const { texts } = parseSvg(await readFile(join(dir, banner.image), "utf8"));
      // Joining with a space lets a phrase still match when it is split at a word break between
      // two text elements.
      const all = texts.join(" ");
      expect(all).toContain(banner.title.split(" ")[0]);
      expect(all).toContain(banner.description.split(" ").slice(0, 3).join(" "));
    }
  });

  it("is deterministic", () => {
    const product = catalog.products[0];
    // The copy has equal content but another identity, so the markup may depend only on the
    // product's values and not on state kept between calls.
    expect(productPicture(product)).toBe(productPicture({ ...product }));
  });

  it("escapes text so that any title stays well-formed and reads back unchanged", () => {
    // Holds all five characters that XML escapes. Escaping twice would fail the check below, as
    // the parser would read back T&amp;J's.
    const title = `T&J's <"best">`;
    const banner = { ...catalog.banners[0], title };
    const { texts } = parseSvg(bannerPicture(banner, catalog));
    expect(texts.join(" ")).toContain(title);
    expect(escapeXml(`a&b<c>"d"'e'`)).toBe("a&amp;b&lt;c&gt;&quot;d&quot;&apos;e&apos;");
  });

  it("refuses a picture name that leaves the folder, writing nothing", async () => {
    // The valid product comes first, so a writer that checked each name only as it reached it
    // would already have left a picture behind.
    const products = [catalog.products[0], { ...catalog.products[1], cover_image: "../evil.svg" }];
    const bad = { categories: [], products, banners: [] };
    const badDir = await mkdtemp(join(tmpdir(), "demo-pictures-bad-"));
    const catalogPath = join(badDir, "catalog.json");
    await writeFile(catalogPath, JSON.stringify(bad));
    await expect(writeDemoPictures(join(badDir, "out"), catalogPath)).rejects.toThrow(/plain file name/);
    // This listing covers both ways of failing: the output folder must not have been created, and
    // ../evil.svg, taken from that folder, would land here beside the catalog.
    expect(await readdir(badDir)).toEqual(["catalog.json"]);
    await rm(badDir, { recursive: true, force: true });
  });
});

describe("wrapText", () => {
  // In the last case "one two" takes 7 of 9 characters and adding "three" would make 13, so a new
  // line starts. "three four" would be 10, and as no third line is allowed, the second ends in an
  // ellipsis.
  it.each([
    ["Coffee Ceremony Essentials", 18, 2, ["Coffee Ceremony", "Essentials"]],
    ["short", 18, 2, ["short"]],
    ["one two three four five six", 9, 2, ["one two", "three…"]],
  ])("wraps %j at %i characters into at most %i lines", (text, width, lines, expected) => {
    expect(wrapText(text, width, lines)).toEqual(expected);
  });
});

describe("demo catalog", () => {
  it("writes every amount of money with a fraction", () => {
    for (const key of ["price", "discount", "discount_amount", "minimum_purchase"]) {
      // Captures whole numbers, negatives and exponents as well, so that 100 or 1e3 is found and
      // then fails the stricter pattern below. A null discount is not matched, and the closing
      // quote keeps "discount" from matching "discount_amount".
      const numbers = [...raw.matchAll(new RegExp(`"${key}": (-?[0-9][0-9.eE+-]*)`, "g"))].map((m) => m[1]);
      expect(numbers.length, key).toBeGreaterThan(0);
      for (const number of numbers) expect(number, key).toMatch(/^\d+\.\d+$/);
    }
    // Ties the matches to the number of products, so a price written in a way the pattern misses,
    // such as without the space, is noticed.
    expect([...raw.matchAll(/"price": \d+\.\d+/g)]).toHaveLength(catalog.products.length);
  });

  it("is a believable shop: enough products in enough categories, a range of prices", () => {
    expect(catalog.categories.length).toBeGreaterThanOrEqual(8);
    expect(catalog.products.length).toBeGreaterThanOrEqual(64);
    const categoryRefs = new Set(catalog.categories.map((c) => c.ref));
    const productRefs = new Set(catalog.products.map((p) => p.ref));
    // A set drops duplicates, so equal sizes prove that no two products share a reference; the
    // next check does the same for cover images.
    expect(productRefs.size).toBe(catalog.products.length);
    expect(new Set(catalog.products.map((p) => p.cover_image)).size).toBe(catalog.products.length);
    for (const category of categoryRefs) {
      expect(catalog.products.filter((p) => p.category === category).length, category).toBeGreaterThanOrEqual(
        6,
      );
    }
    for (const product of catalog.products)
      expect(categoryRefs.has(product.category), product.ref).toBe(true);
    const prices = catalog.products.map((p) => p.price);
    expect(Math.min(...prices)).toBeLessThanOrEqual(60);
    expect(Math.max(...prices)).toBeGreaterThanOrEqual(40000);
    expect(Math.max(...prices)).toBeLessThanOrEqual(45000);
    const ages = catalog.products.map((p) => p.days_old);
    for (const age of ages) expect(Number.isInteger(age) && age >= 0).toBe(true);
    // The two age groups cannot overlap, so at least 16 products are either at most 7 days old or
    // more than 30.
    expect(ages.filter((age) => age <= 7).length).toBeGreaterThanOrEqual(8);
    expect(ages.filter((age) => age > 30).length).toBeGreaterThanOrEqual(8);
  });

  it("has discounts of both kinds on about a third of the products, videos and empty descriptions", () => {
    const discounted = catalog.products.filter((p) => p.discount_type !== null);
    // Both bounds are strict: with 64 products, 17 to 26 of them may carry a discount.
    expect(discounted.length / catalog.products.length).toBeGreaterThan(0.25);
    expect(discounted.length / catalog.products.length).toBeLessThan(0.42);
    for (const product of discounted) {
      expect(["amount", "percent"]).toContain(product.discount_type);
      expect(product.discount).toBeGreaterThan(0);
      // An amount must stay below the price, so the discounted price remains above zero; a
      // percentage may take off at most half.
      if (product.discount_type === "amount") expect(product.discount!).toBeLessThan(product.price);
      else expect(product.discount!).toBeLessThanOrEqual(50);
    }
    for (const kind of ["amount", "percent"]) {
      expect(discounted.filter((p) => p.discount_type === kind).length, kind).toBeGreaterThanOrEqual(8);
    }
    // Type and discount go together: without a type the discount must be null, not 0.
    for (const product of catalog.products.filter((p) => p.discount_type === null))
      expect(product.discount).toBeNull();
    const videos = catalog.products.filter((p) => p.video !== null);
    expect(videos).toHaveLength(4);
    for (const p of videos) expect(p.video).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/);
    expect(catalog.products.filter((p) => p.description === "")).toHaveLength(4);
  });

  it("writes its Amharic texts with the spelling variants a search must bridge", () => {
    const text = catalog.products.map((p) => `${p.name_am ?? ""} ${p.description_am ?? ""}`).join(" ");
    // Several of these letters sound alike in Amharic, such as ሀ, ሐ and ኀ, or ሰ and ሠ. Each needs
    // to occur only once somewhere in the joined texts, not in every product.
    for (const letter of ["ሐ", "ኀ", "ሠ", "ሣ", "ዐ", "ፀ", "ጸ", "ሀ", "ሰ", "አ"])
      expect(text.includes(letter), letter).toBe(true);
  });

  it("has banners of both kinds that point at real categories and products", () => {
    expect(catalog.banners).toHaveLength(4);
    const categoryRefs = new Set(catalog.categories.map((c) => c.ref));
    const productRefs = new Set(catalog.products.map((p) => p.ref));
    const byCategory = catalog.banners.filter((b) => b.banner_type === "category");
    const promotional = catalog.banners.filter((b) => b.banner_type === "promotional_wise");
    expect(byCategory.length).toBeGreaterThanOrEqual(1);
    expect(promotional.length).toBeGreaterThanOrEqual(1);
    for (const banner of byCategory) expect(categoryRefs.has(banner.category ?? "")).toBe(true);
    for (const banner of promotional) expect(banner.description.length).toBeGreaterThan(60);
    for (const banner of catalog.banners) {
      // Every listed reference must exist, but a banner with an empty product list passes.
      for (const ref of banner.products) expect(productRefs.has(ref), ref).toBe(true);
    }
  });

  it("has the coupons anyone can try", () => {
    // A missing coupon gives undefined, which fails the match checks below, so the later non-null
    // assertions are reached only when all three coupons exist.
    const coupon = (title: string) => catalog.coupons.find((c) => c.title === title);
    expect(coupon("WELCOME100")).toMatchObject({
      discount_type: "amount",
      discount_amount: 100,
      minimum_purchase: 500,
    });
    expect(coupon("SAVE10")).toMatchObject({
      discount_type: "percent",
      discount_amount: 10,
      minimum_purchase: 0,
    });
    expect(coupon("EXPIRED50")).toMatchObject({ discount_type: "amount", discount_amount: 50 });
    // The two usable coupons are compared with the real clock, so their expiry dates in the
    // catalog must stay in the future for this test to pass.
    const now = Date.now();
    for (const title of ["WELCOME100", "SAVE10"]) {
      expect(Date.parse(coupon(title)!.start_date)).toBeLessThan(now);
      expect(Date.parse(coupon(title)!.expiry_date)).toBeGreaterThan(now);
      expect(coupon(title)!.is_active).toBe(true);
    }
    expect(Date.parse(coupon("EXPIRED50")!.expiry_date)).toBeLessThan(Date.parse("2026-01-01T00:00:00Z"));
    for (const c of catalog.coupons) {
      // Dates must be UTC to the whole second; the form toISOString gives, with milliseconds, does
      // not match.
      for (const date of [c.start_date, c.expiry_date])
        expect(date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    }
  });

  it("has Ethiopian bank accounts and a full contact record", () => {
    const banks = ["Commercial Bank of Ethiopia", "Awash Bank", "Bank of Abyssinia", "Dashen Bank"];
    expect(catalog.bank_accounts.length).toBeGreaterThanOrEqual(3);
    for (const account of catalog.bank_accounts) {
      expect(banks).toContain(account.bank);
      // The number must be a string of 8 to 16 digits without spaces or dashes.
      expect(account.account_number).toMatch(/^\d{8,16}$/);
      expect(account.account_holder_name.length).toBeGreaterThan(3);
    }
    const business = catalog.business;
    expect(business.phone).toMatch(/^\+251 \d{3} \d{3} \d{3}$/);
    expect(business.email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    expect(business.address).toContain("Addis Ababa");
    // The const assertion keeps the names as literal types, so each can index the business record.
    for (const key of ["facebook", "telegram", "tiktok", "instagram", "youtube"] as const) {
      expect(business[key], key).toMatch(/^https:\/\/\S+$/);
    }
  });
});
