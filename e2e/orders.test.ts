/*
 * Checks how a customer's orders appear in the History tab: running, cancelled, delivered, for a
 * guest and in Amharic. Orders are placed straight on the shop's server, then the app is opened to
 * read them. Signing up comes first, since it stores the session in the page and remembers the
 * token that `customerHeaders` needs. The server is shared by the tests of a worker, so each
 * customer test uses its own phone number; that is what lets it expect exactly one order in a
 * list.
 */
import { execFileSync } from "node:child_process";
import type { Page } from "@playwright/test";
import {
  customerHeaders,
  expect,
  languageFile,
  repoRoot,
  seedPreferences,
  signedUpCustomer,
  tabBar,
  tabButton,
  test,
  type ShopServer,
} from "./fixtures";
import { placeCashOrder, plainProducts } from "./shopping";

const en = languageFile("en");

/**
 * Asks the backend directly, with the customer's own session, so a test can compare the stored
 * state with what the screen says. It throws when the phone has not signed up on this server.
 */
async function serverOrders(shop: ShopServer, list: "running-orders" | "orders", phone: string) {
  const res = await fetch(`${shop.url}/api/${list}/?customer=${phone}`, {
    headers: customerHeaders(shop, phone),
  });
  return (await res.json()) as { id: number; order_status: string }[];
}

const historyTab = (page: Page) => tabButton(page, "history_tab");

/**
 * Loads the app afresh, so preferences must be seeded before the call. It waits for the English
 * heading, which is why the Amharic test opens the tab by itself.
 */
async function openHistoryTab(page: Page): Promise<void> {
  await page.goto("/");
  await historyTab(page).tap();
  await expect(page.getByRole("heading", { name: en.order })).toBeVisible();
}

