/*
 * Tests the wish-list controller twice over: against a real shop, for what adding, listing and
 * removing do together, and against a scripted loopback server, for statuses and bodies chosen by
 * the test. Both suites go through the shared service registry, where an API client and a session
 * must be registered before the controller sends anything. Registering the controller also starts
 * a fetch of its own, so tests that use `put` wait for its outcome, while those that construct it
 * directly call the fetch themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { APIServices } from "../../api/APIServices";
import { toPlain, type JsonValue } from "../../api/json";
import { debugLog } from "../../core/log";
import { navigator } from "../../core/RouteNavigator";
import { put, registry } from "../../core/ServiceRegistry";
import { MemoryPreferenceStore } from "../../platform/preferences";
import { installServices } from "../../platform/services";
import { palette } from "../../ui/colors";
import { resetSnackBars, snackBarState } from "../../ui/snackbar";
import { limitWaitTo, LoopbackServer } from "../../testing/loopback";
import { setUpRealShop } from "../../testing/realShop";
import { AuthController } from "../session/AuthController";
import { WishListController } from "./WishListController";

/** Registers the session of a signed-up customer (phone and session token stored) or of a guest. */
async function session(customer?: { phone: string; token: string }): Promise<void> {
  // `put` hands back an instance that is already registered, so the old session has to go first.
  // The new store is installed before `fetchUserData` runs, which then finds this customer's
  // values or none.
  registry.delete(AuthController);
  installServices({
    preferences: new MemoryPreferenceStore(
      customer ? { PHONE: customer.phone, USER_NAME: "Abebe", SESSION_TOKEN: customer.token } : {},
    ),
  });
  await put(new AuthController()).fetchUserData();
}

/** A session token as the backend hands them out, for the scripted server. */
const LOOPBACK_TOKEN = "t".repeat(43);

/**
 * Waits for the fetch that registration started, by watching for the controller's value to be
 * replaced. It gives up quietly after 400 turns of 5 ms, about two seconds, and leaves the failing
 * to the caller's expectations. Call it right after `put`, before the answer can arrive.
 */
async function settled(controller: WishListController): Promise<WishListController> {
  const before = controller.peek();
  for (let i = 0; i < 400 && controller.peek() === before; i++) await new Promise((r) => setTimeout(r, 5));
  return controller;
}

/** The bar on screen now (message and colour), cleared so that the next one shows at once. */
function shownBar(): { message: string; background: string } | undefined {
  const bar = snackBarState.peek();
  resetSnackBars();
  return bar ? { message: bar.message, background: bar.background } : undefined;
}

/**
 * These are product ids; a removal needs the id of the entry itself, which is a different number.
 */
const entryIds = (c: WishListController) => c.wishList.peek().map((e) => e.product.id);

afterEach(() => resetSnackBars());

