/*
 * Drives the shop app in a real browser through its home page, categories, banners, filters,
 * search, product details, cart badge and wish list. Nearly every test first prepares a signed-up
 * customer, because stored state has to exist before the app loads, then opens the home tab and
 * waits for the product grid. Behaviour is judged two ways: by what the page shows, and by the
 * requests the browser sends, which listeners collect into arrays or sets that the test reads
 * later. When a listener is attached matters: before the home page opens it also catches the first
 * load, after it only what the test itself causes.
 */
import type { Page, Request } from "@playwright/test";
import { expect, scrollToFilters, seedPreferences, signedUpCustomer, test } from "./fixtures";

// Position and permission are both granted up front for the tests here, so a request for the
// device's location is answered without a prompt.
test.use({ geolocation: { latitude: 9.0108, longitude: 38.7613 }, permissions: ["geolocation"] });

/** Records the app's backend requests as path + query, in order. */
function recordApi(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it after this function has returned,
  // so callers can poll it. Requests sent before the call are missing from it.
  const seen: string[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    // Decoding the query lets tests compare with readable text, such as the Amharic search word,
    // instead of its percent-encoded bytes. Pictures and scripts are left out by the path prefix.
    if (url.pathname.startsWith("/api/")) seen.push(`${url.pathname}${decodeURIComponent(url.search)}`);
  });
  return seen;
}

/** Opens the app as a signed-up customer and waits for the home tab's products. */
async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  // The first load gets a long limit of its own, as the steps that follow count on products being
  // in the grid.
  await expect(page.getByTestId("product-grid")).toBeVisible({ timeout: 15_000 });
}

/** A real touch gesture through the browser's input pipeline (touchstart, moves, touchend). */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
) {
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium-based
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  // Starts at 1 because touchStart has already put the finger at the first point; the last pass
  // lands exactly on the target. From y 320 to y 700 in 12 steps, each move covers about 31.7 px.
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    // Spaces the moves about one 60 Hz frame apart, so the page sees a drag with duration, some
    // 200 ms for 12 steps, and not one jump.
    await page.waitForTimeout(16);
  }
  // An empty list of touch points means that no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const gridCards = (page: Page) => page.getByTestId("product-grid").locator("article");
const cartBadge = (page: Page) => page.locator(".tabbar__badge");

/** The prices shown in the grid: the discounted whole price when there is one, else the price. */
async function gridPrices(page: Page): Promise<number[]> {
  // Reads the rows as they are now, without waiting for them, so the caller must first have seen
  // the grid filled. An s element inside a row wins over the row's full text, which would run both
  // prices together.
  const texts = await page
    .getByTestId("product-grid")
    .locator(".product-card__price")
    .evaluateAll((rows) =>
      rows.map((row) => (row.querySelector("s")?.textContent ?? row.textContent ?? "").trim()),
    );
  // Takes the leading number and drops what follows it, so "190.0 Br" gives 190. A text that
  // doesn't start with a number gives NaN.
  return texts.map((text) => Number.parseFloat(text));
}

