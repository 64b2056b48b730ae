/*
 * Renders the catalog's cards, sheets and screens against a scripted server and checks what they
 * show, which requests they send and which routes they open. Before each test the controllers are
 * registered anew and the first product page is loaded, then the request log is cleared, so the
 * URLs a test reads come from its own actions. Navigation is replaced by a recorder that fills
 * `opened`. Tests act through the DOM, fetch the same controllers from the registry and read their
 * observables with `peek`, waiting with `until` where a load is under way.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DashboardTabs } from "../../core/DashboardTabs";
import { debugLog } from "../../core/log";
import { navigator, type RouteArguments } from "../../core/RouteNavigator";
import { put, registry } from "../../core/ServiceRegistry";
import { snackBarState } from "../../ui/snackbar";
import { CartController } from "../cart/CartController";
import { AuthController } from "../session/AuthController";
import { BannerController } from "./BannerController";
import { bannerTapAction } from "./BannerWidget";
import { CategoryController } from "./CategoryController";
import { CategoryDetail } from "./CategoryDetail";
import { CategoryGrid } from "./CategoryWidget";
import { paginationWatcher } from "./Home";
import { ProductController } from "./ProductController";
import { ProductFilterController } from "./ProductFilterController";
import { ProductDetail } from "./ProductDetail";
import { ProductItemWidget } from "./ProductItemWidget";
import { BannerModel } from "./records/BannerModel";
import { Product } from "./records/Product";
import { pageJson, productJson } from "./testing/productFixtures";
import { SortFilterSheet } from "./SortFilterSheet";
import { parseJson } from "../../api/json";
import { Messages, updateLocale } from "../../core/translations";
import { setUpScriptedApi } from "../../testing/loopback";

// Before each test: an empty registry holding an APIServices aimed at this scripted server.
const server = setUpScriptedApi();
const opened: { name: string; args: RouteArguments }[] = [];

/** An auth controller that does not read the device store, with the phone a test gives it. */
class FixedAuth extends AuthController {
  override onInit(): void {}
}

// The answer is scripted before the controllers are registered, because the product controller
// loads page 1 on registration. That page carries a "next" address, which is what lets later tests
// ask for page 2.
beforeEach(async () => {
  server.answer(() => ({ body: pageJson([1, 2], true) }));
  put(new CartController());
  put(new DashboardTabs());
  put(new ProductFilterController());
  // Registered under the base class, so code that looks up `AuthController` finds this instance.
  put(new FixedAuth(), AuthController);
  const products = put(new ProductController());
  await until(() => !products.isLoading.peek());
  // Drops the request for page 1; without this the exact URL lists below would start with it.
  server.clear();
  opened.length = 0;
  // Records the route and resolves at once, so no screen really opens. A call without arguments is
  // recorded with an empty object.
  vi.spyOn(navigator, "toNamed").mockImplementation((name: string, args: RouteArguments = {}) => {
    opened.push({ name, args });
    return Promise.resolve(undefined);
  });
});

/**
 * Checks the condition every 5 ms, up to 200 times (about a second), then fails the test if it
 * still does not hold. The first check comes before any sleep, so a condition that already holds
 * returns without waiting; a caller must make sure that the work has begun.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}

/**
 * The given fields are spread last and win over the defaults, even when they are undefined: `{
 * price: undefined }` yields a product without a price.
 */
const product = (fields: Partial<Product>) =>
  new Product({ id: "7", name: "Kettle", price: 1500, coverImage: "http://x/k.jpg", ...fields });

