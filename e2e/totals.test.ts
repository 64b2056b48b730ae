// The amount a customer is shown is the amount the shop stores: after the cart changes under a
// coupon, after staff change a price, and with a percent discount that leaves a fraction of a birr.
import type { Page } from "@playwright/test";
import { expect, languageFile, openTab, signedUpCustomer, test } from "./fixtures";
import { addFromHome, openCartTab, receiptPng, runningOrders, staff } from "./shopping";

const en = languageFile("en");
const am = languageFile("am");

/** The birr of a money text such as "732.0 Br". */
function birr(text: string | null): number {
  // Takes the first number in the text: "732.0 Br" gives 732. Amounts have to come without a
  // thousands separator, since "1,056.0" would be read as 1. A null text counts as empty and fails
  // the check below with the text in the message.
  const match = /(\d+(?:\.\d+)?)/.exec(text ?? "");
  expect(match, `no amount in ${JSON.stringify(text)}`).not.toBeNull();
  return Number(match![1]);
}

/** Takes `times` units of the line whose product name starts with `name` off the cart. */
async function stepDown(page: Page, name: string, times: number, texts = en): Promise<void> {
  // Anchored at the start and open at the end, so the first word of a product's name is enough.
  // The name goes into the pattern as it is, so a character with a meaning in regular expressions
  // would act as one.
  const minus = page.getByRole("button", { name: new RegExp(`^${texts.remove_one} ${name}`) });
  for (let i = 0; i < times; i++) await minus.tap();
}

/**
 * Does not wait for the shop's answer. Callers check the total next, and that check retries until
 * the coupon has taken effect.
 */
async function applyCoupon(page: Page, code: string, texts = en): Promise<void> {
  await page.getByLabel(texts.enter_coupon).fill(code);
  await page.getByRole("button", { name: texts.apply }).tap();
}

/**
 * Both of these are looked up again at each use, so they keep working when the cart or the sheet
 * is redrawn.
 */
const cartTotal = (page: Page) => page.getByTestId("cart-total");
const sheet = (page: Page, texts = en) => page.getByRole("dialog", { name: texts.payment_method });

/** Continues from the cart to the payment sheet and answers the total the sheet shows. */
async function openSheet(page: Page, texts = en): Promise<number> {
  await page.getByRole("button", { name: texts.continue_for_payments }).tap();
  await expect(sheet(page, texts)).toBeVisible();
  // `textContent` is read once and does not wait for a particular value, which is why the sheet
  // has to be visible first.
  return birr(await sheet(page, texts).getByTestId("sheet-total").textContent());
}

/** Chooses bank transfer, fills the form and answers the amount to transfer it shows. */
async function fillBankForm(page: Page, texts = en): Promise<number> {
  await sheet(page, texts).getByText(texts.bank_transfer).tap();
  await sheet(page, texts).getByRole("button", { name: texts.continue, exact: true }).tap();
  const select = page.getByRole("combobox", { name: texts.select_bank });
  // Options count from 0, so this picks the second entry and leaves the first alone.
  await select.selectOption({ index: 1 });
  await page.getByLabel(texts.enter_full_name).fill("Sara Tesfaye");
  await page.getByLabel(texts.enter_address).fill("Bole, near Edna Mall");
  // The wait for the file chooser starts before the tap that opens it; the other way round, the
  // event could be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: texts.select_recipt_photo }).tap();
  await (await chooser).setFiles({ name: "deposit.png", mimeType: "image/png", buffer: receiptPng });
  // Only the `strong` element is read, because `birr` takes the first number it meets and the text
  // around the amount could hold another.
  return birr(await page.getByTestId("amount-to-transfer").locator("strong").textContent());
}