describe("WishListController against the real shop", () => {
  const shop = setUpRealShop();
  let productIds: number[];
  beforeAll(async () => {
    // Emptied first so that the `put` below registers a client for this shop and does not get an
    // earlier one back.
    registry.reset();
    put(new APIServices({ baseUrl: shop.baseUrl }));
    const page = await new APIServices({ baseUrl: shop.baseUrl }).getRequest("products/?page=1&sort=price");
    productIds = (toPlain(page.data as JsonValue) as { results: { id: number }[] }).results.map((p) => p.id);
    // The tests use the products at index 0, 1 and 2, so fewer than three would make them fail in
    // confusing ways.
    expect(productIds.length).toBeGreaterThan(2);
  });
  // Starts each test from a single blank page, so the pages it pushes and closes are its own.
  beforeEach(() => navigator.offAll(() => null));

  it("adds, lists, and removes a signed-up customer's entries, with the snack bars", async () => {
    await session(await shop.signUp("0911000001"));
    const c = new WishListController();
    await c.addToWishlist(String(productIds[0]));
    expect(shownBar()).toEqual({ message: "added_to_wishlist", background: palette.primary });
    // The flag is set by the add itself, without waiting for the list to contain the product.
    expect(c.isInWishList.peek()).toBe(true);
    // The list follows only the next fetch.
    expect(c.wishList.peek()).toEqual([]);
    await c.addToWishlist(String(productIds[1]));
    await c.addToWishlist(String(productIds[1])); // already there: the backend answers 200
    await c.fetchAllWishlist();
    // Sorted on both sides because the order of the list is not under test. The default sort
    // compares numbers as text, which does no harm when both sides use it.
    expect(entryIds(c).sort()).toEqual([productIds[0], productIds[1]].sort());
    expect(c.wishList.peek()[0].product.price).toEqual(expect.any(Number));

    // Drops the bar left by the adds, so that the next one read belongs to the removal.
    shownBar();
    const gone = c.wishList.peek().find((e) => e.product.id === productIds[0])!;
    await c.removeFromWishlist(String(gone.id));
    expect(shownBar()).toEqual({ message: "product removed from wishlist", background: palette.error });
    // Checked once before and once after a new fetch: first that the controller drops the entry
    // from its own list, then that the shop has dropped it too.
    expect(entryIds(c)).toEqual([productIds[1]]);
    expect(c.isInWishList.peek()).toBe(false);
    await c.fetchAllWishlist();
    expect(entryIds(c)).toEqual([productIds[1]]);
  });

  it("raises the fixed messages when the backend refuses, and changes nothing", async () => {
    await session(); // a guest: the add carries a null customer, the fetch "null"
    const c = new WishListController();
    await expect(c.addToWishlist(String(productIds[0]))).rejects.toThrow("Failed to add product to wishlist");
    await expect(c.fetchAllWishlist()).rejects.toThrow("Failed to fetch wishlist");
    // Signed in this time, so the refusal is about the entry id and not about a guest.
    await session(await shop.signUp("0911000002"));
    await expect(c.removeFromWishlist("999999")).rejects.toThrow("Failed to remove product from wishlist");
    expect(c.isInWishList.peek()).toBe(false);
  });

  it("belongs to the pushed page that first registered it, and a fresh one fetches again", async () => {
    await session(await shop.signUp("0911000003"));
    // The product detail page registers it and adds a product.
    navigator.push(() => null);
    // The first fetch has to finish before the add below, or its answer could arrive in the middle
    // of the later steps.
    const detail = await settled(put(new WishListController()));
    let closed = 0;
    // Replaces the hook on this one instance, to count how often the registry closes it.
    detail.onClose = () => void closed++;
    // A later registration while it exists gets the same instance back, without a second fetch.
    expect(put(new WishListController())).toBe(detail);
    await detail.addToWishlist(String(productIds[2]));
    navigator.back();
    expect(closed).toBe(1);
    expect(registry.isRegistered(WishListController)).toBe(false);

    // The wish-list page opened afterwards gets a fresh instance that shows the new entry.
    navigator.push(() => null);
    const page = await settled(put(new WishListController()));
    expect(page).not.toBe(detail);
    expect(entryIds(page)).toEqual([productIds[2]]);
    // A page pushed over it does not own it: closing that one keeps the controller.
    navigator.push(() => null);
    expect(put(new WishListController())).toBe(page);
    navigator.back();
    expect(find()).toBe(page);
    navigator.back();
    expect(registry.isRegistered(WishListController)).toBe(false);
  });
});

/**
 * Declared below the suite that uses it, which works because test bodies run after the whole
 * module has been evaluated.
 */
const find = () => registry.find(WishListController);