describe("the product card", () => {
  // An amount is subtracted as it is: 1500 − 50 = 1450. Ten percent off 1999 gives 1799.1, shown
  // as 1800 and not as the nearest whole number, 1799. An unknown discount type takes nothing off
  // but still strikes the old price, while a zero discount strikes nothing. The two leading spaces
  // belong to the compared text.
  it.each([
    [{ discount: 50, discountType: "amount" }, "1500.0 br", "  1450 br"],
    [{ price: 1999, discount: 10, discountType: "percent" }, "1999.0 br", "  1800 br"],
    [{ discount: 10, discountType: "other" }, "1500.0 br", "  1500 br"],
    [{ discount: 0, discountType: "amount" }, undefined, "1500.0 br"],
  ])("%j shows struck %j and %j", (fields, struck, shown) => {
    const { container } = render(<ProductItemWidget scale={1} textScale={1} prodmodel={product(fields)} />);
    const row = container.querySelector(".product-card__price")!;
    // Without a struck price there is no `s` element, and the optional chain gives the undefined
    // of the last case.
    expect(row.querySelector("s")?.textContent).toBe(struck);
    expect(row.lastElementChild!.textContent).toBe(shown);
  });

  it("turns the add button into a stepper on a copy without the video", () => {
    const shown = product({ video: "https://v/1" });
    render(<ProductItemWidget scale={1} textScale={1} prodmodel={shown} />);
    fireEvent.click(screen.getByRole("button", { name: "add_to_cart" }));
    const cart = registry.find(CartController);
    expect(cart.cartList.peek()).toHaveLength(1);
    // Compared by identity: the cart must hold another object, so that dropping the video does not
    // touch the product the card shows.
    expect(cart.cartList.peek()[0]).not.toBe(shown);
    expect(cart.cartList.peek()[0].video).toBeUndefined();
    expect(screen.getByText("1")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "add_one Kettle" }));
    expect(screen.getByText("2")).toBeTruthy();
    // Two removals take the count from 2 to 1 to 0. At zero the entry leaves the cart list and the
    // add button takes the stepper's place.
    fireEvent.click(screen.getByRole("button", { name: "remove_one Kettle" }));
    fireEvent.click(screen.getByRole("button", { name: "remove_one Kettle" }));
    expect(cart.cartList.peek()).toHaveLength(0);
    expect(screen.getByRole("button", { name: "add_to_cart" })).toBeTruthy();
  });

  it("opens the detail with the product itself", () => {
    const shown = product({ video: "https://v/1" });
    render(<ProductItemWidget scale={1} textScale={1} prodmodel={shown} />);
    // `getByRole` wants exactly one match. Nothing is in the cart yet, so no stepper button
    // carries the product's name beside the card itself.
    fireEvent.click(screen.getByRole("button", { name: /Kettle/ }));
    // The expected product still has its video, so passing on a copy without it, like the one the
    // cart gets, would fail here.
    expect(opened).toEqual([{ name: "/productdetail", args: { prodmodel: shown } }]);
  });

  it("follows a language change although its parent does not rebuild it", () => {
    // Tables and locale are shared by the whole module. They are saved here and put back in the
    // `finally`, since the other tests find their buttons by the bare translation keys.
    const saved = { tables: Messages.tables, locale: Messages.currentLocale.peek() };
    Messages.install(
      new Map([
        ["en_US", new Map([["add_to_cart", "Add to cart"]])],
        ["am_ET", new Map([["add_to_cart", "ወደ ጋሪ ጨምር"]])],
      ]),
    );
    try {
      act(() => updateLocale({ languageCode: "en", countryCode: "US" }));
      // A parent holding the card as a constant element: only the card's own watch can redraw it.
      const card = <ProductItemWidget scale={1} textScale={1} prodmodel={product({})} />;
      render(card);
      expect(screen.getByRole("button", { name: "Add to cart" })).toBeTruthy();
      // `act` flushes the redraw, so the new label can be looked up synchronously.
      act(() => updateLocale({ languageCode: "am", countryCode: "ET" }));
      expect(screen.getByRole("button", { name: "ወደ ጋሪ ጨምር" })).toBeTruthy();
    } finally {
      // The tables go back before the locale, so a redraw caused by the locale change already
      // reads the restored tables.
      Messages.install(saved.tables);
      act(() => {
        Messages.currentLocale.value = saved.locale;
      });
    }
  });

  it("offers no cart control for a product without a price", () => {
    render(<ProductItemWidget scale={1} textScale={1} prodmodel={product({ price: undefined })} />);
    expect(screen.getByText("price_not_available")).toBeTruthy();
    // The `query` form returns null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole("button", { name: "add_to_cart" })).toBeNull();
  });
});

