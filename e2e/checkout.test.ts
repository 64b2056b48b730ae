/*
 * Takes orders from a filled cart to the shop's records: cash on delivery, bank transfer with a
 * receipt picture, a refused order, a guest and the Amharic screens. The two tests that complete
 * an order check it on both sides, first the totals and dialogs on the page, then the stored
 * order, looked up by the customer's phone number. Amounts are exact and follow from the shop's
 * prices, coupons and discounts, so a change to that data changes the expected numbers.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import {
  expect,
  languageFile,
  openTab,
  seedPreferences,
  signedUpCustomer,
  tabButton,
  test,
} from "./fixtures";
import { addFromHome, openCartTab, receiptPng, runningOrders, staff } from "./shopping";

/**
 * The app's Amharic texts by key, so the last test can look up labels without repeating them here.
 */
const am = languageFile("am");

/** A 4000 x 3000 photo of blurred grain, taken on its side (orientation 6), with a GPS position. */
async function phonePhoto(): Promise<Buffer> {
  // The noise is made at a quarter of the final width and height and enlarged below, which is far
  // less work than 12 megapixels of it. Grain also compresses poorly, so the file is heavy like a
  // real photo.
  const grain = await sharp({
    create: {
      width: 1000,
      height: 750,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 70 },
    },
  })
    .blur(2)
    .png()
    .toBuffer();
  return sharp(grain)
    .resize(4000, 3000)
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD3: { GPSLatitudeRef: "N", GPSLatitude: "9/1 1/1 48/1" } })
    .toBuffer();
}

