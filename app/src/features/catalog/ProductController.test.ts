/*
 * Tests how the product controller loads, appends and reloads pages, against a scripted server
 * that records the requested URLs. The cases set up the answers first, then construct the
 * controller and wait for the page it loads by itself, and mostly go on with further calls. That
 * first request heads the recorded list, which is why several checks skip one entry.
 */
import { describe, expect, it } from "vitest";
import { APIServices } from "../../api/APIServices";
import { debugLog } from "../../core/log";
import { put, registry } from "../../core/ServiceRegistry";
import { ProductController } from "./ProductController";
import { pageJson } from "./testing/productFixtures";
import { setUpScriptedApi } from "../../testing/loopback";

const server = setUpScriptedApi();

/** Answers page n of `pages` pages, each holding ids n*10+1 and n*10+2. */
function pagedShop(pages: number, overrides: Record<number, { status: number; body: string }> = {}) {
  // Overrides come before the page limit, so a page that exists can be made to fail. With two
  // pages, page 1 gives ids 11 and 12 and a next page, page 2 gives 21 and 22 without one, and
  // page 3 is a 404.
  server.answer(({ url: path }) => {
    const page = Number(new URL(path, "http://x").searchParams.get("page"));
    if (overrides[page]) return overrides[page];
    if (page > pages) return { status: 404, body: '{"detail":"no page"}' };
    return { body: pageJson([page * 10 + 1, page * 10 + 2], page < pages) };
  });
}

/**
 * The answers must be scripted before this is called, because constructing the controller sends
 * the first request.
 */
async function started(): Promise<ProductController> {
  const controller = new ProductController();
  await until(() => !controller.isLoading.peek());
  return controller;
}

/**
 * Polls up to 200 times, 5 ms apart, so a condition that never holds fails the test after about a
 * second instead of hanging.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}

const ids = (c: ProductController) => c.products.peek().map((p) => p.id);

describe("ProductController paging", () => {
  it("loads page 1 sorted by price at construction and logs its first product", async () => {
    pagedShop(2);
    // The log is shared between cases and others load the same ids, so old lines could satisfy the
    // check below.
    debugLog.lines.length = 0;
    const c = await started();
    expect(server.urls()).toEqual(["/api/products/?page=1&sort=price"]);
    expect(ids(c)).toEqual([11, 12]);
    expect(c.hasMore.peek()).toBe(true);
    expect(debugLog.lines.some((l) => l.includes('"id":11'))).toBe(true);
  });

  it("keeps the sort text of page 1 for later pages and appends them", async () => {
    pagedShop(3);
    const c = await started();
    await c.fetchAllProducts(1, "-price");
    await c.fetchMoreProducts();
    await c.fetchMoreProducts();
    expect(server.urls().slice(1)).toEqual([
      "/api/products/?page=1&sort=-price",
      "/api/products/?page=2&sort=-price",
      "/api/products/?page=3&sort=-price",
    ]);
    expect(ids(c)).toEqual([11, 12, 21, 22, 31, 32]);
    expect(c.hasMore.peek()).toBe(false);
    expect(c.currentPage.peek()).toBe(3);
    // Page 3 had no next page, so this call sends nothing: the count stays at the initial request
    // plus the three above.
    await c.fetchMoreProducts();
    expect(server.urls()).toHaveLength(4);
  });

  it("sends a price filter unescaped and keeps it on the next page", async () => {
    pagedShop(2);
    const c = await started();
    // The filter travels inside the sort text; escaping its "&" would make the price limits part
    // of the sort value.
    await c.fetchAllProducts(1, "price&min_price=200.0&max_price=20000.0");
    await c.fetchMoreProducts();
    expect(server.urls().slice(1)).toEqual([
      "/api/products/?page=1&sort=price&min_price=200.0&max_price=20000.0",
      "/api/products/?page=2&sort=price&min_price=200.0&max_price=20000.0",
    ]);
  });

  it("drops a call made while a page is loading", async () => {
    pagedShop(3);
    const c = await started();
    // Left unawaited so that page 2 is still loading when the reload is asked for.
    const more = c.fetchMoreProducts();
    await c.fetchAllProducts(1, "-price");
    await more;
    expect(server.urls().slice(1)).toEqual(["/api/products/?page=2&sort=price"]);
    expect(ids(c)).toEqual([11, 12, 21, 22]);
  });

  it("asks for page 3 again after a 404, with the sort text of page 1", async () => {
    pagedShop(3, { 3: { status: 404, body: "{}" } });
    const c = await started();
    await c.fetchAllProducts(1, "-price");
    await c.fetchMoreProducts();
    await c.fetchMoreProducts();
    expect(c.errorMessage.peek()).toBe("Failed to load products");
    // The page number stays at the last page that loaded, so the next call asks for page 3 again
    // rather than page 4.
    expect(c.currentPage.peek()).toBe(2);
    expect(ids(c)).toEqual([11, 12, 21, 22]);
    pagedShop(3);
    await c.fetchMoreProducts();
    expect(server.urls().at(-1)).toBe("/api/products/?page=3&sort=-price");
    expect(c.errorMessage.peek()).toBe("");
    expect(ids(c)).toHaveLength(6);
  });

  it.each([
    ["an array body", "[]", "Error: "],
    ["an integer price", pageJson([1], false, { price: "1500" }), "Error: "],
  ])("keeps the old list for %s", async (_name, body, prefix) => {
    pagedShop(1);
    const c = await started();
    server.answer(() => ({ body }));
    await c.fetchAllProducts();
    expect(c.errorMessage.peek().startsWith(prefix)).toBe(true);
    expect(c.errorMessage.peek().length).toBeGreaterThan(prefix.length);
    expect(ids(c)).toEqual([11, 12]);
  });

  it("reports an unreachable server as an Error text", async () => {
    registry.reset();
    put(new APIServices({ baseUrl: "http://127.0.0.1:1/api/" }));
    const c = await started();
    expect(c.errorMessage.peek()).toMatch(/^Error: Could not reach the server/);
  });

  it("empties the list for an empty page 1 and sets hasMore from next", async () => {
    // Starting with a next page makes the later change of hasMore to false visible.
    pagedShop(2);
    const c = await started();
    server.answer(() => ({ body: '{"count":0,"next":null,"results":[]}' }));
    await c.fetchAllProducts();
    expect(ids(c)).toEqual([]);
    expect(c.hasMore.peek()).toBe(false);
  });

  it("appends overlapping pages as they come, duplicates included", async () => {
    // Each request gets this same body, so page 2 repeats ids 1 and 2 and still announces a next
    // page.
    server.answer(() => ({ body: pageJson([1, 2], true) }));
    const c = await started();
    await c.fetchMoreProducts();
    expect(ids(c)).toEqual([1, 2, 1, 2]);
  });
});
