import type { Page, Request } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  expect,
  languageFile,
  repoRoot,
  scrollToFilters,
  signedUpCustomer,
  test,
  type ShopServer,
} from "./fixtures";

// Faults a walk through the catalog screens found: each test holds the screen in the state where
// the fault showed and checks what the customer sees and what the app asks the shop.

test.use({ geolocation: { latitude: 9.0108, longitude: 38.7613 }, permissions: ["geolocation"] });

const en = languageFile("en");

function productRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/products/") seen.push(decodeURIComponent(url.search));
  });
  return seen;
}

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByTestId("product-grid")).toBeVisible({ timeout: 15_000 });
}

const gridCards = (page: Page) => page.getByTestId("product-grid").locator("article");
const scrollToEnd = (page: Page) =>
  page.getByTestId("home-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));

// The plain message of each failure: a dropped request cannot be told from a shop that is away
// while the phone says it is online.
for (const [failure, fail, message] of [
  [
    "no connection",
    (route: import("@playwright/test").Route) => route.abort("internetdisconnected"),
    en.failure_not_answering,
  ],
  [
    "status 404",
    (route: import("@playwright/test").Route) => route.fulfill({ status: 404, body: "{}" }),
    en.failure_refused,
  ],
  [
    "status 500",
    (route: import("@playwright/test").Route) => route.fulfill({ status: 500, body: "{}" }),
    en.something_went_wrong,
  ],
] as const) {
  test(`a next page failing with ${failure} is asked once, keeps the grid and offers a retry`, async ({
    page,
    shop,
  }) => {
    await signedUpCustomer(page, shop);
    await openHome(page);
    const asked = productRequests(page);
    await page.route(/\/api\/products\/\?page=2&/, fail);
    await scrollToEnd(page);
    const retry = page.getByRole("button", { name: en.retry });
    await expect(retry).toBeVisible();
    // Whatever the failure does to the page's height, nothing asks again by itself.
    await page.waitForTimeout(2_000);
    expect(asked).toEqual(["?page=2&sort=price"]);
    await expect(page.getByTestId("product-grid")).toHaveAttribute("data-count", String(10));
    await expect(page.getByRole("alert").filter({ has: retry })).toContainText(message);
    await page.unroute(/\/api\/products\/\?page=2&/);
    await retry.click();
    await expect(page.getByTestId("product-grid")).toHaveAttribute("data-count", String(20));
    await expect(retry).toHaveCount(0);
    expect(asked).toEqual(["?page=2&sort=price", "?page=2&sort=price"]);
  });
}

test("clear all then apply loads the unfiltered list and closes the sheet", async ({ page, shop }) => {
  await signedUpCustomer(page, shop);
  await openHome(page);
  await scrollToFilters(page);
  const asked = productRequests(page);
  const sheet = page.getByRole("dialog", { name: en.sort_and_filter });
  await page.getByRole("button", { name: en.filters }).click();
  await page.getByRole("radio", { name: en.descending_order }).check();
  await page.getByRole("button", { name: en.apply }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => asked).toEqual(["?page=1&sort=-price"]);
  await page.getByRole("button", { name: en.filters }).click();
  await page.getByRole("button", { name: en.clear_all }).click();
  await page.getByRole("button", { name: en.apply }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => asked).toEqual(["?page=1&sort=-price", "?page=1&sort=price"]);
  const prices = await page
    .getByTestId("product-grid")
    .locator(".product-card__price")
    .evaluateAll((rows) => rows.map((row) => Number.parseFloat(row.textContent ?? "")));
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
});

test("sign-up shows as the gate's second ends, with no loading screen between", async ({ page }) => {
  // The page's clock is held until sign-up's code has arrived, so the gate's one-second timer
  // fires with it in; a screen that suspends on its first render all the same shows the loading
  // screen for a few hundred milliseconds, which the observer notes.
  await page.addInitScript(() => {
    const w = window as unknown as { sawLoading: boolean };
    w.sawLoading = false;
    new MutationObserver(() => {
      if (document.querySelector(".screen-loading")) w.sawLoading = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.clock.install();
  const chunk = page.waitForResponse((response) => /SignUpScreen-[^/]*\.js$/.test(response.url()));
  await page.goto("/");
  await expect(page.getByRole("img", { name: "Tavora" })).toBeVisible();
  await chunk;
  // The module runs once its file is in; with the clock held, no timer can fire meanwhile.
  await page.waitForTimeout(500);
  await expect(page.getByRole("heading", { name: en.welcome })).toHaveCount(0);
  await page.clock.runFor(1_000);
  await page.clock.resume();
  await expect(page.getByRole("heading", { name: en.welcome })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading)).toBe(false);
});

test("buy now has the look of add to cart", async ({ page, shop }) => {
  await signedUpCustomer(page, shop);
  await openHome(page);
  await gridCards(page).first().locator(".product-card__open").click();
  const looks = async (name: string) =>
    page.getByRole("button", { name, exact: true }).evaluate((button) => {
      const style = getComputedStyle(button);
      return [style.backgroundColor, style.color, style.borderColor, style.borderWidth, style.height];
    });
  const addToCart = await looks(en.add_to_cart);
  expect(addToCart[0]).toBe("rgb(12, 43, 142)");
  expect(await looks(en.buy_now)).toEqual(addToCart);
});

test("a search for blanks only shows the no-results text", async ({ page, shop }) => {
  await signedUpCustomer(page, shop);
  await openHome(page);
  await page.getByRole("button", { name: /Search here/ }).click();
  await page.getByRole("searchbox").fill("   ");
  await page.getByRole("searchbox").press("Enter");
  await expect(page.locator(".search__body")).toHaveText('No results found for "   "', {
    useInnerText: false,
  });
});

test("placeholders stand at the size of what they hold; a loading page moves nothing", async ({
  page,
  shop,
}) => {
  // Layout shifts as the browser counts them, from the very first frame.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        shifts.push(entry.value);
    }).observe({ type: "layout-shift", buffered: true });
  });
  await signedUpCustomer(page, shop);
  let releaseCategories = () => {};
  const categoriesHeld = new Promise<void>((resolve) => (releaseCategories = resolve));
  await page.route("**/api/category/", async (route) => {
    await categoriesHeld;
    await route.continue();
  });
  await page.goto("/");
  const placeholders = page.getByTestId("category-placeholders");
  await expect(placeholders).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("latest-strip")).toBeVisible();
  const held = (await placeholders.boundingBox())!;
  releaseCategories();
  const grid = page.getByTestId("category-grid");
  await expect(grid).toBeVisible();
  const shown = (await grid.boundingBox())!;
  expect(Math.abs(shown.height - held.height)).toBeLessThan(8);

  // While page 2 loads the new-arrival strip keeps its cards.
  let releasePage = () => {};
  const pageHeld = new Promise<void>((resolve) => (releasePage = resolve));
  await page.route(/\/api\/products\/\?page=2&/, async (route) => {
    await pageHeld;
    await route.continue();
  });
  await scrollToEnd(page);
  await expect(page.getByRole("progressbar", { name: en.loading_more_products })).toBeVisible();
  await expect(page.getByTestId("latest-strip")).toHaveAttribute("data-count", "10");
  releasePage();
  await expect(page.getByTestId("product-grid")).toHaveAttribute("data-count", String(20));
  const total = await page.evaluate(() =>
    (window as unknown as { shifts: number[] }).shifts.reduce((sum, value) => sum + value, 0),
  );
  expect(total).toBeLessThanOrEqual(0.02);
});

