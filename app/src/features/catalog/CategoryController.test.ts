/*
 * Checks CategoryController and BannerController against a scripted HTTP server: first loads,
 * failures, late or crossing answers, and paging. Most tests build a controller without
 * registering it and call its fetch methods directly, so only the requests they make reach the
 * server. The registration tests use `put` instead, which starts the load by itself, and poll with
 * `until`. A recurring rule is that a failed load sets an error text but leaves the earlier list
 * in place.
 */
import { describe, expect, it } from "vitest";
import { put } from "../../core/ServiceRegistry";
import { BannerController } from "./BannerController";
import { CATEGORY_PAGE_SIZE, CategoryController } from "./CategoryController";
import { productJson } from "./testing/productFixtures";
import { limitWaitTo, setUpScriptedApi } from "../../testing/loopback";

const server = setUpScriptedApi();

const categories =
  '[{"id":1,"name":"Phones","image":"http://x/1.jpg","status":true,"priority":"1"},{"id":2,"name":"Shoes"}]';
const banners = '[{"id":1,"banner_type":"promotional_wise","image":"http://x/b.jpg","category":null}]';

describe("CategoryController.fetchCategories", () => {
  it("starts in the loading state and loads at registration", async () => {
    server.answer(() => ({ body: categories }));
    const c = new CategoryController();
    // Both flags are already true before registration, so a screen drawn at once shows its waiting
    // state.
    expect(c.isLoading.peek()).toBe(true);
    expect(c.isLoadingCategorizedProducts.peek()).toBe(true);
    put(c);
    await until(() => !c.isLoading.peek());
    expect(server.urls()).toEqual(["/api/category/"]);
    expect(c.categories?.map((x) => x.name)).toEqual(["Phones", "Shoes"]);
    expect(c.errorMessage.peek()).toBe("");
  });

  // A 404 has its own text with the status code, while other failures share the "Error occurred: "
  // prefix. The last row shows strict reading: a status of 1 in place of true or false fails the
  // whole load.
  it.each([
    ["a 404", { status: 404, body: "{}" }, "Failed to load categories: 404"],
    ["an object body", { body: '{"results":[]}' }, "Error occurred: "],
    ["a 500", { status: 500, body: "{}" }, "Error occurred: The server answered 500"],
    ["an integer status", { body: '[{"id":1,"status":1}]' }, "Error occurred: "],
  ])("keeps the previous categories after %s", async (_name, answer, text) => {
    const c = new CategoryController();
    server.answer(() => ({ body: categories }));
    // Fills the list with two categories first, so the failing second load has something to lose.
    await c.fetchCategories();
    server.answer(() => answer);
    await c.fetchCategories();
    expect(c.errorMessage.peek().startsWith(text)).toBe(true);
    expect(c.categories).toHaveLength(2);
    expect(c.isLoading.peek()).toBe(false);
  });

  it("ends the wait at the time limit and ignores the late answer", async () => {
    const c = new CategoryController();
    server.answer(() => ({ body: categories }));
    await c.fetchCategories();
    // The limit is lowered only after the first load, so that one is not cut short. The next
    // answer takes 150 ms against a limit of 40 ms.
    limitWaitTo(server, 40);
    server.answer(() => ({ body: "[]", delayMs: 150 }));
    await c.fetchCategories();
    expect(c.errorMessage.peek()).toBe("Error occurred: No answer within 0.04 seconds");
    expect(c.isLoading.peek()).toBe(false);
    // Waits past the 150 ms at which the empty list would arrive; had it been accepted, the two
    // categories would be gone and the error cleared.
    await new Promise((r) => setTimeout(r, 200));
    expect(c.categories).toHaveLength(2);
    expect(c.errorMessage.peek()).not.toBe("");
  });

  it("takes an empty array as an empty list", async () => {
    server.answer(() => ({ body: "[]" }));
    const c = new CategoryController();
    await c.fetchCategories();
    expect(c.categories).toEqual([]);
    expect(c.errorMessage.peek()).toBe("");
  });
});

describe("CategoryController.fetchCategorizedProducts", () => {
  it("asks page 1 of the category and reads a plain array", async () => {
    server.answer(() => ({ body: `[${productJson(5)},${productJson(6)}]` }));
    const c = new CategoryController();
    await c.fetchCategorizedProducts(7);
    expect(server.urls()).toEqual(["/api/categorized-products/?category=7&page=1"]);
    expect(c.categorizedProducts?.map((p) => p.id)).toEqual([5, 6]);
    expect(c.isLoadingCategorizedProducts.peek()).toBe(false);
    // A missing category is still asked for, and goes into the query as the word "null".
    await c.fetchCategorizedProducts(undefined);
    expect(server.urls()[1]).toBe("/api/categorized-products/?category=null&page=1");
  });

  // The second row sends the price as a string, which the product reader refuses, so a malformed
  // product fails like a broken answer.
  it.each([
    [{ status: 404, body: "{}" }, "Failed to load products: 404"],
    [{ body: `[${productJson(1, { price: "1500" })}]` }, "Error occurred: "],
  ])("stores the failure text and keeps the previous list", async (answer, text) => {
    const c = new CategoryController();
    server.answer(() => ({ body: `[${productJson(5)}]` }));
    await c.fetchCategorizedProducts(1);
    server.answer(() => answer);
    await c.fetchCategorizedProducts(2);
    expect(c.categorizedProductsErrorMessage.peek().startsWith(text)).toBe(true);
    expect(c.categorizedProducts?.map((p) => p.id)).toEqual([5]);
  });

  it("lets the category asked last fill the list when answers cross", async () => {
    // Category 1 answers 120 ms late and category 2 at once, so the older request finishes last.
    server.answer(({ url: path }) =>
      path.includes("category=1&")
        ? { body: `[${productJson(1)}]`, delayMs: 120 }
        : { body: `[${productJson(2)}]` },
    );
    const c = new CategoryController();
    const first = c.fetchCategorizedProducts(1);
    await c.fetchCategorizedProducts(2);
    // Waits for the overtaken request as well; without this the test would end before the stale
    // answer had a chance to replace the list.
    await first;
    expect(c.categorizedProducts?.map((p) => p.id)).toEqual([2]);
    expect(c.isLoadingCategorizedProducts.peek()).toBe(false);
  });
});

