import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runShopCommand } from "../src/cli/commands.js";
import { CatalogCache, bumpCatalogVersion } from "../src/repos/catalogVersion.js";
import { productIds, startTestShop, type TestShop } from "./testShop.js";

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
afterAll(async () => t.close());

describe("cached catalog answers", () => {
  it("shows a staff change on the products page at once", async () => {
    const ids = await productIds(t.app);
    const page = async () =>
      (await t.app.inject({ url: "/api/products/?page=1&sort=-price" })).json().results[0];
    expect(await page()).toMatchObject({ id: ids.turmeric, price: 20000 });
    await runShopCommand(
      ["product-set", String(ids.turmeric), "--price", "25000.5"],
      t.shop,
      t.config,
      () => {},
    );
    expect(await page()).toMatchObject({ id: ids.turmeric, price: 25000.5 });
  });

  it("keeps one answer for every spelling of a query, and made-up queries do not push it out", async () => {
    const ids = await productIds(t.app);
    const cheapest = async (url: string) => {
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(200);
      return response.json().results[0];
    };
    const url = "/api/products/?page=1&sort=price&min_price=150&max_price=900";
    expect(await cheapest(url)).toMatchObject({ id: ids.cups, price: 199 });
    // Changed behind the cache's back (no new catalog version): only a new answer would show it.
    await t.shop.db.updateTable("products").set({ price: 151 }).where("id", "=", ids.cups).execute();
    for (const spelling of [
      "/api/products/?page=01&sort=price&min_price=150.0&max_price=900.00",
      "/api/products/?max_price=900&min_price=150&sort=price&page=1&utm=x",
    ])
      expect(await cheapest(spelling)).toMatchObject({ price: 199 });
    expect(await cheapest(`/api/products/?page=1&sort=price&min_price=150.25`)).toMatchObject({ price: 151 });
  });

  it("drops the least recently used answer when full, not all of them", async () => {
    const cache = new CatalogCache(t.shop.db, 60_000, 3);
    let builds = 0;
    const get = (key: string) => cache.get(key, async () => `${key} ${++builds}`);
    await get("first");
    for (const key of ["a", "first", "b", "first", "c", "first", "d"]) await get(key);
    expect(await get("first")).toBe("first 1");
    expect(await get("a")).toBe("a 6");
    expect(builds).toBe(6);
  });

  it("builds an answer once per catalog version, also when another process changed the version", async () => {
    const cache = new CatalogCache(t.shop.db, 0);
    let builds = 0;
    const build = async () => `answer ${++builds}`;
    expect(String(await cache.get("k", build))).toBe("answer 1");
    expect(String(await cache.get("k", build))).toBe("answer 1");
    // What the staff command writes from its own process: only the stored version changes.
    await t.shop.db
      .updateTable("shop_meta")
      .set({ value: "from another process" })
      .where("key", "=", "catalog_version")
      .execute();
    expect(String(await cache.get("k", build))).toBe("answer 2");
    await bumpCatalogVersion(t.shop.db);
    expect(String(await cache.get("k", build))).toBe("answer 3");
    expect(String(await cache.get("other", build))).toBe("answer 4");
  });
});