/** One wish-list entry as the backend writes it; product fields given as raw JSON text. */
function entryJson(id: number, product: Record<string, string> = {}): string {
  // Kept as raw JSON text because `JSON.stringify` would write 1500.0 as 1500, and the decoder
  // tells the two apart. Product ids are offset by 100, so entry 1 holds product 101.
  const fields: Record<string, string> = {
    id: String(100 + id),
    name: JSON.stringify(`Product ${id}`),
    description: '""',
    price: "1500.0",
    cover_image: '"http://shop/p.jpg"',
    category: "2",
    discount: "50.0",
    discount_type: '"amount"',
    video: '""',
    created_at: '"2026-01-01T00:00:00Z"',
    updated_at: '"2026-01-01T00:00:00Z"',
    ...product,
  };
  // A field overridden with an empty text is left out of the object, which makes the case of the
  // missing `created_at`.
  const body = Object.entries(fields)
    .filter(([, v]) => v !== "")
    .map(([k, v]) => `"${k}":${v}`)
    .join(",");
  return `{"id":${id},"customer":1,"product":{${body}}}`;
}

describe("WishListController with answers the real shop never gives", () => {
  const server = new LoopbackServer();
  beforeAll(async () => {
    const baseUrl = await server.start();
    registry.reset();
    put(new APIServices({ baseUrl }));
    // Registered once for the whole suite, so a test that switches to another session has to put
    // this one back.
    await session({ phone: "0911223344", token: LOOPBACK_TOKEN });
  });
  afterAll(() => server.stop());
  // Lets each test count its own requests from index 0.
  beforeEach(() => (server.requests.length = 0));

  it("sends the fetch by phone and logs its start, the body and the status", async () => {
    server.answer(() => ({ status: 200, body: `[${entryJson(1)},${entryJson(2)}]` }));
    debugLog.lines.length = 0;
    const c = new WishListController();
    await c.fetchAllWishlist();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "GET /api/wishlist/?customer=0911223344",
    ]);
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${LOOPBACK_TOKEN}`);
    expect(debugLog.lines[0]).toBe("It gets here on fetch wishlist");
    // The fraction survives in the log because the body is written with the digits the server
    // sent.
    expect(debugLog.lines[1]).toContain('"price":1500.0');
    expect(debugLog.lines[2]).toBe("200");
    expect(c.wishList.peek().map((e) => e.id)).toEqual([1, 2]);
    expect(c.wishList.peek()[0].product).toMatchObject({ id: 101, price: 1500, category: 2, discount: 50 });
  });

  // Each row spoils one product field. Numbers are judged by how they are written: a price needs
  // its fraction (1500.0, not 1500), while a category must not have one (2, not 2.0).
  it.each([
    ['"video": null', { video: "null" }],
    ['"price": 1500 without a fraction', { price: "1500" }],
    ["a missing created_at", { created_at: "" }],
    ['"id": "3" as text', { id: '"3"' }],
    ['"category": 2.0 as a real', { category: "2.0" }],
    ['"discount_type": 5', { discount_type: "5" }],
  ])("fails the whole fetch on %s and keeps the list as it was", async (_, bad) => {
    const c = new WishListController();
    server.answer(() => ({ status: 200, body: `[${entryJson(1)}]` }));
    await c.fetchAllWishlist();
    // The faulty entry stands between two good ones, so a list cut short at the fault would show
    // 2, and one that skipped it would show 2 and 4. Keeping [1] proves that nothing is stored
    // until every entry is decoded.
    server.answer(() => ({ status: 200, body: `[${entryJson(2)},${entryJson(3, bad)},${entryJson(4)}]` }));
    await expect(c.fetchAllWishlist()).rejects.toThrow();
    expect(c.wishList.peek().map((e) => e.id)).toEqual([1]);
  });

  it.each([
    ["an entry without product", '[{"id":1}]'],
    ["an object instead of an array", entryJson(1)],
  ])("fails the fetch on %s", async (_, body) => {
    // The status is the expected 200, so the failure can come only from reading the body.
    server.answer(() => ({ status: 200, body }));
    await expect(new WishListController().fetchAllWishlist()).rejects.toThrow();
  });

  it("reads a null discount and discount type as no discount", async () => {
    server.answer(() => ({
      status: 200,
      body: `[${entryJson(1, { discount: "null", discount_type: "null" })}]`,
    }));
    const c = new WishListController();
    await c.fetchAllWishlist();
    expect(c.wishList.peek()[0].product.discount).toBeUndefined();
    expect(c.wishList.peek()[0].product.discountType).toBeUndefined();
  });

  it("sends the product id as a JSON string, and accepts 201 and 200 only", async () => {
    const c = new WishListController();
    for (const status of [201, 200]) {
      server.answer(() => ({ status, body: "{}" }));
      await c.addToWishlist("12");
    }
    expect(server.requests[0]).toMatchObject({
      method: "POST",
      url: "/api/wishlist/",
      body: '{"customer":"0911223344","product":"12"}',
      headers: { authorization: `Bearer ${LOOPBACK_TOKEN}` },
    });
    // 202 is a success in HTTP terms, yet the add names the statuses it takes and refuses the
    // rest.
    server.answer(() => ({ status: 202, body: "{}" }));
    await expect(c.addToWishlist("12")).rejects.toThrow("Failed to add product to wishlist");
    await session(); // a guest: "customer" travels as null, and the fetch asks for "null"
    server.answer(() => ({ status: 201, body: "{}" }));
    await c.addToWishlist("12");
    // The scripted 201 answers this fetch too, and a fetch takes only 200. Its failure is
    // swallowed because the test looks at the request that was sent.
    await c.fetchAllWishlist().catch(() => undefined);
    // The POST is shown by its body; the GET has none and falls back to its URL.
    expect(server.requests.slice(-2).map((r) => r.body || r.url)).toEqual([
      '{"customer":null,"product":"12"}',
      "/api/wishlist/?customer=null",
    ]);
    await session({ phone: "0911223344", token: LOOPBACK_TOKEN });
  });

  it("removes only on 204: a 200 raises and keeps the entry", async () => {
    const c = new WishListController();
    server.answer(() => ({ status: 200, body: `[${entryJson(7)},${entryJson(8)}]` }));
    await c.fetchAllWishlist();
    // The same answer would satisfy an add, but a removal insists on 204.
    server.answer(() => ({ status: 200, body: "{}" }));
    await expect(c.removeFromWishlist("7")).rejects.toThrow("Failed to remove product from wishlist");
    expect(c.wishList.peek().map((e) => e.id)).toEqual([7, 8]);
    server.answer(() => ({ status: 204 }));
    await c.removeFromWishlist("7");
    expect(server.requests.at(-1)).toMatchObject({ method: "DELETE", url: "/api/wishlist/7/" });
    expect(c.wishList.peek().map((e) => e.id)).toEqual([8]);
  });

  it("raises the client's failure for a 500 and the time limit for a late answer", async () => {
    const c = new WishListController();
    server.answer(() => ({ status: 500, body: "{}" }));
    // A 500 is raised by the client before the request's own refusal text comes into play, hence
    // the match on the number.
    await expect(c.fetchAllWishlist()).rejects.toThrow(/500/);
    limitWaitTo(server, 30);
    // The status would count as a success if it ever arrived, so only the time limit can fail
    // these calls. The 30 ms set above appear in the message as 0.03 seconds.
    server.answer(() => ({ status: 204, never: true }));
    await expect(c.removeFromWishlist("8")).rejects.toThrow("No answer within 0.03 seconds");
    await expect(c.addToWishlist("8")).rejects.toThrow("No answer within");
  });

  it("starts the fetch at registration without letting its failure escape", async () => {
    server.answer(() => ({ status: 404, body: "{}" }));
    debugLog.lines.length = 0;
    // With an instance still registered, `put` would return that one and no new fetch would start.
    registry.delete(WishListController);
    put(new WishListController());
    // The fetch started by registration gives the test no promise to await, so the log line is its
    // sign of completion, looked for up to 200 times at 5 ms intervals.
    for (let i = 0; i < 200 && !debugLog.lines.some((l) => l.startsWith("Wish list fetch failed")); i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(debugLog.lines).toContain("Wish list fetch failed: Failed to fetch wishlist");
    registry.delete(WishListController);
  });
});