test.describe("the total shown is the total charged", () => {
  test.use({ permissions: ["geolocation"], geolocation: { latitude: 8.9956, longitude: 38.7869 } });

  test("SAVE10 follows the cart when lines go, into the bank form and the stored order", async ({
    page,
    shop,
  }) => {
    const customer = await signedUpCustomer(page, shop, { name: "Sara Tesfaye", phone: "0911000201" });
    await page.goto("/");
    // 450.0 at 15 percent (67 off), 2 × 190.0 at 15 percent (28 off each), 2 × 120.0, 240.0.
    await addFromHome(page, "Jebena", 1);
    // `addFromHome` takes the first card containing this text and expects the stepper to end at
    // exactly the number asked for, so each product is added in a single call.
    await addFromHome(page, "Awaze", 2);
    await addFromHome(page, "Kolo", 2);
    await addFromHome(page, "Mitmita", 1);
    await openCartTab(page);
    await applyCoupon(page, "SAVE10");
    // 1310.0 less 131 for the coupon less 123 for the product discounts.
    await expect(cartTotal(page)).toHaveText("1056.0 Br");

    // This was the only unit, so the whole line leaves the cart; the Kolo below goes from two to
    // one and stays.
    await stepDown(page, "Mitmita", 1);
    await stepDown(page, "Kolo", 1);
    // The coupon is asked again for 950.0: 95 off, not the 131 granted for the fuller cart.
    await expect(page.locator(".cart-panel__row", { hasText: "Coupon Discount" })).toContainText("95.0 Br");
    // 450 + 2 × 190 + 120 is 950; less 95 for the coupon and 123 for the product discounts leaves
    // 732. With the old 131 still taken off it would be 696.
    await expect(cartTotal(page)).toHaveText("732.0 Br");
    // Read after the check above has settled on 732. From here the sheet, the bank form and the
    // stored order are all compared with what the cart showed, not with a number worked out
    // separately.
    const shown = birr(await cartTotal(page).textContent());

    expect(await openSheet(page)).toBe(shown);
    expect(await fillBankForm(page)).toBe(shown);
    await page.getByRole("button", { name: en.confirm_order }).tap();
    await expect(page.getByRole("alertdialog", { name: en.you_placed_the_order_successfully })).toBeVisible();
    const [order] = await runningOrders(shop, customer.phone);
    expect(order.order_amount).toBe(shown);
    // The order must also keep the coupon's new amount. A right total alone would not show which
    // discount was stored.
    expect(order).toMatchObject({ payment_method: "bank_transfer", coupon: { discount_amount: 95 } });
  });

  test("WELCOME100 is removed with a message when the cart falls below its minimum", async ({
    page,
    shop,
  }) => {
    const customer = await signedUpCustomer(page, shop, { name: "Abebe Kebede", phone: "0911000202" });
    await page.goto("/");
    await addFromHome(page, "Awaze", 2);
    await addFromHome(page, "Kolo", 2);
    await openCartTab(page);
    // A code typed in lower case with spaces is the same coupon.
    await applyCoupon(page, " welcome100 ");
    // 620.0 less 100 less 2 × 28.
    await expect(cartTotal(page)).toHaveText("464.0 Br");

    // Takes 240 off the 620, and the 380 that remains is below what the coupon asks for.
    await stepDown(page, "Kolo", 2);
    await expect(page.getByText(en.coupon_no_longer_applies)).toBeVisible();
    await expect(page.getByText("Coupon Discount")).toHaveCount(0);
    // With the coupon gone the cart offers the field again, so another code could be entered.
    await expect(page.getByRole("button", { name: en.apply })).toBeVisible();
    // 380.0 less 2 × 28.
    await expect(cartTotal(page)).toHaveText("324.0 Br");

    expect(await openSheet(page)).toBe(324);
    // No payment method is chosen here, so the order goes out with the one the sheet has marked on
    // opening.
    await sheet(page).getByRole("button", { name: "Continue" }).tap();
    await expect(page.getByRole("alertdialog", { name: en.you_placed_the_order_successfully })).toBeVisible();
    const [order] = await runningOrders(shop, customer.phone);
    expect(order.order_amount).toBe(324);
    // The stored order must not name the coupon either, even though it was applied to this cart
    // earlier.
    expect(order.coupon).toBeNull();
  });

  test("a product at 15 percent shows on its card the price the cart and the shop charge", async ({
    page,
    shop,
  }) => {
    const customer = await signedUpCustomer(page, shop, { name: "Hana Girma", phone: "0911000203" });
    await page.goto("/");
    // 190.0 at 15 percent is 28.5 off, taken as 28: 162 a unit, not 161.
    const card = page.locator(".product-card").filter({ hasText: "Awaze" }).first();
    await addFromHome(page, "Awaze", 3);
    await expect(card.locator(".product-card__price")).toContainText("162 Br");
    await card.locator(".product-card__open").tap();
    await expect(page.getByTestId("detail-discount")).toContainText("162 Br");
    // The product page was opened from the home grid, so the test goes back there before it turns
    // to the cart tab.
    await page.goBack();
    await openCartTab(page);
    // 3 × 162 is 486. Rounding the discount up to 29 would give 483, and leaving it at 28.5 would
    // give 484.5, so three units tell the ways of rounding apart.
    await expect(cartTotal(page)).toHaveText("486.0 Br");
    expect(await openSheet(page)).toBe(486);
    await sheet(page).getByRole("button", { name: "Continue" }).tap();
    await expect(page.getByRole("alertdialog", { name: en.you_placed_the_order_successfully })).toBeVisible();
    const [order] = await runningOrders(shop, customer.phone);
    expect(order.order_amount).toBe(486);
  });

  test("a price changed by staff before the order is shown, and the order takes the new total", async ({
    page,
    shop,
  }) => {
    const customer = await signedUpCustomer(page, shop, { name: "Meron Alemu", phone: "0911000204" });
    await page.goto("/");
    await addFromHome(page, "Besobila", 2);
    await openCartTab(page);
    await expect(cartTotal(page)).toHaveText("170.0 Br");
    // The sheet has to be open with the old total before the price changes; otherwise the app
    // could load the new price first and there would be no difference to report.
    expect(await openSheet(page)).toBe(170);

    // This product is in no other test: the change stays in this worker's shop.
    const found = (await (await fetch(`${shop.url}/api/search/?q=Besobila`)).json()) as { id: number }[];
    // The total on screen was 2 × 85; at 95 a unit the same cart costs 190.
    staff(shop, "product-set", String(found[0].id), "--price", "95");
    await sheet(page).getByRole("button", { name: "Continue" }).tap();
    const told = page.getByRole("alertdialog", { name: en.prices_changed_title });
    await expect(told).toContainText(`${en.new_total}: 190.0 Br`);
    // The first Continue must leave nothing behind: an order is stored only after the customer has
    // seen the new total and continued again.
    expect(await runningOrders(shop, customer.phone)).toEqual([]);
    await told.getByRole("button", { name: "Ok" }).tap();
    await expect(sheet(page).getByTestId("sheet-total")).toContainText("190.0 Br");

    await sheet(page).getByRole("button", { name: "Continue" }).tap();
    await expect(page.getByRole("alertdialog", { name: en.you_placed_the_order_successfully })).toBeVisible();
    const orders = await runningOrders(shop, customer.phone);
    // One order after two taps on Continue, so the attempt answered with the new price did not
    // count as an order.
    expect(orders).toHaveLength(1);
    expect(orders[0].order_amount).toBe(190);
  });

  test("an answer lost after the shop stored the order, then Continue again: one order", async ({
    page,
    shop,
  }) => {
    const customer = await signedUpCustomer(page, shop, { name: "Dawit Bekele", phone: "0911000206" });
    await page.goto("/");
    await addFromHome(page, "Kolo", 1);
    await openCartTab(page);
    await openSheet(page);
    // The order reaches the shop and is stored; its answer never reaches the phone.
    let lost = 0;
    await page.route("**/api/orders/", async (route) => {
      // Only the first POST is caught. Other methods and the second attempt go on to the shop
      // untouched, which is what lets the retry succeed.
      if (route.request().method() !== "POST" || lost > 0) return route.fallback();
      // Sends the request on to the real shop and holds its answer here. The abort below then
      // makes the page see a broken connection, although the order is already stored.
      const stored = await route.fetch();
      expect(stored.status()).toBe(201);
      lost += 1;
      await route.abort("connectionreset");
    });
    await sheet(page).getByRole("button", { name: "Continue" }).tap();
    const failed = page.getByRole("alertdialog", { name: en.order_failed });
    await expect(failed).toBeVisible();
    // `runningOrders` asks the shop from the test process and not from the page, so the
    // interception does not affect it. It shows one order while the app reports a failure.
    expect(await runningOrders(shop, customer.phone)).toHaveLength(1);
    await failed.getByRole("button", { name: "Ok" }).tap();

    await sheet(page).getByRole("button", { name: "Continue" }).tap();
    await expect(page.getByRole("alertdialog", { name: en.you_placed_the_order_successfully })).toBeVisible();
    // Proves that an answer really was lost; without that, a single order at the end would say
    // nothing about repeats. The shop has to recognise the second POST as the same order.
    expect(lost).toBe(1);
    expect(await runningOrders(shop, customer.phone)).toHaveLength(1);
  });

  test("in Amharic the removed coupon is said in Amharic, and a red bar leaves Continue free", async ({
    page,
    shop,
    context,
  }) => {
    await signedUpCustomer(page, shop, { name: "Hana Girma", phone: "0911000205" });
    // Runs before the app's own scripts at each page load, so the first screen is already in
    // Amharic. The values are stored as JSON, so "am" keeps its quotes in the storage.
    await page.addInitScript(() => {
      localStorage.setItem("CapacitorStorage.language_code", JSON.stringify("am"));
      localStorage.setItem("CapacitorStorage.en", JSON.stringify("ET"));
    });
    await page.goto("/");
    await addFromHome(page, "አዋዜ", 2, am);
    await addFromHome(page, "ቆሎ", 2, am);
    await openTab(page, "cart_tab");
    await applyCoupon(page, "WELCOME100", am);
    // The same goods as in the English WELCOME100 test, so the amounts must match it: 464 with the
    // coupon and 324 after the Kolo is gone. Only the currency text differs.
    await expect(cartTotal(page)).toHaveText(`464.0 ${am.br}`);
    await stepDown(page, "ቆሎ", 2, am);
    await expect(page.getByText(am.coupon_no_longer_applies)).toBeVisible();
    await expect(cartTotal(page)).toHaveText(`324.0 ${am.br}`);

    await openSheet(page, am);
    // Cut only once the sheet is open, because the cart and coupon steps before it need the shop.
    await context.setOffline(true);
    await sheet(page, am).getByRole("button", { name: am.continue, exact: true }).tap();
    const bar = page.getByRole("alert").filter({ hasText: am.check_internet });
    await expect(bar).toBeVisible();
    // `boundingBox` measures once and does not retry, so the bar has to report that it is shown
    // before its place is read.
    await expect(bar).toHaveAttribute("data-phase", "shown");
    const barBox = (await bar.boundingBox())!;
    const button = (await sheet(page, am)
      .getByRole("button", { name: am.continue, exact: true })
      .boundingBox())!;
    // Positions count downwards from the top, so the bar's lower edge may at most touch the
    // button's upper edge: a bar at 0 with a height of 60 needs the button at 60 or below.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(button.y);
    await context.setOffline(false);
  });
});
