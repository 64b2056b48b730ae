/*
 * Drives the account side of the app as a customer would: the guest's prompt, the wish list, the
 * help center, signing out and the language choice. Apart from the guest test, the tests sign a
 * customer up through signedUpCustomer before the first page load, so the app opens with that
 * customer known. What the screen says is then compared with the preferences stored on the device
 * or with the shop's own API, asked directly. The tests share just the texts read from the
 * language files, and a phone number built per test keeps their customers apart.
 */
import type { Page } from "@playwright/test";
import {
  customerHeaders,
  expect,
  languageFile,
  openTab,
  signedUpCustomer,
  storedPreferences,
  tabBar,
  test,
} from "./fixtures";

// A phone in Addis Ababa that lets the app read its position.
test.use({ geolocation: { latitude: 9.0108, longitude: 38.7613 }, permissions: ["geolocation"] });

/**
 * Labels are looked up by key in the app's language texts, so most checks survive a rewording but
 * break when a key is renamed.
 */
const en = languageFile("en");
const am = languageFile("am");

/** A phone number of its own for each test, so tests on the same server never meet. */
const phoneFor = (seed: number) =>
  `09${String(20_000_000 + seed * 7919 + (Date.now() % 1_000_000)).slice(-8)}`;

/**
 * The tab is given by its key and not by its label, so the same step works after the language test
 * has turned the app to Amharic.
 */
async function openAccountTab(page: Page): Promise<void> {
  await openTab(page, "account_tab");
}