describe("the sort and filter sheet", () => {
  // Looked up on each call and not once, because the describe body runs before the `beforeEach`
  // has registered the controllers.
  const filter = () => registry.find(ProductFilterController);
  const products = () => registry.find(ProductController);

  it("applies the unfiltered list when nothing is chosen, also after clear all", async () => {
    const back = vi.spyOn(navigator, "back").mockImplementation(() => {});
    render(<SortFilterSheet />);
    // Marks an order first, so that the request below proves the clearing took it away: a leftover
    // choice would send `-price`.
    fireEvent.click(screen.getByRole("radio", { name: "descending_order" }));
    fireEvent.click(screen.getByRole("button", { name: "clear_all" }));
    fireEvent.click(screen.getByRole("button", { name: "apply" }));
    expect(back).toHaveBeenCalledTimes(1);
    await until(() => !products().isLoading.peek());
    expect(server.urls()).toEqual(["/api/products/?page=1&sort=price"]);
  });

  it("applies the marked descending order alone", async () => {
    const back = vi.spyOn(navigator, "back");
    render(<SortFilterSheet />);
    fireEvent.click(screen.getByRole("radio", { name: "descending_order" }));
    expect(filter().sortChoice.peek()).toBe("descending");
    fireEvent.click(screen.getByRole("button", { name: "apply" }));
    expect(back).toHaveBeenCalledTimes(1);
    await until(() => !products().isLoading.peek());
    expect(server.urls()).toEqual(["/api/products/?page=1&sort=-price"]);
  });

  // The minus sign alone carries the direction. The price bounds follow in the same text, so one
  // string serves for both sort and filter in the address.
  it.each([
    [false, "price&min_price=200.0&max_price=20000.0"],
    [true, "-price&min_price=200.0&max_price=20000.0"],
  ])("sends a dragged range with the marked direction (descending %s)", async (descending, sort) => {
    vi.spyOn(navigator, "back").mockImplementation(() => {});
    render(<SortFilterSheet />);
    if (descending) fireEvent.click(screen.getByRole("radio", { name: "descending_order" }));
    const low = screen.getByRole("slider", { name: "lowest_price" });
    // One key press moves the thumb by 20000 / 300 = 66.67, so three presses reach 200.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(low, { key: "ArrowRight" });
    // The chosen range is up to date right after the key presses, while the displayed `priceRange`
    // follows with a delay.
    expect(filter().selectedPriceRange).toMatchObject({ start: 200, end: 20000 });
    fireEvent.click(screen.getByRole("button", { name: "apply" }));
    // Nothing has been awaited since the key presses, so the 100 ms delay cannot have run out.
    // Applying has to bring `priceRange` up to date by itself.
    expect(filter().priceRange.peek()).toMatchObject({ start: 200, end: 20000 });
    await until(() => !products().isLoading.peek());
    expect(server.urls()).toEqual([`/api/products/?page=1&sort=${sort}`]);
    // Every later page keeps the same sort text.
    await products().fetchMoreProducts();
    expect(server.urls()[1]).toBe(`/api/products/?page=2&sort=${sort}`);
  });

  it("follows a thumb 100 ms later and clears everything with clear all", () => {
    // Installed before the render and the key press, so that the sheet's delay runs on the fake
    // clock and can be stepped exactly.
    vi.useFakeTimers();
    try {
      render(<SortFilterSheet />);
      const low = screen.getByRole("slider", { name: "lowest_price" });
      fireEvent.keyDown(low, { key: "ArrowRight" });
      expect(filter().priceRange.peek().start).toBe(0);
      // `void` discards the object that `advanceTimersByTime` returns for chaining, so `act` gets
      // a callback without a result.
      act(() => void vi.advanceTimersByTime(100));
      // One step is 20000 / 300 = 66.6667. The filter keeps the fraction, while the text for
      // screen readers is rounded to 67.
      expect(filter().priceRange.peek().start).toBeCloseTo(66.6667, 3);
      expect(low.getAttribute("aria-valuetext")).toBe("67");
      fireEvent.click(screen.getByRole("radio", { name: "ascending_order" }));
      fireEvent.click(screen.getByRole("button", { name: "clear_all" }));
      // No chosen range is stored as undefined, which differs from a chosen range of 0 to 20000;
      // the displayed range still returns to those full bounds.
      expect(filter().selectedPriceRange).toBeUndefined();
      expect(filter().sortChoice.peek()).toBe("none");
      expect(filter().priceRange.peek()).toMatchObject({ start: 0, end: 20000 });
      // Clearing leaves neither direction marked, although an unfiltered list is requested in
      // ascending order.
      expect(screen.getAllByRole("radio").some((r) => (r as HTMLInputElement).checked)).toBe(false);
    } finally {
      // Restored even after a failure, because `until` sleeps on the real `setTimeout` and would
      // hang on a fake one.
      vi.useRealTimers();
    }
  });
});