test.describe("checkout", () => {
  // The delivery address comes from the device position: Bole, Addis Ababa.
  test.use({ permissions: ["geolocation"], geolocation: { latitude: 8.9956, longitude: 38.7869 } });

  test("a signed-up customer orders cash on delivery with WELCOME100 and lands on History", async ({
    page,
    shop,
    pageErrors,
  }, testInfo) => {
    const customer = await signedUpCustomer(page, shop, { name: "Abebe Kebede", phone: "0911000001" });
    await page.goto("/");
    await addFromHome(page, "Niter Kibbeh Spice Mix", 3);
    await addFromHome(page, "Mefakiya", 1);
    await openCartTab(page);

    await expect(page.getByTestId("cart-line")).toHaveCount(2);
    // One Mefakiya costs 50.0, so the three spice mixes make up the other 450.0.
    await expect(page.getByTestId("cart-total")).toHaveText("500.0 Br");
    await page.getByLabel("Enter coupon code").fill("WELCOME100");
    await page.getByRole("button", { name: "Apply" }).tap();
    await expect(page.getByText("Coupon applied: 100 discount")).toBeVisible();
    await expect(page.getByText("Coupon Discount")).toBeVisible();
    await expect(page.getByTestId("cart-total")).toHaveText("400.0 Br");
    await page.screenshot({ path: testInfo.outputPath("cart-with-coupon.png") });

    await page.getByRole("button", { name: "Continue to payment" }).tap();
    const sheet = page.getByRole("dialog", { name: "Payment method" });
    await expect(sheet).toBeVisible();
    // Cash on delivery is preselected, which is why the test goes on without choosing a method.
    await expect(sheet.getByRole("radio", { name: "Cash on delivery" })).toBeChecked();
    await page.screenshot({ path: testInfo.outputPath("payment-sheet.png") });
    // A double tap must send one order only.
    await sheet.getByRole("button", { name: "Continue" }).dblclick();

    const result = page.getByRole("alertdialog", { name: "Thank you for your order!" });
    await expect(result).toBeVisible();
    await result.getByRole("button", { name: "View order history" }).tap();
    await expect(tabButton(page, "history_tab")).toHaveAttribute("aria-current", "page");

    // The page alone can't show whether the double tap sent two orders, so the shop's own list for
    // this phone number is asked, and it must hold exactly one.
    const orders = await runningOrders(shop, customer.phone);
    expect(orders).toHaveLength(1);
    const [order] = orders;
    expect(order.order_amount).toBe(400);
    expect(order.payment_method).toBe("cash_on_delivery");
    expect((order.coupon as { title: string }).title).toBe("WELCOME100");
    // Each item is reduced to one line of text and the lines are sorted before comparing, so the
    // order in which the shop stores them doesn't matter.
    const items = (order.order_items as { quantity: number; product: { name: string } }[]).map(
      (item) => `${item.product.name} × ${item.quantity}`,
    );
    expect(items.sort()).toEqual([
      "Mefakiya Natural Tooth Sticks (10) × 1",
      "Niter Kibbeh Spice Mix 150 g × 3",
    ]);
    expect(staff(shop, "orders")).toContain("cash_on_delivery");

    // The cart is empty again, and its coupon went with the order.
    await openCartTab(page);
    await expect(page.getByText("Your cart is empty")).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test("a bank transfer with a receipt picture, SAVE10 and a percent discount per unit", async ({
    page,
    shop,
  }, testInfo) => {
    const customer = await signedUpCustomer(page, shop, { name: "Sara Tesfaye", phone: "0711000002" });
    await page.goto("/");
    // 3 × 190.0 at 15 percent: 28 off each unit (28.5 truncated), 84 in all.
    await addFromHome(page, "Awaze", 3);
    await openCartTab(page);
    await expect(page.getByText("Product Discount")).toBeVisible();
    await expect(page.locator(".cart-panel__row", { hasText: "Product Discount" })).toContainText("84.0 Br");
    await page.getByLabel("Enter coupon code").fill("SAVE10");
    await page.getByRole("button", { name: "Apply" }).tap();
    // 570.0 less 57 for the coupon less 84 for the product discount.
    await expect(page.getByTestId("cart-total")).toHaveText("429.0 Br");

    await page.getByRole("button", { name: "Continue to payment" }).tap();
    const sheet = page.getByRole("dialog", { name: "Payment method" });
    await sheet.getByText("Bank transfer").tap();
    await sheet.getByRole("button", { name: "Continue" }).tap();
    await expect(page.getByRole("heading", { name: "Bank transfer" })).toBeVisible();

    // Confirm before anything is chosen stops at the bank.
    await page.getByRole("button", { name: "Confirm order" }).tap();
    await expect(page.getByText("Please select a bank")).toBeVisible();

    const select = page.getByRole("combobox", { name: "Select bank" });
    // The bank's name is read from the page, so the test isn't tied to one bank. Disabled options
    // are passed over because they can't be selected.
    const firstBank = (await select.locator("option:not([disabled])").first().textContent()) ?? "";
    await select.selectOption({ label: firstBank });
    await expect(page.getByText("Bank account details")).toBeVisible();
    await page.getByLabel("Enter your full name").fill("Sara Tesfaye");
    await page.getByLabel("Enter your delivery address").fill("Bole, near Edna Mall");

    // The wait for the file dialog has to exist before the tap that opens it, so it is awaited
    // only afterwards.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Select receipt photo" }).tap();
    // A 12-megapixel phone photo, taken on its side, with the phone's position in its EXIF.
    await (
      await chooser
    ).setFiles({ name: "deposit.jpg", mimeType: "image/jpeg", buffer: await phonePhoto() });
    await expect(page.getByAltText("Receipt")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("bank-transfer-form.png") });

    await page.getByRole("button", { name: "Confirm order" }).tap();
    const result = page.getByRole("alertdialog", { name: "Thank you for your order!" });
    await expect(result).toBeVisible();
    await result.getByRole("button", { name: "View order history" }).tap();

    const [order] = await runningOrders(shop, customer.phone);
    expect(order.payment_method).toBe("bank_transfer");
    expect(order.order_amount).toBe(429);
    // The order carries just a marker that a picture arrived; the picture itself is fetched
    // separately below.
    expect(order.receipt_image).toBe("received");
    expect(order.payment_method_details).toMatchObject({
      full_name: "Sara Tesfaye",
      address: "Bole, near Edna Mall",
      payment_type: "bank_transfer",
    });
    // The phone sent it upright, at most 1600 px on its long side, as JPEG, without its EXIF.
    const receiptPath = join(testInfo.outputPath(), "receipt-out.jpg");
    // The output folder may not exist yet when the receipt is written, and with recursive an
    // existing one is no error.
    mkdirSync(testInfo.outputPath(), { recursive: true });
    // Has the stored receipt written to receiptPath, which the next line reads, so the checks
    // below apply to what the shop holds and not to the preview on the page.
    staff(shop, "order", String(order.id), "--receipt", receiptPath);
    const sent = readFileSync(receiptPath);
    const metadata = await sharp(sent).metadata();
    expect(metadata.format).toBe("jpeg");
    // Upright, the photo is 3000 x 4000. Bringing the long side to 1600 is a factor of 0.4, which
    // makes the width 1200. A picture left on its side would give 1600 x 1200.
    expect([metadata.width, metadata.height]).toEqual([1200, 1600]);
    expect(metadata.exif).toBeUndefined();
    // The limit is 600 KiB, or 614,400 bytes.
    expect(sent.length).toBeLessThanOrEqual(600 * 1024);
  });

  test("the phone's back button closes one screen at a time on the bank transfer road", async ({
    page,
    shop,
  }) => {
    await signedUpCustomer(page, shop, { name: "Abebe Kebede", phone: "0911000003" });
    await page.goto("/");
    await addFromHome(page, "Mefakiya", 1);
    await openCartTab(page);
    await page.getByRole("button", { name: "Continue to payment" }).tap();
    const sheet = page.getByRole("dialog", { name: "Payment method" });
    await sheet.getByText("Bank transfer").tap();
    await sheet.getByRole("button", { name: "Continue" }).tap();
    const bankPage = page.getByRole("heading", { name: "Bank transfer" });
    await expect(bankPage).toBeVisible();

    // A refused order: the failure dialog over the filled form.
    await page.route("**/api/orders/", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 422, contentType: "application/json", body: "{}" })
        : route.fallback(),
    );
    const select = page.getByRole("combobox", { name: "Select bank" });
    const firstBank = (await select.locator("option:not([disabled])").first().textContent()) ?? "";
    await select.selectOption({ label: firstBank });
    await page.getByLabel("Enter your full name").fill("Abebe Kebede");
    await page.getByLabel("Enter your delivery address").fill("Bole");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Select receipt photo" }).tap();
    // The small ready-made picture will do here, as this test is about closing screens and not
    // about what becomes of the photo.
    await (await chooser).setFiles({ name: "deposit.png", mimeType: "image/png", buffer: receiptPng });
    await page.getByRole("button", { name: "Confirm order" }).tap();
    const failure = page.getByRole("alertdialog", { name: "Order failed" });
    await expect(failure).toBeVisible();

    // Back closes the dialog and leaves the form as it was.
    await page.goBack();
    await expect(failure).toHaveCount(0);
    await expect(bankPage).toBeVisible();
    await expect(page.getByLabel("Enter your full name")).toHaveValue("Abebe Kebede");
    await expect(page.getByAltText("Receipt")).toBeVisible();

    // Back again closes the form and shows the cart, still with its line.
    await page.goBack();
    await expect(bankPage).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Your cart" })).toBeVisible();
    // The cart's single line at 50.0 shows that a refused order leaves the cart untouched.
    await expect(page.getByTestId("cart-total")).toHaveText("50.0 Br");
  });

  test("a guest pressing Continue reaches sign-up", async ({ page }) => {
    // Marks the app as opened before, so the start goes on to the sign-up gate. No customer is set
    // up in this test, which is what makes the visitor a guest.
    await seedPreferences(page, { isFirstOpen: false });
    await page.goto("/");
    // The launch gate sends a guest to sign-up; continuing as a guest leads to the shop.
    await page.getByRole("button", { name: "Continue as Guest" }).tap();
    await addFromHome(page, "Mefakiya", 1);
    await openCartTab(page);
    await page.getByRole("button", { name: "Continue to payment" }).tap();
    await expect(page.getByText("Please fill in your details to continue")).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Please enter your phone number" })).toBeVisible();
    // The payment sheet must not open behind or before the sign-up form.
    await expect(page.getByRole("dialog", { name: "Payment method" })).toHaveCount(0);
  });

  test("the cart, the payment sheet and the bank transfer form read in Amharic", async ({
    page,
    shop,
  }, testInfo) => {
    await signedUpCustomer(
      page,
      shop,
      { name: "Hana Girma", phone: "0911000003" },
      { language_code: "am", en: "ET" },
    );
    await page.goto("/");
    // The language file goes along as the last argument, because the labels on the home page are
    // in Amharic here.
    await addFromHome(page, "ቆሎ", 2, am);
    await openTab(page, "cart_tab");
    const cartTitle = page.getByRole("heading", { level: 1 });
    await expect(cartTitle).toHaveText(/[\u1200-\u137F]/);
    // Fields and buttons are found by class in this test, since their visible labels are
    // translated.
    await page.locator(".cart-coupon__field").fill("SAVE10");
    await page.locator(".cart-coupon__button").tap();
    await expect(page.getByText(am.coupon_discount)).toBeVisible();
    // Matches just the number, leaving the wording of the currency open in Amharic.
    await expect(page.getByTestId("cart-total")).toContainText("216.0");
    await page.screenshot({ path: testInfo.outputPath("cart-with-coupon-am.png") });

    await page.locator(".cart-panel .primary-button").tap();
    const sheet = page.locator(".pay-sheet");
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(/[\u1200-\u137F]/);
    await page.screenshot({ path: testInfo.outputPath("payment-sheet-am.png") });
    // Chooses the method by the radio button's value; the bank transfer form opens after it.
    await sheet.locator('input[value="2"]').check();
    // Without exact, Playwright also accepts names that merely contain the word.
    await sheet.getByRole("button", { name: am.continue, exact: true }).tap();

    const select = page.locator(".bank-select");
    await expect(select).toBeVisible();
    // Takes the second entry by position, so no bank name is needed in either language.
    await select.selectOption({ index: 1 });
    const chooser = page.waitForEvent("filechooser");
    await page.locator(".photo-button").tap();
    await (await chooser).setFiles({ name: "deposit.png", mimeType: "image/png", buffer: receiptPng });
    await expect(page.getByAltText(am.receipt)).toBeVisible();
    await expect(page.locator(".bank-form")).toContainText(/[\u1200-\u137F]/);
    await page.screenshot({ path: testInfo.outputPath("bank-transfer-form-am.png") });
  });
});