test.describe("account: profile, wish list, help center", () => {
  test("a guest sees the sign-in prompt on the Account tab, which returns to sign-up", async ({
    page,
    pageErrors,
  }, testInfo) => {
    await page.goto("/");
    // The button's name joins two texts of the language file, so both keys must exist for it to be
    // found.
    await page.getByRole("button", { name: `${en.continue_as} ${en.guest}` }).tap();
    await openAccountTab(page);
    await expect(page.getByRole("button", { name: en.sign_in })).toBeVisible();
    for (const row of [en.address, en.language, en.help_center, en.log_out]) {
      await expect(page.getByRole("button", { name: row })).toBeVisible();
    }
    await expect(
      page.getByRole("img", { name: "" }).and(page.locator(".profile-header__picture")),
    ).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("profile-guest.png") });
    await page.getByRole("button", { name: en.sign_in }).tap();
    await expect(page.getByRole("heading", { name: en.welcome })).toBeVisible();
    // Read after the return to sign-up: neither browsing as a guest nor asking to sign in may
    // leave a phone number on the device.
    expect(await storedPreferences(page)).not.toHaveProperty("PHONE");
    expect(pageErrors).toEqual([]);
  });

  test("a product added from its detail page shows on the wish list and can be removed there", async ({
    page,
    shop,
    pageErrors,
  }, testInfo) => {
    // The seed differs from test to test. With seed 1 and a clock remainder of 123456, the sum is
    // 20000000 + 7919 + 123456 = 20131375, which gives the number 0920131375.
    const customer = await signedUpCustomer(page, shop, { name: "Almaz Tesfaye", phone: phoneFor(1) });
    await page.goto("/");
    const firstCard = page.getByTestId("product-grid").getByRole("article").first();
    // The name is read while the card is still on screen, because the wish list entry and its
    // remove button are matched against it later.
    const name = (await firstCard.locator(".product-card__name").textContent())!.trim();
    await firstCard.locator(".product-card__open").tap();
    await expect(page.getByRole("heading", { name: en.product_details })).toBeVisible();

    // The wait starts before the tap and is awaited after it. Started afterwards, it could miss a
    // quick answer and run into its timeout.
    const added = page.waitForResponse(
      (r) => r.url().endsWith("/api/wishlist/") && r.request().method() === "POST",
    );
    await page.getByRole("button", { name: en.wish_list }).tap();
    expect((await added).status()).toBe(201);
    await expect(page.getByText(en.added_to_wishlist)).toBeVisible();
    await page.getByRole("button", { name: "Back" }).first().tap();
    // The detail page has a button with the same name as the home's wish list button, so the test
    // waits for that page to go before looking the name up again.
    await expect(page.getByRole("heading", { name: en.product_details })).toBeHidden();

    // Opening the first card scrolled the home down, and its header slid away: go back up, as a
    // customer would, and let the header slide in before tapping its button (a tap aimed at a
    // header still sliding lands above the button).
    await page.getByTestId("home-scroll").evaluate((home) => home.scrollTo({ top: 0 }));
    const wishListButton = page.getByRole("button", { name: en.wish_list });
    await expect(wishListButton).toBeInViewport({ ratio: 1 });
    await wishListButton.tap();
    await expect(page.getByRole("heading", { name: en.wish_list })).toBeVisible();
    const cards = page.getByTestId("wishlist-grid").getByRole("article");
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText(name);
    await page.screenshot({ path: testInfo.outputPath("wishlist.png") });

    await cards
      .first()
      .getByRole("button", { name: `${en.remove_from_wishlist} ${name}` })
      .tap();
    await expect(page.getByText(en["product removed from wishlist"])).toBeVisible();
    await expect(page.getByText(en.empty_wishlist)).toBeVisible();
    // An empty screen alone would not prove the removal reached the shop, so the shop is asked for
    // this customer's list as well.
    const left = await fetch(`${shop.url}/api/wishlist/?customer=${customer.phone}`, {
      headers: customerHeaders(shop, customer.phone),
    });
    expect(await left.json()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test("the help center shows the shop's contacts and opens its links", async ({
    page,
    shop,
    pageErrors,
  }, testInfo) => {
    await signedUpCustomer(page, shop, { name: "Abebe Bikila", phone: phoneFor(2) });
    // An init script runs before the page's own scripts on every load, so it has to be registered
    // before goto. It replaces window.open with a recorder: the addresses are kept in order and no
    // window opens.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    // The endpoint answers a list and its first record is used. The expected contacts come from
    // there, so the test follows whatever the shop holds.
    const business = (await (await fetch(`${shop.url}/api/business/`)).json())[0] as Record<string, string>;
    await page.goto("/");
    await openAccountTab(page);
    await expect(page.getByRole("heading", { name: "Abebe Bikila" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("profile-signed-up.png") });
    await page.getByRole("button", { name: en.help_center }).tap();

    const contact = page.getByRole("region", { name: en.contact_us });
    // The pattern is tied to the start of the button's name only, which lets the contact's value
    // follow the label.
    await expect(contact.getByRole("button", { name: new RegExp(`^${en.address}`) })).toContainText(
      business.address,
    );
    await expect(contact.getByRole("button", { name: new RegExp(`^${en.call}`) })).toContainText(
      business.phone,
    );
    await expect(contact.getByRole("button", { name: new RegExp(`^${en.email}`) })).toContainText(
      business.email,
    );
    const social = ["Telegram", "TikTok", "Instagram", "Facebook"];
    // This waits until the four buttons are there. The evaluateAll below reads the row once
    // without retrying, so without this step it could see a half-drawn row.
    await expect(page.locator(".social-row").getByRole("button")).toHaveCount(4);
    expect(
      await page
        .locator(".social-row")
        .getByRole("button")
        .evaluateAll((b) => b.map((x) => x.ariaLabel)),
    ).toEqual(social);
    await page.screenshot({ path: testInfo.outputPath("help-center.png") });

    // The taps follow the order of the labels, and the recorded addresses must come out in that
    // same order. A swapped pair of links fails here even though all four were opened.
    for (const label of social) await page.getByRole("button", { name: label }).tap();
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      business.telegram,
      business.tiktok,
      business.instagram,
      business.facebook,
    ]);
    await page.getByRole("button", { name: "Back" }).tap();
    await expect(page.getByRole("button", { name: en.help_center })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test("signing out leaves an empty store and the sign-up page, also after a restart", async ({
    page,
    shop,
  }) => {
    const customer = await signedUpCustomer(page, shop, { name: "Tigist Haile", phone: phoneFor(3) });
    // A function, so that the same request can be sent before and after signing out. The 200
    // before shows the session was valid, which gives the later 401 its meaning.
    const wishList = () =>
      fetch(`${shop.url}/api/wishlist/?customer=${customer.phone}`, {
        headers: customerHeaders(shop, customer.phone),
      });
    expect((await wishList()).status).toBe(200);
    await page.goto("/");
    await openAccountTab(page);
    await page.getByRole("button", { name: en.log_out }).tap();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText(en.want_to_logout)).toBeVisible();
    await dialog.getByRole("button", { name: en.no }).tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Answering no must leave the customer signed in, so the stored name is checked before the
    // dialog is opened a second time.
    expect(await storedPreferences(page)).toMatchObject({ USER_NAME: "Tigist Haile" });

    await page.getByRole("button", { name: en.log_out }).tap();
    await page.getByRole("dialog").getByRole("button", { name: en.yes }).tap();
    await expect(page.getByRole("heading", { name: en.welcome })).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    // The whole store is compared, so a single key left behind fails the test, not just a
    // remaining name or phone.
    expect(await storedPreferences(page)).toEqual({});
    // The device's session ended on the shop too.
    expect((await wishList()).status).toBe(401);
    await page.reload();
    await expect(page.getByRole("heading", { name: en.welcome })).toBeVisible();
  });

  test("the language chosen from the profile previews at once and is kept only when saved", async ({
    page,
    shop,
  }, testInfo) => {
    await signedUpCustomer(page, shop, { name: "Dawit Mekonnen", phone: phoneFor(4) });
    await page.goto("/");
    await openAccountTab(page);
    await page.getByRole("button", { name: en.language }).tap();
    await expect(page.getByRole("heading", { name: "Select language" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("language-screen.png") });

    // The radio previews Amharic everywhere, without saving it.
    await page.getByRole("radio", { name: "አማርኛ" }).check();
    await expect(page.getByRole("heading", { name: "ቋንቋ ይምረጡ" })).toBeVisible();
    // From here on buttons are found by their Amharic texts, as the preview stays on when the
    // language screen is left.
    await page.getByRole("button", { name: am.back }).tap();
    await expect(page.getByRole("button", { name: am.help_center })).toBeVisible();
    expect((await storedPreferences(page)).language_code).toBeUndefined();

    // Saving it keeps it for the next launch.
    await page.getByRole("button", { name: am.language }).tap();
    // No radio is touched this time: the previewed choice is still the selected one, and saving is
    // what writes it to the device.
    await page.getByRole("button", { name: "መዝግብ እና ቀጥል" }).tap();
    await expect(page.getByRole("button", { name: am.log_out })).toBeVisible();
    expect(await storedPreferences(page)).toMatchObject({ language_code: "am", en: "ET" });
    await page.reload();
    await openAccountTab(page);
    await expect(page.getByRole("button", { name: am.help_center })).toBeVisible();
  });
});
