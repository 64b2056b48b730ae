/*
 * Drives the built app through start-up in a real browser: the logo gate, the sign-up or home
 * screen behind it, the back button, a broken language file, page animations and dragging by
 * mouse. Preferences, request listeners and routes are set up before `page.goto`, because they
 * only affect what loads afterwards. Many checks are about timing or about something staying
 * absent, so they first wait for a visible sign that the app got that far.
 */
import { expect, languageFile, seedPreferences, signedUpCustomer, test } from "./fixtures";

const en = languageFile("en");

test.describe("start-up and frame", () => {
  test("a first launch shows the logo, then sign-up a second later, without console errors", async ({
    page,
    pageErrors,
  }, testInfo) => {
    const catalogRequests: string[] = [];
    // The query string is kept, so the catalog request must match to the letter, page and sort
    // order included.
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/api/")) catalogRequests.push(`${path}${new URL(request.url()).search}`);
    });
    await page.goto("/");
    await expect(page.getByRole("img", { name: "Tavora" })).toBeVisible();
    // The clock starts only once the logo has been seen, so part of the gate's second may already
    // be gone; 500 ms leaves room for that.
    const started = Date.now();
    await expect(page.getByRole("button", { name: /continue/i }).first()).toBeVisible();
    expect(Date.now() - started).toBeGreaterThan(500);
    await page.screenshot({ path: testInfo.outputPath("signup-after-gate.png") });

    // Start-up sends the catalog's requests once each, without any screen asking for them; the
    // shop's bank accounts and contact record once each too, but only after the gate's second.
    for (const path of ["/api/products/?page=1&sort=price", "/api/category/", "/api/banners/"])
      expect(
        catalogRequests.filter((r) => r === path),
        path,
      ).toHaveLength(1);
    // These two may still be unsent when the sign-up button shows, so the count is polled.
    for (const path of ["/api/accounts/", "/api/business/"])
      await expect.poll(() => catalogRequests.filter((r) => r === path), { message: path }).toHaveLength(1);
    // Reads the start time from the page's own resource timings, in milliseconds. A request that
    // is not found gives NaN, which fails the comparison below.
    const sentAt = (path: string) =>
      page.evaluate(
        (p) => performance.getEntriesByType("resource").find((e) => e.name.includes(p))?.startTime ?? NaN,
        path,
      );
    const catalogAt = await sentAt("/api/banners/");
    // If the banners were asked for at 150 ms, the accounts may start only after 1150 ms.
    for (const path of ["/api/accounts/", "/api/business/"])
      expect((await sentAt(path)) - catalogAt, path).toBeGreaterThan(1000);
    expect(pageErrors).toEqual([]);
  });

  test("the production build writes nothing to the browser console while a guest browses", async ({
    page,
  }) => {
    // What the app writes; the browser's own note of a refused request is not the app's.
    const lines: string[] = [];
    page.on("console", (message) => {
      if (!message.text().startsWith("Failed to load resource"))
        lines.push(`${message.type()}: ${message.text()}`);
    });
    await page.goto("/");
    await page.getByRole("button", { name: `${en.continue_as} ${en.guest}` }).tap();
    const cards = page.getByTestId("product-grid").locator("article");
    await expect(cards.first()).toBeVisible();
    await cards.first().locator(".product-card__open").click();
    await expect(page.getByRole("button", { name: en.add_to_cart }).first()).toBeVisible();
    // Compared last, so the list covers the gate, the home and the opened product.
    expect(lines).toEqual([]);
  });

  test("a saved Amharic choice makes the very first frame Amharic", async ({ page }) => {
    await seedPreferences(page, { language_code: "am", en: "ET", isFirstOpen: false });
    await page.goto("/");
    await expect(page.getByRole("img", { name: "Tavora" })).toBeVisible();
    // The sign-up screen that follows the gate is in Amharic from its first frame.
    await expect(page.locator("body")).toContainText(/[\u1200-\u137F]/);
    // A count of 0 also holds on a page not drawn yet, so the wait for Amharic letters has to come
    // first.
    await expect(page.getByText("Continue", { exact: true })).toHaveCount(0);
  });

  test("the browser's back button goes back, and back at the gate page does nothing more", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: /continue/i }).first()).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("img", { name: "Tavora" })).toBeVisible();
    // Longer than the gate's second: a gate that started its timer again would have left the logo
    // by now.
    await page.waitForTimeout(1500);
    await expect(page.getByRole("img", { name: "Tavora" })).toBeVisible();
  });

  test.describe("a broken language file stops start-up with a visible error", () => {
    // The second answer is valid JSON with status 200, so it gets past the status and the parsing,
    // and only its shape is wrong.
    for (const [what, answer] of [
      ["missing", { status: 404, body: "Not found" }],
      ["not an object", { status: 200, body: "[1, 2, 3]", contentType: "application/json" }],
    ] as const) {
      test(`en.json ${what}`, async ({ page }) => {
        await page.route("**/assets/language/en.json", (route) => route.fulfill(answer));
        await page.goto("/");
        await expect(page.getByRole("alert")).toContainText("The app could not start");
        await expect(page.getByRole("alert")).toContainText("en.json");
      });
    }
  });

  test("the screen after the logo appears at once, and the screens opened later slide in", async ({
    page,
    shop,
  }) => {
    await signedUpCustomer(page, shop);
    await page.goto("/");
    await expect(page.getByTestId("home-scroll")).toBeVisible();
    // Pages are counted from 0 in document order. This reads the style's animation name, not a
    // running animation, so it need not catch the movement in progress.
    const animationOf = (index: number) =>
      page
        .locator("section.page")
        .nth(index)
        .evaluate((el) => getComputedStyle(el).animationName);
    // The gate's page, then the dashboard it opened, drawn in place at once.
    expect(await animationOf(1)).toBe("none");
    await page.getByRole("button", { name: /Search here/ }).click();
    await expect(page.getByRole("searchbox")).toBeVisible();
    expect(await animationOf(2)).toBe("page-in");
  });

  test("a mouse drags the page like a finger, without opening what it was dragged over", async ({
    page,
    shop,
  }) => {
    await signedUpCustomer(page, shop);
    await page.goto("/");
    const home = page.getByTestId("home-scroll");
    await expect(home.locator("img").first()).toBeVisible();
    await page.mouse.move(200, 700);
    await page.mouse.down();
    // Fourteen steps carry the pointer from 700 up to 300, 400 pixels in all; asking for more than
    // 300 of scroll leaves some slack.
    for (let y = 690; y >= 300; y -= 30) await page.mouse.move(200, y);
    await page.mouse.up();
    await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    await expect(home).toBeVisible(); // still on the home screen: the drag opened nothing
  });
});
