/*
 * Drives a navigator through opening, closing and replacing entries, and checks the resulting
 * stack by name. The tests that call `attach` also run against the real `window.history`, which
 * they share and do not rewind, so they compare stacks or relative lengths rather than absolute
 * history positions. History writes are queued promises and pops arrive as events, so those tests
 * let the queue drain before each move by the user and before checking its outcome.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Controller } from "./Controller";
import { browserHistory, RouteNavigator, UnknownRouteError, type NoArguments } from "./RouteNavigator";
import { registry } from "./ServiceRegistry";

/** The routes of these tests. */
interface TestRoutes {
  "/home": NoArguments;
  "/productdetail": { prodmodel?: number };
}

function makeNavigator() {
  const nav = new RouteNavigator<TestRoutes>();
  nav.setRoutes({
    "/home": { build: () => "home" },
    "/productdetail": { build: (args) => `product ${String(args.prodmodel)}` },
  });
  return nav;
}

/**
 * An entry opened without a name shows as its kind, so a dialog reads "dialog".
 */
const names = (nav: RouteNavigator<TestRoutes>) => nav.entries.map((e) => e.name ?? e.kind);

/** Resolves after the browser has delivered its popstate event. */
const nextPop = () => new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
/**
 * 20 ms leaves time for queued history writes and for an awaited interceptor's answer to take
 * effect.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("RouteNavigator", () => {
  afterEach(() => registry.reset());

  it("opens a named route with its arguments", () => {
    const nav = makeNavigator();
    void nav.toNamed("/home");
    void nav.toNamed("/productdetail", { prodmodel: 7 });
    expect(names(nav)).toEqual(["/home", "/productdetail"]);
    expect(nav.top()!.build()).toBe("product 7");
  });

  it("raises for an unknown route and opens nothing", () => {
    const nav = makeNavigator();
    // This replaces the whole table, so "/productdetail" is gone. The lookup throws before any
    // promise is made, hence the synchronous `toThrow`.
    nav.setRoutes({ "/home": { build: () => "home" } });
    expect(() => nav.toNamed("/productdetail")).toThrow(UnknownRouteError);
    expect(nav.entries).toHaveLength(0);
  });

  it("closes a dialog before the page under it, resolving the dialog with the result", async () => {
    const nav = makeNavigator();
    void nav.toNamed("/home");
    void nav.toNamed("/productdetail");
    const answer = nav.dialog(() => "sure?");
    nav.back(true);
    await expect(answer).resolves.toBe(true);
    expect(names(nav)).toEqual(["/home", "/productdetail"]);
    nav.back();
    expect(names(nav)).toEqual(["/home"]);
    nav.back();
    expect(names(nav)).toEqual(["/home"]); // the last page stays
  });

  it("replaces the whole stack and removes what the closed screens owned", () => {
    const nav = makeNavigator();
    // Importing the navigator module makes the app-wide navigator the owner provider; ownership
    // here must follow the local one.
    registry.setOwnerProvider(() => nav.currentOwner());
    class ScreenOwned extends Controller {
      closed = false;
      override onClose() {
        this.closed = true;
      }
    }
    void nav.toNamed("/home");
    void nav.push(() => "search");
    // Registered while "search" is on top, so it belongs to that entry and goes when the entry
    // closes.
    const owned = registry.put(new ScreenOwned());
    nav.offAllNamed("/home");
    expect(names(nav)).toEqual(["/home"]);
    expect(owned.closed).toBe(true);
    expect(registry.isRegistered(ScreenOwned)).toBe(false);
  });

  it("follows the browser's back button, and lets a screen refuse it", async () => {
    const nav = makeNavigator();
    nav.attach(browserHistory(window));
    void nav.toNamed("/home");
    void nav.toNamed("/productdetail");
    void nav.bottomSheet(() => "filters");
    await settle();

    // The three entries hold positions 0, 1 and 2; going back reaches 1, and only the sheet lies
    // above that.
    window.history.back();
    await nextPop();
    await settle();
    expect(names(nav)).toEqual(["/home", "/productdetail"]);

    let refusals = 0;
    // The comma expression counts the call and answers false. After the refusal the navigator
    // pushes position 1 again, so the next back reaches 0 once more.
    nav.setInterceptor(nav.top()!.id, () => (refusals++, false));
    window.history.back();
    await nextPop();
    await settle();
    expect(refusals).toBe(1);
    expect(names(nav)).toEqual(["/home", "/productdetail"]);

    nav.setInterceptor(nav.top()!.id, () => true);
    window.history.back();
    await nextPop();
    await settle();
    expect(names(nav)).toEqual(["/home"]);
  });

  it("keeps the browser history in step with its own back", async () => {
    const nav = makeNavigator();
    nav.attach(browserHistory(window));
    void nav.toNamed("/home");
    void nav.toNamed("/productdetail");
    await settle();
    const before = window.history.length;
    nav.back();
    await nextPop();
    await settle();
    // Our own history move is not taken for a second back.
    expect(names(nav)).toEqual(["/home"]);
    // Going back keeps the forward entry, so the length is unchanged; an extra push would have
    // raised it.
    expect(window.history.length).toBe(before);
  });

  it("puts a page opened right after a back on a history entry of its own", async () => {
    const nav = makeNavigator();
    nav.attach(browserHistory(window));
    void nav.toNamed("/home");
    const sheet = nav.bottomSheet(() => "payment");
    await settle();
    // Close the sheet and open a page at once, as the payment sheet does for a bank transfer.
    nav.back();
    // Home is at 0, so the new page takes position 1, the one the sheet had. Its push waits in the
    // queue until the back has landed on 0.
    void nav.push(() => "bank form", "/bank");
    await sheet;
    await settle();
    expect(names(nav)).toEqual(["/home", "/bank"]);

    // One back closes the page only; the next one finds the home page at the root.
    window.history.back();
    await nextPop();
    await settle();
    expect(names(nav)).toEqual(["/home"]);
  });
});
