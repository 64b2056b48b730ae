/*
 * Checks that the paged product lists give each item once and in the right order, however deep the
 * page, and that on SQLite their queries run through an index. 620 generated items are imported
 * into a shop without the fixture, and the expected orders are sorted in memory from the same
 * items. Most tests gather names page by page over the API; the last calls the repository
 * functions directly and has SQLite explain the queries they ran.
 */
import SQLite from "better-sqlite3";
import path from "node:path";
import { Kysely, SqliteDialect, type CompiledQuery } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CatalogFile } from "../src/catalog/catalogFile.js";
import { importCatalog } from "../src/catalog/importCatalog.js";
import { noPictures } from "../src/pictures/takeIn.js";
import type { ShopDatabase } from "../src/db/schema.js";
import { productPage, productsOfCategory } from "../src/repos/catalog.js";
import { CatalogCache } from "../src/repos/catalogVersion.js";
import { fixtureCatalog } from "./fixtureCatalog.js";
import { startTestShop, testDatabaseUrl, type TestShop } from "./testShop.js";

// A catalog large enough that deep pages start from remembered points (every 250 rows), with many
// equal prices and equal ages, so that every tie is broken by id as the list's order says.
const COUNT = 620;
/**
 * Prices run from 20 to 380 in steps of 10, each shared by 16 or 17 items; ages run from 0 to 6
 * days, each shared by 88 or 89.
 */
const items = Array.from({ length: COUNT }, (_, i) => ({
  i,
  name: `P${i}`,
  price: (i % 37) * 10 + 20,
  daysOld: i % 7,
  category: ["coffee", "spices", "tools"][i % 3],
}));

/**
 * Adds the tools category, which a third of the items name. No item has a discount.
 */
function catalog(): CatalogFile {
  const base = fixtureCatalog();
  return {
    ...base,
    categories: [
      ...base.categories,
      { ref: "tools", name: "Tools", image: "t.svg", priority: "4", status: true },
    ],
    products: items.map((item) => ({
      ref: `p${item.i}`,
      category: item.category,
      name: item.name,
      description: `item ${item.i}`,
      price: item.price,
      discount_type: null,
      discount: null,
      video: null,
      cover_image: "p.svg",
      days_old: item.daysOld,
    })),
    banners: [],
  };
}

// Imported in this order, a later item has a larger id.
const newest = (a: (typeof items)[number], b: (typeof items)[number]) => a.daysOld - b.daysOld || b.i - a.i;
/**
 * Equal ages put the larger id first, but equal prices put the smaller id first in both
 * directions. So the default order starts with P616, price with P0 and P37, and -price with P36
 * and P73. sort works in place, hence the copies.
 */
const expected = {
  default: [...items].sort(newest),
  price: [...items].sort((a, b) => a.price - b.price || a.i - b.i),
  "-price": [...items].sort((a, b) => b.price - a.price || a.i - b.i),
};

let t: TestShop;
beforeAll(async () => {
  // Fixture products would stand between the generated ones and upset every count and order below.
  t = await startTestShop({}, { withFixture: false });
  await importCatalog(t.shop.db, catalog(), noPictures);
});
afterAll(async () => t.close());

/**
 * Follows the server's own next links until one is null, so sort and price filters must survive in
 * each link. A link that dropped or repeated a row at a page border would show in the names.
 */
async function wholeList(first: string): Promise<string[]> {
  const names: string[] = [];
  let url: string | null = first;
  while (url) {
    const page: { next: string | null; count: number; results: { name: string }[] } = (
      await t.app.inject({ url })
    ).json();
    names.push(...page.results.map((p) => p.name));
    url = page.next && new URL(page.next).pathname + new URL(page.next).search;
  }
  return names;
}