test.describe("the home page", () => {
  test("shows banners, categories, new arrivals and the grid, in English and in Amharic", async ({
    page,
    shop,
    pageErrors,
  }, testInfo) => {
    await signedUpCustomer(page, shop);
    await openHome(page);
    await expect(page.getByTestId("category-grid").getByRole("button")).toHaveCount(9);
    // The strip and the grid publish their length in data-count. That is the number to test, since
    // the grid keeps only the cards near the view in the page and counting elements would come out
    // short.
    await expect(page.getByTestId("latest-strip")).toHaveAttribute("data-count", "10");
    await expect(page.getByTestId("product-grid")).toHaveAttribute("data-count", String(10));
    // Page 1 is sorted by ascending price.
    const prices = await gridPrices(page);
    // The copy is essential: sort works in place, so sorting prices itself would compare the array
    // with itself and pass in any order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath("home-en.png") });
    // The page scrolls inside this element and not in the window, so scrolling has to be done on
    // it.
    await page.getByTestId("home-scroll").evaluate((el) => el.scrollTo(0, 900));
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath("home-en-grid.png") });
    // The address header slides away going down and comes back as soon as the page goes up;
    // the search bar stays pinned.
    await expect(page.locator(".home__top")).toHaveClass(/home__top--hidden/);
    await expect(page.getByRole("button", { name: /Search here/ })).toBeInViewport();
    // Going up 200 px from about 900 leaves the page far from its top, which shows that the
    // direction brings the header back and not the position.
    await page.getByTestId("home-scroll").evaluate((el) => el.scrollBy(0, -200));
    await expect(page.locator(".home__top")).not.toHaveClass(/home__top--hidden/);
    // A larger system font size makes the texts grow without pushing the page sideways.
    await page.addStyleTag({ content: "html { font-size: 150% !important; }" });
    await page.waitForTimeout(300);
    // The difference is 0 when the content fits the scroller's width, and positive by the number
    // of pixels that stick out sideways.
    const overflow = await page.getByTestId("home-scroll").evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.screenshot({ path: testInfo.outputPath("home-en-large-text.png") });
    // Compared last, so that an error collected during any of the steps above fails the test.
    expect(pageErrors).toEqual([]);
  });

  test("is in Amharic when Amharic is chosen", async ({ page, shop }, testInfo) => {
    const customer = { name: "Almaz Tesfaye", phone: "0922334455" };
    // The language is part of the preferences stored before the app opens, so the home page is
    // drawn in Amharic from the start and no switch is tested here.
    await signedUpCustomer(page, shop, customer, { language_code: "am", en: "ET" });
    await openHome(page);
    // The range is the Ethiopic Unicode block. A single such letter is enough to match, so the
    // next check adds that no English cart button is left.
    await expect(page.getByTestId("home-scroll")).toContainText(/[\u1200-\u137F]/);
    await expect(page.getByText("Add to cart")).toHaveCount(0);
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath("home-am.png") });
  });

  test("pages through the whole grid by scrolling to the end, each page once", async ({ page, shop }) => {
    await signedUpCustomer(page, shop);
    // Attached before the home page opens, because the request for page 1 belongs to the list
    // compared at the end.
    const api = recordApi(page);
    await openHome(page);
    const scroller = page.getByTestId("home-scroll");
    // Seven passes, with shown going from 10 to 70, expect 20, 30 and so on up to 70 and finally
    // 76, as the last page holds 6 products. Waiting for the count before the next jump matters:
    // the scroll height has to include the new rows for the jump to reach the new end.
    for (let shown = 10; shown < 76; shown += 10) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(page.getByTestId("product-grid")).toHaveAttribute(
        "data-count",
        String(Math.min(76, shown + 10)),
      );
    }
    // One more jump to the end once all 76 are loaded. It brings the last cards into view, and a
    // request for a ninth page caused by it would show up in the list below.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Only the cards near the view stay in the page, the last ones among them (those a jump leaves
    // behind go a few a frame).
    await expect.poll(() => gridCards(page).count()).toBeLessThan(30);
    await expect(gridCards(page).last()).toBeInViewport();
    const pages = api.filter((r) => r.startsWith("/api/products/"));
    // The whole list is compared, so a page asked for twice, skipped, out of order or beyond the
    // eighth fails the test.
    expect(pages).toEqual(Array.from({ length: 8 }, (_, i) => `/api/products/?page=${i + 1}&sort=price`));
  });

  test("pull-to-refresh by touch reloads the three lists", async ({ page, shop }) => {
    await signedUpCustomer(page, shop);
    await openHome(page);
    await expect(page.getByTestId("category-grid")).toBeVisible();
    // Started after the first load, so the array is empty at this point and the first page 1
    // request in it comes from the pull.
    const api = recordApi(page);
    // Straight down by 380 px with x unchanged, while the list is at its top.
    await touchDrag(page, { x: 195, y: 320 }, { x: 195, y: 700 });
    await expect.poll(() => api.filter((r) => r === "/api/products/?page=1&sort=price").length).toBe(1);
    expect(api).toContain("/api/category/");
    expect(api).toContain("/api/banners/");
    // The indicator must have closed before the second half, so that the next pull starts from
    // rest.
    await expect(page.locator(".pull-indicator")).toHaveCSS("height", "0px");
    // Scrolled down and back to the top, the page pulls again.
    const home = page.getByTestId("home-scroll");
    await home.evaluate((el) => el.scrollTo(0, 900));
    // Seeing the position above 0 first proves that the page really left the top; otherwise the
    // check for 0 below could pass without any scrolling.
    await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await home.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBe(0);
    await touchDrag(page, { x: 195, y: 320 }, { x: 195, y: 700 });
    // The array was not cleared, so the second refresh brings the total to 2.
    await expect.poll(() => api.filter((r) => r === "/api/products/?page=1&sort=price").length).toBe(2);
  });
});

