/*
 * Tests that cached catalog answers are reused while the catalog stays the same and replaced once
 * its version changes. Some tests go through the HTTP API of a running shop, others drive a
 * CatalogCache directly and count how often it calls the build function. The shop t is shared and
 * its price changes stay in place for later tests, so the tests on reader threads start shops of
 * their own.
 */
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
    // This first request also gets the old price into the cache, so the check after the command
    // would fail if that answer were still served.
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
    // Stores the answer under test while the cups still cost 199.
    expect(await cheapest(url)).toMatchObject({ id: ids.cups, price: 199 });
    // Changed behind the cache's back (no new catalog version): only a new answer would show it.
    await t.shop.db.updateTable("products").set({ price: 151 }).where("id", "=", ids.cups).execute();
    for (const spelling of [
      "/api/products/?page=01&sort=price&min_price=150.0&max_price=900.00",
      "/api/products/?max_price=900&min_price=150&sort=price&page=1&utm=x",
    ])
      expect(await cheapest(spelling)).toMatchObject({ price: 199 });
    // A different lower bound is a different query, so its answer is built anew and shows 151.
    // This proves that the change really reached the table and that the 199 above came from the
    // cache.
    expect(await cheapest(`/api/products/?page=1&sort=price&min_price=150.25`)).toMatchObject({ price: 151 });
  });

  it("drops the least recently used answer when full, not all of them", async () => {
    // The cache holds three answers. Asking for "first" between the others keeps it recent, so c
    // pushes out a, and d pushes out b.
    const cache = new CatalogCache(t.shop.db, 60_000, 3);
    let builds = 0;
    // The build number is part of the value, so the text itself tells whether an answer was stored
    // or newly built.
    const get = (key: string) => cache.get(key, async () => `${key} ${++builds}`);
    await get("first");
    for (const key of ["a", "first", "b", "first", "c", "first", "d"]) await get(key);
    expect(await get("first")).toBe("first 1");
    // Five builds went to first, a, b, c and d; a was dropped, so asking for it again makes the
    // sixth.
    expect(await get("a")).toBe("a 6");
    expect(builds).toBe(6);
  });

  it("builds an answer once per catalog version, also when another process changed the version", async () => {
    // With 0 here, a version written straight into the table must be noticed by the very next get.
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
    // A new key has an answer of its own, even though the version did not change since the last
    // call.
    expect(String(await cache.get("other", build))).toBe("answer 4");
  });
});

describe("catalog reads on reader threads", () => {
  let shop: TestShop;
  beforeAll(async () => {
    // A separate shop is needed: the tests above have changed prices in t, and the checks here
    // start from the fixture's 20000.
    shop = await startTestShop({ catalogReaders: 2 });
  });
  afterAll(async () => shop.close());

  // Eight at once, so that both threads answer some; every one must show the catalog as it is now.
  const allAtOnce = (url: string) =>
    Promise.all(
      Array.from({ length: 8 }, async () => {
        // The status is checked inside each request, so one failing answer among the eight fails
        // the whole group.
        const response = await shop.app.inject({ url });
        expect(response.statusCode).toBe(200);
        return response.json();
      }),
    );

  it("sees a staff change in the next category page, search and price range, on every thread", async () => {
    const ids = await productIds(shop.app);
    const spices = (await shop.app.inject({ url: "/api/category/" }))
      .json()
      .find((category: { name: string }) => category.name === "Spices").id;
    const turmeric = (product: { id: number }) => product.id === ids.turmeric;
    const ask = async () => ({
      category: await allAtOnce(`/api/categorized-products/?category=${spices}`),
      search: await allAtOnce("/api/search/?q=turmeric"),
      range: await allAtOnce("/api/products/?page=1&sort=price&min_price=24000&max_price=26000"),
    });
    // Asking before the change gives the cache and the threads a chance to hold old data, which
    // the second round must then not show.
    const before = await ask();
    for (const page of before.category) expect(page.find(turmeric)).toMatchObject({ price: 20000 });
    for (const found of before.search) expect(found.find(turmeric)).toMatchObject({ price: 20000 });
    // The range 24000 to 26000 is empty while turmeric costs 20000. The new price of 25000 moves
    // it in, so the count goes from 0 to 1.
    for (const page of before.range) expect(page.count).toBe(0);

    await runShopCommand(
      ["product-set", String(ids.turmeric), "--price", "25000"],
      shop.shop,
      shop.config,
      () => {},
    );
    const after = await ask();
    for (const page of after.category) expect(page.find(turmeric)).toMatchObject({ price: 25000 });
    for (const found of after.search) expect(found.find(turmeric)).toMatchObject({ price: 25000 });
    for (const page of after.range) expect(page).toMatchObject({ count: 1, results: [{ id: ids.turmeric }] });
  });

  it("answers as the request thread alone does (CATALOG_READERS=0)", async () => {
    // Two fresh shops of the fixture, imported moments apart: everything but the times must agree.
    const [threads, alone] = await Promise.all([
      startTestShop({ catalogReaders: 2 }),
      startTestShop({ catalogReaders: 0 }),
    ]);
    try {
      // The replacer returns undefined for the two time fields, which leaves them out of the text.
      // Comparing text instead of objects also checks that the fields come in the same order.
      const read = async (app: TestShop["app"], url: string) =>
        JSON.stringify(
          (await app.inject({ url, headers: { "accept-language": "am" } })).json(),
          (key, value) => (key === "created_at" || key === "updated_at" ? undefined : value),
        );
      for (const url of [
        "/api/products/?page=2&sort=-price",
        "/api/products/?page=1&min_price=100&max_price=400",
        "/api/categorized-products/?category=2",
        "/api/search/?q=shop",
        "/api/search/?q=ቡና",
      ])
        expect(await read(threads.app, url)).toBe(await read(alone.app, url));
    } finally {
      // Runs in finally so that both shops are closed even when a comparison fails.
      await Promise.all([threads.close(), alone.close()]);
    }
  });

  it("answers a page past the last and an unknown category with 404 from the thread", async () => {
    const past = await shop.app.inject({ url: "/api/products/?page=99" });
    expect(past.statusCode).toBe(404);
    // The message is checked as well as the status, since both have to survive the way back from
    // the reader thread.
    expect(past.json().detail).toMatch(/no page 99/);
    const unknown = await shop.app.inject({ url: "/api/categorized-products/?category=9999" });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ detail: "There is no category 9999." });
  });
});

describe("facts about the catalog", () => {
  it("are built once for the requests that ask while they are being built", async () => {
    const cache = new CatalogCache(t.shop.db, 60_000);
    let builds = 0;
    const build = async () => {
      builds++;
      // The wait keeps the first build unfinished while the other four calls arrive; without it
      // they might simply find a finished value.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return builds;
    };
    const values = await Promise.all(Array.from({ length: 5 }, () => cache.remember("prices", build)));
    // The build returns the counter after its wait, so five separate builds would have given 5
    // five times. Five ones mean that a single build served all the callers.
    expect(values).toEqual([1, 1, 1, 1, 1]);
    await bumpCatalogVersion(t.shop.db);
    // A remembered fact is tied to the catalog version just like an answer: after the bump it is
    // built a second time.
    expect(await cache.remember("prices", build)).toBe(2);
  });
});