describe("the products list at depth", () => {
  it.each([
    ["default", "/api/products/?page=1"],
    ["price", "/api/products/?page=1&sort=price"],
    ["-price", "/api/products/?page=1&sort=-price"],
  ] as const)("answers every page of the %s order as one unbroken list", async (sort, first) => {
    expect(await wholeList(first)).toEqual(expected[sort].map((item) => item.name));
  });

  it("keeps a price range through every page, its count included", async () => {
    // Both ends of the range count. Prices 100 to 300 are 21 steps, together 356 items.
    const inRange = expected["-price"].filter((item) => item.price >= 100 && item.price <= 300);
    const first = (
      await t.app.inject({ url: "/api/products/?page=1&sort=-price&min_price=100&max_price=300" })
    ).json();
    expect(first.count).toBe(inRange.length);
    expect(await wholeList("/api/products/?page=1&sort=-price&min_price=100&max_price=300")).toEqual(
      inRange.map((item) => item.name),
    );
  });

  it("answers page 62 and refuses page 63", async () => {
    const last = (await t.app.inject({ url: "/api/products/?page=62" })).json();
    // 620 items in tens fill exactly 62 pages, the last starting at index 610. Past the end this
    // list answers 404, unlike a category's list below.
    expect(last.results.map((p: { name: string }) => p.name)).toEqual(
      expected.default.slice(610).map((item) => item.name),
    );
    expect((await t.app.inject({ url: "/api/products/?page=63" })).statusCode).toBe(404);
  });
});

describe("a category's products", () => {
  it("come in pages of 40, newest first, and an empty page after the last", async () => {
    const categories = (await t.app.inject({ url: "/api/category/" })).json();
    const tools = categories.find((c: { name: string }) => c.name === "Tools");
    const all = expected.default.filter((item) => item.category === "tools").map((item) => item.name);
    const pages: string[][] = [];
    // Tools has 206 items: five pages of 40, one of 6, and one more request for the empty page.
    for (let page = 1; page <= Math.ceil(all.length / 40) + 1; page++) {
      const response = await t.app.inject({
        url: `/api/categorized-products/?category=${tools.id}&page=${page}`,
      });
      expect(response.statusCode).toBe(200);
      pages.push(response.json().map((p: { name: string }) => p.name));
    }
    // Leaves out the last two pages, the partly filled one and the empty one.
    expect(pages.slice(0, -2).every((page) => page.length === 40)).toBe(true);
    expect(pages.at(-1)).toEqual([]);
    expect(pages.flat()).toEqual(all);
  });
});

// The database file and "explain query plan" belong to SQLite, so another test database skips this
// block.
describe.skipIf(testDatabaseUrl !== undefined)("query plans on SQLite", () => {
  it("read every list through an index, never the whole table nor a sort of it", async () => {
    const file = new SQLite(path.join(t.config.dataDir, "shop.sqlite"));
    const seen: CompiledQuery[] = [];
    const db = new Kysely<ShopDatabase>({
      dialect: new SqliteDialect({ database: file }),
      // Collects each query as it was run, with its SQL and parameters, to be explained
      // afterwards.
      log: (event) => void seen.push(event.query),
    });
    const cache = new CatalogCache(db);
    for (const sort of ["default", "price", "-price"] as const) {
      // Page 40 starts beyond the first remembered point at 250 rows. With the price filter it
      // lies past the end, as 356 items fill 36 pages.
      for (const page of [1, 40]) {
        await productPage(db, cache, { page, sort });
        // The app filters by price only in a price order.
        if (sort !== "default") await productPage(db, cache, { page, sort, minPrice: 100, maxPrice: 300 });
      }
    }
    await productsOfCategory(db, cache, 1, 3);
    // Keeps the queries that read products, except those that fetch rows by a list of ids.
    const listQueries = seen.filter(
      (query) => /from "products"/.test(query.sql) && !/"id" in/.test(query.sql),
    );
    // Without this, a filter that matched nothing would let the loop below pass unnoticed.
    expect(listQueries.length).toBeGreaterThan(10);
    for (const query of listQueries) {
      const plan = file
        .prepare(`explain query plan ${query.sql}`)
        .all(...(query.parameters as unknown[]))
        .map((row) => (row as { detail: string }).detail)
        .join(" | ");
      // "SCAN products" alone is a read of the whole table, while "SCAN products USING" an index
      // is allowed. TEMP B-TREE is how SQLite reports a separate sort. The SQL is passed along to
      // show in a failure.
      expect(plan, query.sql).not.toMatch(/SCAN products(?! USING)|TEMP B-TREE/);
    }
    await db.destroy();
  });
});
