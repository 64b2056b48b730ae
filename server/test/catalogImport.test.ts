import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CatalogFileError, validateCatalog } from "../src/catalog/catalogFile.js";
import { importCatalog } from "../src/catalog/importCatalog.js";
import { noPictures } from "../src/pictures/takeIn.js";
import { DEMO_CATALOG, readCatalogFile, seedIfNew } from "../src/db/seed.js";
import { fixtureCatalog } from "./fixtureCatalog.js";
import { startTestShop, type TestShop } from "./testShop.js";

describe("validateCatalog", () => {
  it("accepts the fixture and refuses broken files with every problem named", () => {
    expect(validateCatalog(fixtureCatalog())).toBeTruthy();
    const broken = fixtureCatalog() as unknown as Record<string, unknown[]> & {
      products: Record<string, unknown>[];
      banners: Record<string, unknown>[];
    };
    broken.products[0].price = "1500";
    broken.products[1].category = "nowhere";
    broken.products[2].cover_image = "../../etc/passwd";
    broken.banners[1].products = ["ghost"];
    broken.products[3].name_am = 5;
    delete (broken as Record<string, unknown>).business;
    let problems: string[] = [];
    try {
      validateCatalog(broken);
    } catch (error) {
      expect(error).toBeInstanceOf(CatalogFileError);
      problems = (error as CatalogFileError).problems;
    }
    expect(problems).toEqual(
      expect.arrayContaining([
        "products[0].price must be a number, 0 or more",
        "products[2].cover_image must be a picture file name such as p-coffee.svg",
        "products[3].name_am must be a text",
        '"business" is missing',
      ]),
    );
    const second = fixtureCatalog();
    second.products[1].category = "nowhere";
    second.banners[1].products = ["ghost"];
    expect(() => validateCatalog(second)).toThrow(/names no category[\s\S]*names no product "ghost"/);
    expect(() => validateCatalog([])).toThrow(/JSON object/);
  });

  it("refuses a file that is not JSON with a clear message", () => {
    const file = path.join(os.tmpdir(), `catalog-${process.pid}.json`);
    fs.writeFileSync(file, "{ nope");
    expect(() => readCatalogFile(file)).toThrow(/cannot be read as JSON/);
    fs.rmSync(file);
  });
});

/** Brand and model names the Amharic texts keep as the makers write them. */
const BRANDS =
  /Tecno|Samsung|Galaxy|Spark|AMOLED|Bluetooth|USB|Core i5|SSD|Windows|Telegram|Safaricom|SIM|FM|SAVE10|WELCOME100/;

describe("the demo catalog", () => {
  it("is a valid catalog with the shop the first start shows", () => {
    const catalog = readCatalogFile(DEMO_CATALOG);
    expect(catalog.products.length).toBeGreaterThanOrEqual(60);
    expect(catalog.categories.length).toBeGreaterThanOrEqual(8);
    expect(new Set(catalog.products.map((p) => p.discount_type))).toEqual(
      new Set(["amount", "percent", null]),
    );
    expect(catalog.products.some((p) => p.video !== null)).toBe(true);
    expect(catalog.products.some((p) => p.description === "")).toBe(true);
    expect(new Set(catalog.banners.map((b) => b.banner_type))).toEqual(
      new Set(["category", "promotional_wise"]),
    );
    expect(catalog.coupons.map((c) => c.title)).toEqual(
      expect.arrayContaining(["WELCOME100", "SAVE10", "EXPIRED50"]),
    );
    expect(catalog.bank_accounts.length).toBeGreaterThanOrEqual(3);
  });

  it("names every product, category and banner in English and in Amharic, each in its own script", () => {
    const catalog = readCatalogFile(DEMO_CATALOG);
    const ethiopic = /[\u1200-\u137F]/;
    // Units, sizes and counts ("500 g", "1.7 L", "128 GB", "(10)") are written the same in both.
    const latinWords = (text: string) =>
      text.replace(/\b\d[\d.,]*\s?(g|kg|ml|L|m|cm|GB|MP|mAh|V|kW)?\b/g, "");
    const pairs = [
      ...catalog.products.flatMap((p) => [
        [p.ref, p.name, p.name_am],
        [p.ref, p.description, p.description_am],
      ]),
      ...catalog.categories.map((c) => [c.ref, c.name, c.name_am]),
      ...catalog.banners.flatMap((b) => [
        [b.ref, b.title, b.title_am],
        [b.ref, b.description, b.description_am],
      ]),
    ] as [string, string, string | null | undefined][];
    const english = pairs.filter(([, en]) => ethiopic.test(en)).map(([ref]) => ref);
    expect(english).toEqual([]);
    const missing = pairs.filter(([, en, am]) => en !== "" && !am).map(([ref]) => ref);
    expect(missing).toEqual([]);
    const amharic = pairs.filter(([, en, am]) => en !== "" && !ethiopic.test(am ?? "")).map(([ref]) => ref);
    expect(amharic).toEqual([]);
    expect(pairs.filter(([, , am]) => am && /[A-Za-z]{3,}/.test(latinWords(am)) && !BRANDS.test(am))).toEqual(
      [],
    );
  });
});

describe("importing and seeding", () => {
  let t: TestShop;
  beforeAll(async () => {
    t = await startTestShop();
  });
  afterAll(async () => t.close());

  it("imports the same file twice without adding anything the second time", async () => {
    const before = (await t.app.inject({ url: "/api/products/?page=1" })).json().count;
    const catalog = fixtureCatalog();
    catalog.products[0].price = 1600;
    await importCatalog(t.shop.db, catalog, noPictures);
    const after = await t.app.inject({ url: "/api/search/?q=yirgacheffe" });
    expect((await t.app.inject({ url: "/api/products/?page=1" })).json().count).toBe(before);
    expect(after.json()[0].price).toBe(1600);
    expect((await t.app.inject({ url: "/api/accounts/" })).json()).toHaveLength(2);
  });

  it("seeds only a shop that never had a catalog", async () => {
    expect(await seedIfNew(t.shop)).toBeUndefined();
  });
});

describe("the first start", () => {
  let t: TestShop;
  beforeAll(async () => {
    t = await startTestShop({}, { withFixture: false });
  });
  afterAll(async () => t.close());

  it("seeds the demo shop with every picture it names, once", { timeout: 60_000 }, async () => {
    const summary = await seedIfNew(t.shop);
    expect(summary?.products).toBeGreaterThanOrEqual(60);
    expect(summary?.missingPictures).toEqual([]);
    const page = (await t.app.inject({ url: "/api/products/?page=1&sort=price" })).json();
    const picture = await t.app.inject({ url: new URL(page.results[0].cover_image).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toMatch(/^image\/(jpeg|png)$/);
    expect(
      (
        await t.app.inject({
          method: "POST",
          url: "/api/apply_coupon/",
          payload: { coupon_title: "WELCOME100", order_amount: 500 },
        })
      ).json(),
    ).toEqual({ response: 100 });
    expect(await seedIfNew(t.shop)).toBeUndefined();
    // A later catalog may name a demo picture by its file name: it gets the picture stored for it.
    await importCatalog(t.shop.db, fixtureCatalog(), noPictures);
    const coffee = (await t.app.inject({ url: "/api/category/" }))
      .json()
      .find((c: { name: string }) => c.name === "Coffee");
    expect(coffee.image).toMatch(/\/media\/cat-coffee-[0-9a-f]{12}\.jpg$/);
  });
});