describe("a banner tap", () => {
  // Goes through the real JSON decoding, so a null, a number and a text as the category reach the
  // model as the backend would send them.
  const banner = (json: string) => BannerModel.fromJson(parseJson(json));
  // An integer category opens the category screen for both banner types. With a null category only
  // `promotional_wise` leads anywhere, to the banner's own page. The text "4" is neither an
  // integer nor null and opens nothing.
  it.each([
    [
      '{"category":4,"banner_type":"category"}',
      [{ name: "/cat_detail", args: { catId: 4, catName: "promoted_category" } }],
    ],
    [
      '{"category":4,"banner_type":"promotional_wise"}',
      [{ name: "/cat_detail", args: { catId: 4, catName: "promoted_category" } }],
    ],
    ['{"category":null,"banner_type":"promotional_wise"}', ["/bannerdetails"]],
    ['{"category":null,"banner_type":"category"}', []],
    ['{"category":"4","banner_type":"promotional_wise"}', []],
  ])("%s opens %j", (json, expected) => {
    const b = banner(json);
    bannerTapAction(b);
    // The table cannot name the banner object, which is built inside the test. For that route the
    // arguments are checked here and the entry is reduced to its name; other routes are compared
    // whole.
    const got = opened.map((o) =>
      o.name === "/bannerdetails" ? (expect(o.args).toEqual({ banner: b }), o.name) : o,
    );
    expect(got).toEqual(expected);
  });
});

describe("the pagination watcher", () => {
  it("asks for the next page only near the end and only when idle with more pages", async () => {
    const products = registry.find(ProductController);
    // The log is shared between tests, so it is emptied in place before its lines are counted.
    debugLog.lines.length = 0;
    // A view 400 px high asks three screens (1,200 px) before its end: here from 1400 on.
    paginationWatcher({ scrollTop: 1390, scrollHeight: 3000, clientHeight: 400 });
    expect(server.urls()).toEqual([]);
    // What remains below the view is 3000 − 1400 − 400 = 1200, exactly three heights, and the
    // bound itself counts. At 1390 it was 1210, still too far from the end.
    paginationWatcher({ scrollTop: 1400, scrollHeight: 3000, clientHeight: 400 });
    paginationWatcher({ scrollTop: 1450, scrollHeight: 3000, clientHeight: 400 });
    // Asked for after the frame, once however many scroll events come before it.
    expect(server.urls()).toEqual([]);
    // The request goes out after the frame, so the loading flag is still down at first. Waiting
    // for that flag alone would return before anything was sent.
    await until(() => server.urls().length > 0 && !products.isLoading.peek());
    expect(server.urls()).toEqual(["/api/products/?page=2&sort=price"]);
    expect(debugLog.lines.filter((l) => l === "Triggered pagination")).toHaveLength(1);
    products.hasMore.value = false;
    // This is the very end of the content (2600 + 400 = 3000) with no load running, so `hasMore`
    // is the one condition that holds the request back.
    paginationWatcher({ scrollTop: 2600, scrollHeight: 3000, clientHeight: 400 });
    expect(server.urls()).toHaveLength(1);
    expect(debugLog.lines.filter((l) => l === "Triggered pagination")).toHaveLength(1);
  });
});

