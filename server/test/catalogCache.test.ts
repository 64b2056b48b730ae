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
