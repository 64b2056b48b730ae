import { expect, signedUpCustomer, test } from "./fixtures";

/** Loads `src` as a picture in the page; answers its width, 0 when it could not be loaded. */
const loadPicture = (src: string) =>
  new Promise<number>((resolve) => {
    const picture = new Image();
    picture.onload = () => resolve(picture.naturalWidth);
    picture.onerror = () => resolve(0);
    picture.src = src;
  });

test("a picture seen once shows offline; one never seen does not", async ({ page, shop, context }) => {
  await signedUpCustomer(page, shop);
  await page.goto("/");
  // The service worker takes over the page once it is installed.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15_000 })
    .toBe(true);
  const home = page.getByTestId("home-scroll");
  const tile = home.locator("img[src*='/media/cat-']").first();
  await expect(tile).toBeVisible();
  await expect
    .poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const seen = await tile.getAttribute("src");

  // The service worker keeps it in its picture cache...
  // Pictures vary by the formats a request accepts; this lookup sends none, so it ignores that.
  expect(await page.evaluate((src) => caches.match(src, { ignoreVary: true }).then(Boolean), seen!)).toBe(
    true,
  );
  // ...so that offline, in a page loaded afresh from the service worker, it still shows.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator("body")).not.toBeEmpty();
  expect(await page.evaluate(loadPicture, seen!)).toBeGreaterThan(0);
  expect(await page.evaluate(loadPicture, `${shop.url}/media/never-seen.svg`)).toBe(0);
});

test("the offline copy waits until the first view's pictures are in, however long they take", async ({
  page,
  shop,
}) => {
  await signedUpCustomer(page, shop);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/media/**", async (route) => {
    await held;
    await route.continue();
  });
  const registered = () => page.evaluate(() => navigator.serviceWorker.getRegistration().then(Boolean));
  await page.goto("/");
  await expect(page.getByTestId("home-scroll")).toBeVisible();
  // Longer than the wait after a complete first view: still nothing fetched for the offline copy.
  await page.waitForTimeout(12_000);
  expect(await registered()).toBe(false);
  release();
  await expect.poll(registered, { timeout: 20_000 }).toBe(true);
});