test.describe("orders", () => {
  // The phone knows where it is, as a customer's phone that allowed the location would.
  test.use({ geolocation: { latitude: 9.0, longitude: 38.75 }, permissions: ["geolocation"] });

  test("a signed-up customer sees a placed order under running with its total", async ({
    page,
    shop,
    pageErrors,
  }, testInfo) => {
    const customer = await signedUpCustomer(page, shop, { name: "Abebe Kebede", phone: "0911000101" });
    const [first, second] = await plainProducts(shop);
    await placeCashOrder(shop, customer.phone, [
      { id: first.id, quantity: 2 },
      { id: second.id, quantity: 1 },
    ]);
    // Worked out from the catalog's prices: 120 and 80 give 120 × 2 + 80 = 320, shown as "320.0".
    const total = first.price * 2 + second.price;

    await openHistoryTab(page);
    const running = page.getByRole("list", { name: en.running });
    const row = running.getByRole("button");
    // Waiting for exactly one row also keeps the checks below unambiguous, as a locator matching
    // several elements would make them fail.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText("Order 1");
    await expect(row).toContainText(`${en.status}: ${en.pending}`);
    // Placed moments ago, shown at the phone's own clock (Addis Ababa).
    const now = new Date().toLocaleString("en-CA", {
      timeZone: "Africa/Addis_Ababa",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    // The en-CA form puts the year first, then month and day, ten characters in all.
    await expect(row).toContainText(now.slice(0, 10));
    await page.screenshot({ path: testInfo.outputPath("running-orders.png") });

    await row.tap();
    await expect(page.getByRole("heading", { name: en.order_details })).toBeVisible();
    // The same amount can stand in more than one place on the detail, so the last one is taken.
    await expect(page.getByText(`${total.toFixed(1)} ${en.br}`).last()).toBeVisible();
    // The whole text is compared, and the label and the amount follow each other without a space.
    await expect(page.locator(".order-detail__total")).toHaveText(
      `${en.total_amount}${total.toFixed(1)} ${en.br}`,
    );
    await expect(page.getByText(en.cash_on_delivery)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("order-detail.png") });
    expect(pageErrors).toEqual([]);
  });

  test("a four-line order shows every line, and its pending icon in the list", async ({ page, shop }) => {
    const customer = await signedUpCustomer(page, shop, { name: "Abebe Kebede", phone: "0911000105" });
    const products = await plainProducts(shop, 4);
    // Stops here with a clear message if the shop offers fewer than four plain products.
    expect(products).toHaveLength(4);
    // Quantities run 1, 2, 3, 4, so each line has its own multiplier: a third product priced 50
    // must show 150.0.
    await placeCashOrder(
      shop,
      customer.phone,
      products.map((product, index) => ({ id: product.id, quantity: index + 1 })),
    );

    await openHistoryTab(page);
    const row = page.getByRole("list", { name: en.running }).getByRole("button");
    // The shop writes a new order's status as "pending": it still gets the pending mark.
    await expect(row.locator('[data-status-icon="pending"]')).toBeVisible();
    await row.tap();
    const lines = page.getByRole("list", { name: en.item }).getByRole("listitem");
    await expect(lines).toHaveCount(4);
    const box = await page.getByRole("list", { name: en.item }).boundingBox();
    for (const [index, product] of products.entries()) {
      const line = lines.nth(index);
      await line.scrollIntoViewIfNeeded();
      await expect(line).toBeInViewport({ ratio: 1 });
      await expect(line).toContainText(product.name);
      await expect(line).toContainText(`${(product.price * (index + 1)).toFixed(1)} ${en.br}`);
      // Inside the list's own box: nothing is cut off by a box smaller than its lines.
      const lineBox = (await line.boundingBox())!;
      // Measured again for every line, because boxes are relative to the viewport and the
      // scrolling above moves the list. The one pixel of tolerance below absorbs fractional
      // positions.
      const listBox = (await page.getByRole("list", { name: en.item }).boundingBox())!;
      expect(lineBox.y).toBeGreaterThanOrEqual(listBox.y - 1);
      expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(listBox.y + listBox.height + 1);
    }
    expect(box!.height).toBeGreaterThan(100);
  });

  test("a customer cancels a pending order from its detail", async ({ page, shop }, testInfo) => {
    const customer = await signedUpCustomer(page, shop, { name: "Sara Tesfaye", phone: "0911000102" });
    const [product] = await plainProducts(shop);
    const id = await placeCashOrder(shop, customer.phone, [{ id: product.id, quantity: 1 }]);

    await openHistoryTab(page);
    await page.getByRole("list", { name: en.running }).getByRole("button").tap();
    await page.getByRole("button", { name: "Cancel Order" }).tap();
    await expect(page.getByText(en.cancel_order)).toBeVisible();
    // Waits for the dialog's opening animations to end, so the screenshot shows it settled.
    // Without a surrounding dialog element the list is empty and the wait ends at once.
    await page.getByRole("alertdialog").evaluate((el) =>
      Promise.all(
        el
          .closest(".overlay__dialog")
          ?.getAnimations()
          .map((a) => a.finished) ?? [],
      ),
    );
    await page.screenshot({ path: testInfo.outputPath("cancel-question.png") });
    await page.getByRole("button", { name: en.yes }).tap();

    await expect(page.getByText("Order has been canceled")).toBeVisible();
    await expect(page.getByRole("heading", { name: en.order })).toBeVisible();
    await expect(page.getByText("No running orders available.")).toBeVisible();
    // The array must match in length too: the backend holds this one order for the customer, now
    // cancelled.
    expect(await serverOrders(shop, "orders", customer.phone)).toMatchObject([
      { id, order_status: "Cancelled" },
    ]);

    // The status word the backend stores is itself the key of its translation, as in
    // `en.Cancelled`.
    await page.getByRole("tab", { name: en.history }).tap();
    await expect(page.getByRole("list", { name: en.history }).getByRole("button")).toContainText(
      `${en.status}: ${en.Cancelled}`,
    );
  });

  test("an order that staff mark Delivered shows under history", async ({ page, shop }, testInfo) => {
    const customer = await signedUpCustomer(page, shop, { name: "Hana Girma", phone: "0711000103" });
    const [product] = await plainProducts(shop);
    const id = await placeCashOrder(shop, customer.phone, [{ id: product.id, quantity: 3 }]);
    // `shop.env` points the command at this server's data folder. The call blocks until the
    // command ends and throws if it fails, so the status is set before the app is opened.
    const said = execFileSync(
      "npm",
      ["run", "--silent", "shop", "--", "set-status", String(id), "Delivered"],
      {
        cwd: repoRoot,
        env: shop.env,
        encoding: "utf8",
      },
    );
    expect(said).toContain(`Order ${id} is now Delivered.`);

    await openHistoryTab(page);
    await expect(page.getByText("No running orders available.")).toBeVisible();
    await page.getByRole("tab", { name: en.history }).tap();
    const row = page.getByRole("list", { name: en.history }).getByRole("button");
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(`${en.status}: ${en.Delivered}`);
    await expect(row.locator('[data-status-icon="delivered"]')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("history-orders.png") });

    await row.tap();
    // The exact match finds the status standing alone. It also proves the detail is drawn, without
    // which the absence of the cancel button would mean nothing.
    await expect(page.getByText("Delivered", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Cancel Order" })).toHaveCount(0);
  });

  test("a guest sees the sign-in prompt on the History tab and asks for no orders", async ({
    page,
  }, testInfo) => {
    // No session token is stored, which is what makes this visitor a guest.
    await seedPreferences(page, { isFirstOpen: false });
    const orderRequests: string[] = [];
    page.on("request", (request) => {
      if (/\/api\/(running-orders|orders)\//.test(request.url())) orderRequests.push(request.url());
    });
    await page.goto("/");
    await page.getByRole("button", { name: `${en.continue_as} ${en.guest}` }).tap();
    await historyTab(page).tap();
    await expect(page.getByText(en.sign_in_to_continue)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("guest-history.png") });

    // Without the exact match, a button whose longer name contains this text would match as well.
    await page.getByRole("button", { name: en.sign_in, exact: true }).tap();
    await expect(page.getByRole("heading", { name: en.welcome })).toBeVisible();
    // Checked at the very end, so it covers the start, the History tab and the way to sign-in.
    expect(orderRequests).toEqual([]);
  });

  test("the lists and the detail read in Amharic, dated in the Ethiopian calendar", async ({
    page,
    shop,
  }, testInfo) => {
    const am = languageFile("am");
    const phone = "0911000104";
    // The last argument is merged into the seeded preferences, so the app starts in Amharic.
    await signedUpCustomer(page, shop, { name: "Meron", phone }, { language_code: "am", en: "ET" });
    const [product] = await plainProducts(shop);
    await placeCashOrder(shop, phone, [{ id: product.id, quantity: 1 }]);

    await page.goto("/");
    // Picked by position, counted from 0, so this is the third button of the bar.
    await tabBar(page).getByRole("button").nth(2).tap();
    await expect(page.getByRole("heading", { name: am.order })).toBeVisible();
    const row = page.getByRole("list", { name: am.running }).getByRole("button");
    await expect(row).toContainText(`${am.status}: ${am.pending}`);
    // Day, Amharic month, Ethiopian year and the local time with its Amharic part of the day.
    await expect(row).toContainText(/\d{1,2} [\u1200-\u137F]+ 20\d\d \d{1,2}:\d{2} [\u1200-\u137F]+/);
    // The row has been matched by now, so this cannot pass merely because nothing is drawn yet.
    await expect(row).not.toContainText(/AM|PM/);
    await page.screenshot({ path: testInfo.outputPath("running-orders-am.png") });
    await expect(row).toContainText(`${am.Order} 1`);
    await row.tap();
    await expect(page.getByRole("heading", { name: am.order_details })).toBeVisible();
    await expect(page.getByRole("button", { name: am["Cancel Order"] })).toBeVisible();
    await expect(page.locator(".order-detail__total")).toContainText(am.br);
    await page.screenshot({ path: testInfo.outputPath("order-detail-am.png") });
  });
});