describe("CategoryController.fetchMoreCategorizedProducts", () => {
  // Builds a JSON array of `count` products with consecutive ids starting at `from`.
  const page = (from: number, count: number) =>
    `[${Array.from({ length: count }, (_, i) => productJson(from + i)).join(",")}]`;

  it("appends pages while they are full, then asks nothing more", async () => {
    // Pages 1 and 2 are full, with ids from 100 and 200; page 3 holds just the five ids 300 to
    // 304, and this short page marks the end.
    server.answer(({ url }) => {
      const number = Number(new URL(url, "http://x").searchParams.get("page"));
      return { body: number < 3 ? page(number * 100, CATEGORY_PAGE_SIZE) : page(300, 5) };
    });
    const c = new CategoryController();
    await c.fetchCategorizedProducts(7);
    expect(c.hasMoreCategorized.peek()).toBe(true);
    // Left un-awaited on purpose, so page 2 is still loading when the next call comes.
    const second = c.fetchMoreCategorizedProducts();
    // One page at a time: a second call while it loads is dropped.
    await c.fetchMoreCategorizedProducts();
    await second;
    await c.fetchMoreCategorizedProducts();
    expect(c.hasMoreCategorized.peek()).toBe(false);
    // With the end reached, this call must send nothing, which the list of exactly three URLs
    // below confirms.
    await c.fetchMoreCategorizedProducts();
    expect(server.urls()).toEqual([1, 2, 3].map((n) => `/api/categorized-products/?category=7&page=${n}`));
    expect(c.categorizedProducts).toHaveLength(2 * CATEGORY_PAGE_SIZE + 5);
    expect(c.categorizedProducts?.at(-1)?.id).toBe(304);
  });

  it("keeps the list when a next page fails and asks the same page again", async () => {
    const c = new CategoryController();
    server.answer(() => ({ body: page(0, CATEGORY_PAGE_SIZE) }));
    await c.fetchCategorizedProducts(7);
    server.answer(() => ({ status: 404, body: "{}" }));
    await c.fetchMoreCategorizedProducts();
    // A failed next page reports through its own error field, and the first page's products stay.
    expect(c.moreCategorizedErrorMessage.peek()).toBe("Failed to load products: 404");
    expect(c.categorizedProducts).toHaveLength(CATEGORY_PAGE_SIZE);
    server.answer(() => ({ body: page(100, 3) }));
    await c.fetchMoreCategorizedProducts();
    expect(c.moreCategorizedErrorMessage.peek()).toBe("");
    // Page 2 appears twice: the failure did not advance the page number, so the retry skips no
    // products.
    expect(server.urls().slice(1)).toEqual([
      "/api/categorized-products/?category=7&page=2",
      "/api/categorized-products/?category=7&page=2",
    ]);
    expect(c.categorizedProducts).toHaveLength(CATEGORY_PAGE_SIZE + 3);
  });
});

describe("BannerController", () => {
  it("loads the banners at registration", async () => {
    server.answer(() => ({ body: banners }));
    const b = put(new BannerController());
    expect(b.isLoading.peek()).toBe(true);
    await until(() => !b.isLoading.peek());
    expect(server.urls()).toEqual(["/api/banners/"]);
    expect(b.banners?.[0].bannerType).toBe("promotional_wise");
  });

  // Unlike the categories, the banners give the same text for every kind of failure. The late row
  // passes the 40 ms limit set below with its 150 ms delay.
  it.each([
    ["a 404", { status: 404, body: "{}" }],
    ["a 500", { status: 500, body: "{}" }],
    ["an object body", { body: "{}" }],
    ["a late answer", { body: banners, delayMs: 150 }],
  ])("shows one text for %s and keeps the old banners", async (_name, answer) => {
    const b = new BannerController();
    server.answer(() => ({ body: banners }));
    await b.fetchBanners();
    limitWaitTo(server, 40);
    server.answer(() => answer);
    await b.fetchBanners();
    expect(b.errorMessage.peek()).toBe("Failed to load banners");
    expect(b.banners).toHaveLength(1);
    expect(b.isLoading.peek()).toBe(false);
  });
});

/**
 * Polls about every 5 ms for at most 200 rounds, roughly a second, and then asserts, so a
 * condition that never comes true fails the test instead of hanging it.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}