describe("the category region and screen", () => {
  it("shows placeholders, then the empty text for an empty list", async () => {
    // Scripted before the controller is registered, since that starts the load. The 30 ms delay
    // keeps it unfinished while the placeholders are checked.
    server.answer(() => ({ body: "[]", delayMs: 30 }));
    const categories = put(new CategoryController());
    render(<CategoryGrid scale={1} textScale={1} />);
    expect(screen.getByRole("status", { name: "loading_categories" })).toBeTruthy();
    expect(await screen.findByText("no_categories")).toBeTruthy();
    expect(categories.isLoading.peek()).toBe(false);
  });

  it.each([
    // A refusal is told in plain words; the exact text stays in the controller.
    [{ status: 404, body: "{}" }, "failure_refused"],
    [{ body: "[]" }, "no_category_products"],
  ])("shows the category body state", async (answer, text) => {
    put(new CategoryController());
    // The category list always gets an empty array, so the case's answer reaches just the product
    // request; `/api/categorized-products/` does not start with `/api/category/`.
    server.answer(({ url }) => (url.startsWith("/api/category/") ? { body: "[]" } : answer));
    render(<CategoryDetail catId={7} catName="Spices" />);
    expect(screen.getByRole("heading", { name: "Spices" })).toBeTruthy();
    expect(await screen.findByText(text)).toBeTruthy();
    // Checked by containment, as the category controller's own request may be in the log too.
    expect(server.urls()).toContain("/api/categorized-products/?category=7&page=1");
  });

  it("puts the backend origin before a picture path", async () => {
    put(new CategoryController());
    // This endpoint answers with a bare array of products, unlike the product list, whose page
    // object wraps them in `results`.
    server.answer(() => ({ body: `[${productJson(3)}]` }));
    const { container } = render(<CategoryDetail catId={1} catName="Coffee" />);
    await screen.findByRole("button", { name: /Product 3/ });
    // The origin keeps scheme, host and port and drops any path of the API address, because the
    // picture path already starts at the server's root.
    const origin = new URL(server.baseUrl).origin;
    // A card's picture is asked for once its box is near the view, in the frames after it is drawn.
    await waitFor(() =>
      expect([...container.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toContain(
        `${origin}/media/products/p3.jpg`,
      ),
    );
  });
});

describe("the product detail", () => {
  // Runs after the file-wide hook, so the first product page has loaded before the answers turn
  // into empty lists.
  beforeEach(() => {
    server.answer(() => ({ body: "[]" }));
  });

  // The same arithmetic as on the card: 1999 less ten percent is shown as 1800. Only the percent
  // case adds the rate to its label, and a zero discount draws no label element, hence the
  // undefined.
  it.each([
    [{ discount: 10, discountType: "percent", price: 1999 }, true, " 1800 br  -10%"],
    [{ discount: 50, discountType: "amount" }, true, " 1450 br"],
    [{ discount: 0, discountType: "amount" }, false, undefined],
  ])("%j: struck %s, label %j", (fields, struck, label) => {
    const { container } = render(<ProductDetail prodmodel={product(fields)} />);
    const price = screen.getByTestId("detail-price");
    expect(price.classList.contains("detail__price--struck")).toBe(struck);
    expect(container.querySelector("[data-testid=detail-discount]")?.textContent).toBe(label);
  });

  // An empty text counts as no video, just like an absent one.
  it.each([
    [undefined, false],
    ["", false],
    ["https://v.example/1", true],
  ])("video %j shows the play controls: %s", (video, shown) => {
    render(<ProductDetail prodmodel={product({ video })} />);
    expect(screen.queryByTestId("rotating-play") !== null).toBe(shown);
    expect(screen.queryByRole("button", { name: "video_description" }) !== null).toBe(shown);
  });

  it("asks a guest to log in and sends nothing; shows the missing description text", async () => {
    const messages: string[] = [];
    // Collects messages as they appear, so the check does not depend on the snack bar still
    // showing its entry. Changes that leave no entry are skipped.
    const stop = snackBarState.subscribe(() => {
      const entry = snackBarState.peek();
      if (entry) messages.push(entry.message);
    });
    render(<ProductDetail prodmodel={product({ description: "" })} />);
    // Gives requests started by drawing the screen time to go out, so that after the clearing the
    // log can hold just what the tap sends.
    await new Promise((r) => setTimeout(r, 30));
    server.clear();
    fireEvent.click(screen.getByRole("button", { name: "wish_list" }));
    stop();
    expect(messages).toContain("login_for_wishlist");
    expect(server.urls()).toEqual([]);
    expect(screen.getByText("no_description")).toBeTruthy();
  });

  it("counts this product's units in the header and the stepper", () => {
    render(<ProductDetail prodmodel={product({})} />);
    // The header shows the count as well, so lookups for the stepper are confined to the bottom
    // bar.
    const bottom = document.querySelector(".detail__bottom") as HTMLElement;
    fireEvent.click(within(bottom).getByRole("button", { name: "add_to_cart" }));
    fireEvent.click(within(bottom).getByRole("button", { name: "add_one Kettle" }));
    expect(within(bottom).getByText("2")).toBeTruthy();
    // The header button's accessible name contains the count, which ties both places to the same
    // cart.
    expect(screen.getByRole("button", { name: "cart_this_product, 2" })).toBeTruthy();
    fireEvent.click(within(bottom).getByRole("button", { name: "remove_one Kettle" }));
    fireEvent.click(within(bottom).getByRole("button", { name: "remove_one Kettle" }));
    expect(within(bottom).getByRole("button", { name: "add_to_cart" })).toBeTruthy();
  });
});

describe("the banner controller in the carousel", () => {
  it("shows the failure text where the carousel would be", async () => {
    server.answer(() => ({ status: 404, body: "{}" }));
    const banners = put(new BannerController());
    const { BannerWidget } = await import("./BannerWidget");
    render(<BannerWidget scale={1} />);
    await until(() => !banners.isLoading.peek());
    // The controller keeps its own exact text, while the screen shows the plain wording for a
    // refusal, looked up in the next line.
    expect(banners.errorMessage.peek()).toBe("Failed to load banners");
    expect(await screen.findByText("failure_refused")).toBeTruthy();
  });
});

describe("pull-to-refresh", () => {
  it("reloads the three lists and only then clears the sort and filter", async () => {
    const { refreshHome } = await import("./Home");
    const filter = registry.find(ProductFilterController);
    // Answers the loads that the two controllers start on registration. The 60 ms pause below
    // outlasts their 20 ms delay, so the cleared log holds nothing of them.
    server.answer(({ url }) => ({
      body: url.includes("/products/") ? pageJson([1], false) : "[]",
      delayMs: 20,
    }));
    put(new CategoryController());
    put(new BannerController());
    await new Promise((r) => setTimeout(r, 60));
    server.clear();
    // The three answers wait until the test has looked, however slow the machine.
    server.answer(({ url }) => ({
      body: url.includes("/products/") ? pageJson([1], false) : "[]",
      hold: true,
    }));
    filter.orderBy(false);
    const refreshing = refreshHome();
    // No answer has been released yet, so seeing three requests proves that the refresh starts the
    // loads together and does not await one before the next.
    await vi.waitFor(() => expect(server.urls()).toHaveLength(3), { timeout: 5000 });
    // The mark must survive while the loads are pending; clearing it at the start of the refresh
    // would fail here.
    expect(filter.sortChoice.peek()).toBe("descending");
    server.release();
    await refreshing;
    // Sorted in a copy, because the arrival order of parallel requests is not fixed. The product
    // request asks for plain `price` although descending is still marked: a refresh loads the
    // unfiltered list.
    expect([...server.urls()].sort()).toEqual([
      "/api/banners/",
      "/api/category/",
      "/api/products/?page=1&sort=price",
    ]);
    expect(filter.sortChoice.peek()).toBe("none");
    expect(filter.sortOrder.peek()).toBe("");
  });
});

describe("the address dialog", () => {
  it("stores the address it shows under myAddress and closes", async () => {
    const { AddressDialog } = await import("./Home");
    const { MemoryPreferenceStore } = await import("../../platform/preferences");
    const { installServices, resetServices } = await import("../../platform/services");
    // An in-memory store is installed as the preferences service before the dialog is drawn, so
    // the test can read what the tap writes.
    const store = new MemoryPreferenceStore();
    installServices({ preferences: store });
    const back = vi.spyOn(navigator, "back").mockImplementation(() => {});
    try {
      render(<AddressDialog address="Bole, Addis Ababa" />);
      fireEvent.click(screen.getByRole("button", { name: /your_current_location/ }));
      // The write is not finished when the click returns, so the key is polled for.
      await until(() => store.getString("myAddress") !== undefined);
      expect(store.getString("myAddress")).toBe("Bole, Addis Ababa");
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      // Removes the store again even after a failure, so it does not stay installed for later
      // code.
      resetServices();
    }
  });
});