test("rows built ahead of the view leave the grid's length as it was when their page came", async ({
  page,
  shop,
}) => {
  await signedUpCustomer(page, shop);
  // Page 3 is held, so the list stays at two pages while their rows are built.
  await page.route(/\/api\/products\/\?page=3&/, () => new Promise(() => {}));
  await openHome(page);
  const grid = page.getByTestId("product-grid");
  await expect(grid).toHaveAttribute("data-count", "10");
  // The grid's height as each page is put in, before any of that page's rows is built.
  await grid.evaluate((element: HTMLElement) => {
    const heights: string[] = [];
    (window as unknown as { heightsAtPage: string[] }).heightsAtPage = heights;
    new MutationObserver(() => heights.push(element.style.height)).observe(element, {
      attributeFilter: ["data-count"],
    });
  });
  await scrollToEnd(page);
  await expect(grid).toHaveAttribute("data-count", "20");
  // Page 2's rows (5 to 9) lie within six rows of the view: each is built, a frame apart, and measured.
  await expect(grid.locator('[data-index="9"]')).toBeAttached();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
  const [atPage] = await page.evaluate(
    () => (window as unknown as { heightsAtPage: string[] }).heightsAtPage,
  );
  expect(await grid.evaluate((element: HTMLElement) => element.style.height)).toBe(atPage);
});

/** Adds a category of `count` products to the shop through the staff command's catalog import. */
function addBulkCategory(shop: ShopServer, count: number): void {
  const demo = JSON.parse(readFileSync(join(repoRoot, "server/demo/catalog.json"), "utf8"));
  const file = join(shop.dataDir, "bulk.json");
  const products = Array.from({ length: count }, (_, i) => ({
    ...demo.products[0],
    ref: `bulk-${i}`,
    category: "bulk",
    name: `Bulk item ${String(i).padStart(3, "0")}`,
    days_old: i,
  }));
  const categories = [
    { ref: "bulk", name: "Bulk", image: demo.categories[0].image, priority: "99", status: true },
  ];
  writeFileSync(
    file,
    JSON.stringify({ ...demo, categories, products, banners: [], coupons: [], bank_accounts: [] }),
  );
  execFileSync("npm", ["run", "--silent", "shop", "--", "import", file], { cwd: repoRoot, env: shop.env });
}

test("a large category pages by scrolling, one page at a time, to its end", async ({ page, shop }) => {
  addBulkCategory(shop, 90);
  await signedUpCustomer(page, shop);
  const asked: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/categorized-products/") asked.push(url.searchParams.get("page") ?? "");
  });
  await openHome(page);
  await page.getByTestId("category-grid").getByRole("button", { name: "Bulk" }).click();
  const cards = page.getByTestId("category-products").locator("article");
  const grid = page.getByTestId("category-products");
  await expect(grid).toHaveAttribute("data-count", "40");
  await expect(cards.first()).toContainText("Bulk item 000");
  const scroller = page.getByTestId("category-scroll");
  // A person keeps scrolling down: rows measured after a scroll lands can move the end further down,
  // so a single jump to the end may stop short of it.
  for (const shown of [80, 90]) {
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(grid).toHaveAttribute("data-count", String(shown), { timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
  }
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards.last()).toContainText("Bulk item 089");
  await expect(cards.last()).toBeInViewport();
  // The rows a jump leaves behind go a few a frame, so the page soon holds a screen or two of cards.
  await expect.poll(() => cards.count()).toBeLessThan(30);
  expect(asked).toEqual(["1", "2", "3"]);
});