test.describe("categories and banners", () => {
  test("the carousel moves on by itself every 3 seconds", async ({ page, shop }) => {
    await signedUpCustomer(page, shop);
    await openHome(page);
    const track = page.locator(".banner-carousel__track");
    await expect(track).toBeVisible();
    await page.waitForTimeout(300);
    // The computed transform is the track's actual offset at this instant, also in the middle of a
    // slide, which makes two readings comparable as plain strings.
    const before = await track.evaluate((el) => getComputedStyle(el).transform);
    // Longer than the 3 second interval, so a move falls within the wait wherever in the interval
    // it began.
    await page.waitForTimeout(3_700);
    const after = await track.evaluate((el) => getComputedStyle(el).transform);
    expect(after).not.toBe(before);
    // Scrolled out of the view it stands still (once a slide under way has settled), and it
    // moves on again once back.
    const transform = () => track.evaluate((el) => getComputedStyle(el).transform);
    const home = page.getByTestId("home-scroll");
    await home.evaluate((el) => el.scrollTo(0, 900));
    // Holds the previous reading. Each probe below compares itself with it and then replaces it,
    // so polling ends once two readings in a row agree, and hidden is then the resting position
    // that the later checks use.
    let hidden = await transform();
    await expect
      .poll(
        async () => {
          const now = await transform();
          const settled = now === hidden;
          hidden = now;
          return settled;
        },
        { intervals: [500] },
      )
      .toBe(true);
    // Again longer than one interval: a carousel still running out of view would have moved by the
    // end of it.
    await page.waitForTimeout(3_700);
    expect(await transform()).toBe(hidden);
    await home.evaluate((el) => el.scrollTo(0, 0));
    // The 5 seconds leave room for a full interval to pass before the first move after coming
    // back.
    await expect.poll(transform, { timeout: 5_000 }).not.toBe(hidden);
  });

  test("with the data saver, a banner's picture is fetched once its slide is shown or next", async ({
    page,
    shop,
  }) => {
    await signedUpCustomer(page, shop, undefined, { dataSaver: true });
    // A set of paths, so a picture requested twice still counts once. The listener is attached
    // before the page opens to catch the very first slide's picture.
    const banners = new Set<string>();
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith("/media/banner-")) banners.add(url.pathname);
    });
    await openHome(page);
    await expect(page.locator(".banner-carousel__slide")).toHaveCount(4);
    // Gives surplus requests time to appear, yet ends well before the 3 second move that would
    // rightly fetch a third picture.
    await page.waitForTimeout(1000);
    // Four slides are in the page but just two pictures were asked for: the slide shown and the
    // one after it.
    expect(banners.size).toBe(2);
    // The carousel moves on after 3 s: the slide after the one now shown is fetched.
    await expect.poll(() => banners.size, { timeout: 6000 }).toBe(3);
  });

  test("a grid card's picture is in before the card scrolls into view", async ({ page, shop }) => {
    await signedUpCustomer(page, shop);
    await openHome(page);
    // A card some 500 to 1,000 px below the view's bottom, among the rows built ahead of the view.
    const home = page.getByTestId("home-scroll");
    await home.evaluate((el) => el.scrollTo(0, 600));
    // Returns the index of the first card whose top lies between 500 and 1,000 px below the
    // scroller's bottom edge, or -1. With the bottom at 760, a card at 1200 is 440 below and is
    // passed over, while one at 1300 is 540 below and is taken.
    const ahead = async () =>
      page.getByTestId("product-grid").evaluate((grid) => {
        const bottom = document.querySelector('[data-testid="home-scroll"]')!.getBoundingClientRect().bottom;
        const cards = Array.from(grid.querySelectorAll("article"));
        return cards.findIndex((card) => {
          const below = card.getBoundingClientRect().top - bottom;
          return below > 500 && below < 1000;
        });
      });
    // Polled because the rows ahead are built some time after the scroll. A -1 must not get past
    // here, since nth(-1) would pick the last card.
    await expect.poll(ahead).toBeGreaterThanOrEqual(0);
    const card = page
      .getByTestId("product-grid")
      .locator("article")
      .nth(await ahead());
    // The card is still below the view at this point, so a loaded state means that its picture was
    // fetched ahead of the scroll.
    await expect(card.locator(".network-image")).toHaveAttribute("data-state", "loaded");
  });

  test("with the data saver, a product's picture is fetched once its card comes near the view", async ({
    page,
    shop,
  }) => {
    await signedUpCustomer(page, shop, undefined, { dataSaver: true });
    const asked = new Set<string>();
    page.on("request", (request) => asked.add(new URL(request.url()).pathname));
    // The wait is set up before the page opens and awaited only afterwards; set up later, it could
    // miss the response.
    const firstPage = page.waitForResponse((r) => r.url().includes("/api/products/?page=1"));
    await openHome(page);
    const { results } = (await (await firstPage).json()) as { results: { cover_image: string }[] };
    // The new-arrival strip draws its fourth card already, well beyond the window's right edge.
    const strip = page.getByTestId("latest-strip");
    await expect.poll(() => strip.locator("article").count()).toBeGreaterThanOrEqual(4);
    // The fourth result of page 1 stands for the strip's fourth card. Only the path is kept, to
    // match what the listener stores.
    const fourth = new URL(results[3]!.cover_image).pathname;
    // A request that must not happen can't be waited for, so the test allows a fixed time for it
    // to show up before checking.
    await page.waitForTimeout(1500);
    expect(asked.has(fourth)).toBe(false);
    // Moves the strip sideways until the fourth card comes near its visible part, which is what
    // should start the fetch.
    await strip.evaluate((el) => el.scrollBy(480, 0));
    await expect.poll(() => asked.has(fourth)).toBe(true);
  });

  test("a category tile opens its products", async ({ page, shop }, testInfo) => {
    await signedUpCustomer(page, shop);
    await openHome(page);
    await page.getByTestId("category-grid").getByRole("button", { name: "Coffee & Tea" }).click();
    await expect(page.getByRole("heading", { name: "Coffee & Tea" })).toBeVisible();
    await expect(page.getByTestId("category-products").locator("article").first()).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath("category.png") });
  });

  test("a category banner opens the promoted category, a promotional one its own page", async ({
    page,
    shop,
  }, testInfo) => {
    await signedUpCustomer(page, shop);
    const api = recordApi(page);
    await openHome(page);
    await page.getByRole("button", { name: "Coffee Ceremony Essentials" }).click();
    await expect(page.getByRole("heading", { name: "Promoted Category" })).toBeVisible();
    await expect(page.getByTestId("category-products").locator("article").first()).toBeVisible();
    // The category's id depends on the shop's data, so any number is accepted; the path, the
    // parameter order and page 1 are fixed.
    expect(api.some((r) => /^\/api\/categorized-products\/\?category=\d+&page=1$/.test(r))).toBe(true);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Timket Festival Sale" }).click();
    await expect(page.getByRole("heading", { name: "Offer details" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Description" })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath("banner-details.png") });
  });
});

test.describe("sort and filter", () => {
  test("descending order with a dragged price range keeps both on every page", async ({
    page,
    shop,
  }, testInfo) => {
    await signedUpCustomer(page, shop);
    await openHome(page);
    await scrollToFilters(page);
    // Attached after the home page has loaded its first page with the default sort, so that the
    // first products request found below is the one sent by Apply.
    const api = recordApi(page);
    await page.getByRole("button", { name: "Filters" }).click();
    await page.getByRole("radio", { name: "Price: high to low" }).check();
    const low = page.getByRole("slider", { name: "Lowest price" });
    const box = (await low.boundingBox())!;
    const track = (await page.locator(".range-slider__track").boundingBox())!;
    // The drag must begin on the slider's thumb, so it starts from the centre of its box.
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touchDrag(page, start, { x: track.x + track.width * 0.05, y: start.y });
    await page.waitForTimeout(150);
    await page.screenshot({ path: testInfo.outputPath("filter-sheet.png") });
    // Read while the sheet is still open, as the slider is gone after Apply.
    const minText = await low.getAttribute("aria-valuetext");
    // With the range running up to 20000, 5 percent of the track is about 1000. The bounds leave
    // 200 on either side, because the thumb follows whole pixels and may be gripped slightly off
    // centre.
    expect(Number(minText)).toBeGreaterThan(800);
    expect(Number(minText)).toBeLessThan(1200);
    await page.getByRole("button", { name: "Apply" }).click();
    await expect(page.getByRole("dialog", { name: "Sort & filter" })).toHaveCount(0);
    await expect
      .poll(() => api.find((r) => r.startsWith("/api/products/")))
      .toMatch(/^\/api\/products\/\?page=1&sort=-price&min_price=\d+\.\d+&max_price=20000\.0$/);
    const first = api.find((r) => r.startsWith("/api/products/"))!;
    // Skips the five characters of "sort=" and keeps the rest, for example
    // "-price&min_price=1000.0&max_price=20000.0". Page 2 must repeat it exactly, or the list
    // would mix two different queries.
    const sortText = first.slice(first.indexOf("sort=") + 5);
    await expect(page.getByTestId("product-grid")).toHaveAttribute("data-count", String(10));
    const prices = await gridPrices(page);
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    expect(prices[0]).toBeLessThanOrEqual(20000);
    // The slack of 1 covers a displayed minimum that is rounded differently from the one sent.
    expect(Math.min(...prices)).toBeGreaterThanOrEqual(Number(minText) - 1);
    await page.getByTestId("home-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Gives undefined until the request for page 2 has gone out, which keeps the poll going.
    await expect
      .poll(() => api.filter((r) => r.startsWith("/api/products/?page=2")).at(0))
      .toBe(`/api/products/?page=2&sort=${sortText}`);
  });
});

test.describe("search", () => {
  for (const [query, language] of [
    ["coffee", "English"],
    ["ቡና", "Amharic"],
  ] as const) {
    test(`finds products for a text in ${language}`, async ({ page, shop }, testInfo) => {
      await signedUpCustomer(page, shop);
      await openHome(page);
      const api = recordApi(page);
      await page.getByRole("button", { name: /Search here/ }).click();
      const field = page.getByRole("searchbox");
      await expect(field).toBeFocused();
      await field.fill(query);
      await field.press("Enter");
      const results = page.getByTestId("search-results").locator("article");
      await expect(results.first()).toBeVisible();
      // The Amharic word can be compared as it is written because recordApi decodes the query.
      expect(api).toContain(`/api/search/?q=${query}`);
      await page.waitForTimeout(400);
      await page.screenshot({ path: testInfo.outputPath(`search-${language}.png`) });
      await field.fill("no such thing at all");
      await field.press("Enter");
      await expect(page.getByText('No results found for "no such thing at all"')).toBeVisible();
    });
  }

  test("an empty text asks for one, and a new visit starts empty", async ({ page, shop }) => {
    await signedUpCustomer(page, shop);
    await openHome(page);
    await page.getByRole("button", { name: /Search here/ }).click();
    await page.getByRole("searchbox").press("Enter");
    await expect(page.getByText("Enter what you want to search")).toBeVisible();
    await page.getByRole("searchbox").fill("coffee");
    await page.getByRole("searchbox").press("Enter");
    await expect(page.getByTestId("search-results")).toBeVisible();
    // Leaving and reopening the search shows that neither the text nor the results outlive a
    // visit.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: /Search here/ }).click();
    await expect(page.getByRole("searchbox")).toHaveValue("");
    await expect(page.getByTestId("search-results")).toHaveCount(0);
  });
});

test.describe("product and cart", () => {
  test("adds from a card and from the detail; the badge counts lines", async ({ page, shop }, testInfo) => {
    await signedUpCustomer(page, shop);
    await openHome(page);
    const firstCard = gridCards(page).first();
    await firstCard.getByRole("button", { name: "Add to cart" }).click();
    await expect(firstCard.locator(".stepper__count")).toHaveText("1");
    await expect(cartBadge(page)).toHaveText("1");
    // The same product in the new-arrival strip counts the same line.
    await expect(
      page.getByTestId("latest-strip").locator("article").first().locator(".stepper__count"),
    ).toHaveText("1");
    await firstCard.getByRole("button", { name: /^Add one/ }).click();
    // Two units of one product are still one line, so the badge stays at 1 while the card's own
    // counter goes up.
    await expect(cartBadge(page)).toHaveText("1");

    // Opens a second product, so adding it from the details makes a new line and the badge reads 2
    // afterwards.
    await gridCards(page).nth(1).locator(".product-card__open").click();
    await expect(page.getByRole("heading", { name: "Product details" })).toBeVisible();
    const bottom = page.locator(".detail__bottom");
    await bottom.getByRole("button", { name: "Add to cart" }).click();
    await expect(bottom.locator(".stepper__count")).toHaveText("1");
    await expect(page.getByRole("button", { name: "Cart: this product, 1" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(cartBadge(page)).toHaveText("2");
    await expect(gridCards(page).nth(1).locator(".stepper__count")).toHaveText("1");
    await page.screenshot({ path: testInfo.outputPath("home-with-cart.png") });
  });

  test("a product with a discount and a video shows both; buy now lands on the cart", async ({
    page,
    shop,
  }, testInfo) => {
    await signedUpCustomer(page, shop);
    await openHome(page);
    await page.getByRole("button", { name: /Search here/ }).click();
    await page.getByRole("searchbox").fill("Jebena");
    await page.getByRole("searchbox").press("Enter");
    // Picks the card by its full product name, so the test doesn't depend on how many results the
    // search gives or in which order.
    await page
      .getByTestId("search-results")
      .locator(".product-card", { hasText: "Jebena Clay Coffee Pot" })
      .locator(".product-card__open")
      .click();
    await expect(page.getByTestId("rotating-play")).toBeVisible();
    await expect(page.getByRole("button", { name: "Watch video" })).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath("detail-video.png") });
    await page.getByRole("button", { name: "Buy now" }).click();
    // Buy now must close the details screen as well as select the cart tab.
    await expect(page.getByRole("heading", { name: "Product details" })).toHaveCount(0);
    await expect(page.locator(".tabbar__item--selected")).toContainText("Cart");
  });

  test("the heart adds the product to a signed-up customer's wish list", async ({ page, shop }) => {
    await signedUpCustomer(page, shop);
    await openHome(page);
    // Waiting starts before the tap so that a quick request isn't missed. The method is checked
    // too, since reading the list could use the same address.
    const added = page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/api/wishlist/"));
    await gridCards(page).first().locator(".product-card__open").click();
    await page.getByRole("button", { name: "Wish list" }).click();
    const request = await added;
    // The customer is identified by phone number, and the match is partial, so other fields may be
    // present. The product's id has to travel as a string.
    expect(request.postDataJSON()).toMatchObject({ customer: "0911223344" });
    expect(typeof request.postDataJSON().product).toBe("string");
    await expect(page.getByText("Added to your wish list")).toBeVisible();
  });

  test("the heart asks a guest to log in", async ({ page }) => {
    await seedPreferences(page, { isFirstOpen: false });
    await page.goto("/");
    await page
      .getByRole("button", { name: /skip|guest/i })
      .first()
      .click();
    await expect(page.getByTestId("product-grid")).toBeVisible({ timeout: 15_000 });
    await gridCards(page).first().locator(".product-card__open").click();
    await page.getByRole("button", { name: "Wish list" }).click();
    await expect(page.getByText("please login to add item to wishlit")).toBeVisible();
  });
});
