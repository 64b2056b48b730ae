/*
 * Drives the app in a phone browser through sign-up, guest use, the choice of language and the
 * proof of a known number. Screens are found mostly by the texts of the language files, and after
 * a step the device's stored preferences are read to see what the app really kept. A page reload
 * stands for closing and reopening the app, so whatever must survive a restart has to be in those
 * preferences by then. Tests that need a phone number make it from a seed of their own. The last
 * group also goes past the screen to the server, for orders, wish list and the waiting code.
 */
import type { Page } from "@playwright/test";
import {
  customerHeaders,
  expect,
  languageFile,
  openTab,
  rememberSession,
  signedUpCustomer,
  storedPreferences,
  tabBar,
  test,
  waitingCode,
} from "./fixtures";
import { placeCashOrder, plainProducts } from "./shopping";

/**
 * Elements are looked up by these texts, so a reworded translation needs no change in most steps;
 * labels written out as literals below have to be changed by hand.
 */
const en = languageFile("en");
const am = languageFile("am");

/** A phone number of its own for each test, so tests on the same server never meet. */
const phoneFor = (seed: number) =>
  `09${String(10_000_000 + seed * 7919 + (Date.now() % 1_000_000)).slice(-8)}`;

test.describe("session: first launch, sign-up and the next launch", () => {
  // A phone in Bole, Addis Ababa, that lets the app use its position.
  test.use({ permissions: ["geolocation"], geolocation: { latitude: 8.99, longitude: 38.79 } });

  test("first launch leads to sign-up; sign-up in Amharic; the next launch goes straight to the dashboard", async ({
    page,
    pageErrors,
  }, testInfo) => {
    await page.goto("/");
    // The gate shows the logo, then sign-up opens over it.
    await expect(page.getByRole("img", { name: "Tavora" }).first()).toBeVisible();
    // English has to be on screen before the switch below, otherwise the later Amharic check would
    // not show that the menu did anything.
    await expect(page.getByRole("heading", { name: en.welcome })).toBeVisible();
    await expect(page.getByRole("button", { name: `${en.continue_as} ${en.guest}` })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("signup-launch-en.png") });

    // A wrong number is refused before anything is sent.
    await page.getByRole("textbox", { name: en.enter_phone }).fill("091234567");
    // A role name matches as a case-insensitive substring by default. `exact` keeps this from also
    // matching the longer label of the guest button on the same screen.
    await page.getByRole("button", { name: en.continue, exact: true }).tap();
    // The number typed starts with 09 but has nine digits, one short of what `phoneFor` makes, so
    // the same message also answers a wrong length.
    await expect(page.getByText(en["Invalid phone number please start with 09 or 07"])).toBeVisible();

    // Switch to Amharic with the language menu.
    await page.getByRole("button", { name: en.language }).tap();
    await page.getByRole("menuitem", { name: "አማርኛ" }).tap();
    await expect(page.getByRole("heading", { name: am.welcome })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("signup-launch-am.png") });

    // Kept in a constant because `phoneFor` reads the clock: a second call would usually give
    // another number. For seed 1 the digits run from 10007919 to 11007918, so the result is always
    // 09 and eight digits.
    const phone = phoneFor(1);
    await page.getByRole("textbox", { name: am.enter_name }).fill("አበበ ከበደ");
    await page.getByRole("textbox", { name: am.enter_phone }).fill(phone);
    // The wait starts before the tap. Started afterwards, it could miss an answer that had already
    // come and would then hang until the timeout.
    const signUp = page.waitForResponse((r) => r.url().endsWith("/api/customers/"));
    await page.getByRole("button", { name: am.continue, exact: true }).tap();
    expect([200, 201]).toContain((await signUp).status());
    await expect(tabBar(page)).toBeVisible();
    // The delivery address comes from the position through the shop's reverse geocoder.
    await expect(page.getByText("Bole, Addis Ababa, ET").first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("dashboard-after-signup.png") });

    // `toMatchObject` lets other keys pass, so only these are fixed. `USER_ID` must be digits held
    // as a string, not a number, and the language is stored as the pair `language_code` and `en`.
    expect(await storedPreferences(page)).toMatchObject({
      isFirstOpen: false,
      PHONE: phone,
      USER_NAME: "አበበ ከበደ",
      USER_ID: expect.stringMatching(/^\d+$/),
      language_code: "am",
      en: "ET",
    });

    // The next launch: the gate, then the dashboard, in Amharic, with no sign-up on the way.
    await page.reload();
    await expect(page.getByRole("img", { name: "Tavora" }).first()).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    // The two absence checks follow the wait for the tab bar on purpose: a count of zero is also
    // true of a page that has drawn nothing yet.
    await expect(page.getByRole("heading", { name: am.welcome })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: en.welcome })).toHaveCount(0);
    // Compared at the end so that errors from both launches count, not only those from the first.
    expect(pageErrors).toEqual([]);
  });

  test("a refused sign-up shows the backend's refusal and keeps the form", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("textbox", { name: en.enter_phone }).fill(phoneFor(2));
    // The backend refuses a name longer than 200 characters.
    await page.getByRole("textbox", { name: en.enter_name }).fill("A".repeat(201));
    // 201 letters is one over the limit, the smallest name that must be refused, and the phone
    // number is valid, so only the name can cause the refusal.
    await page.getByRole("button", { name: en.continue, exact: true }).tap();
    // The shop's refusal, in its own words for people, after the plain sentence; nothing technical.
    await expect(page.getByText('Error creating user. "name" is longer than 200 characters.')).toBeVisible();
    await expect(page.getByRole("button", { name: en.continue, exact: true })).toBeVisible();
    // `toEqual` allows no further key: neither phone, name nor session may be kept after a
    // refusal. `isFirstOpen` is already false although nobody has signed up.
    expect(await storedPreferences(page)).toEqual({ isFirstOpen: false });
  });

  test("a guest skips sign-up, stores nothing, and sees sign-up again at the next launch", async ({
    page,
  }, testInfo) => {
    await page.goto("/");
    await page.getByRole("button", { name: `${en.continue_as} ${en.guest}` }).tap();
    await expect(tabBar(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("guest-dashboard.png") });
    // Not even `isFirstOpen` may be written here. That is the difference from a refused sign-up,
    // which leaves it false.
    expect(await storedPreferences(page)).toEqual({});

    // The reload keeps the browser's storage, so sign-up returns because the guest left nothing
    // there, not because the storage was emptied.
    await page.reload();
    await expect(page.getByRole("heading", { name: en.welcome })).toBeVisible();
  });

  test("a customer who signed up earlier goes from the gate to the dashboard", async ({ page, shop }) => {
    // The customer is prepared before the app is first opened, so the gate already finds a
    // signed-up customer when it decides where to go.
    await signedUpCustomer(page, shop, { name: "Sara", phone: phoneFor(3) });
    await page.goto("/");
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByRole("heading", { name: en.welcome })).toHaveCount(0);
  });

  test("a guest who pays signs up from the cart and comes back to the cart with the payment sheet open", async ({
    page,
  }, testInfo) => {
    await page.goto("/");
    await page.getByRole("button", { name: `${en.continue_as} ${en.guest}` }).tap();
    await expect(tabBar(page)).toBeVisible();
    // Any product will do, as this test looks at the way through sign-up and not at amounts.
    await page.getByRole("button", { name: en.add_to_cart }).first().tap();
    await openTab(page, "cart_tab");
    await page.getByRole("button", { name: en.continue_for_payments }).tap();

    // Sign-up in its from-cart mode: a back arrow, the fill-info heading, no logo, no guest line.
    await expect(page.getByRole("heading", { name: en.fill_info })).toBeVisible();
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
    // Checked after the heading is visible, so the guest button is missing from a form that is
    // really drawn.
    await expect(page.getByRole("button", { name: `${en.continue_as} ${en.guest}` })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("signup-from-cart.png") });

    const phone = phoneFor(4);
    await page.getByRole("textbox", { name: en.enter_name }).fill("Sara");
    await page.getByRole("textbox", { name: en.enter_phone }).fill(phone);
    await page.getByRole("button", { name: en.continue, exact: true }).tap();

    // The payment button is not tapped a second time: the sheet has to open by itself once sign-up
    // succeeds.
    await expect(page.getByRole("dialog", { name: en.payment_method })).toBeVisible();
    await expect(page.getByRole("heading", { name: en.fill_info })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("cart-payment-sheet-after-signup.png") });
    expect(await storedPreferences(page)).toMatchObject({
      PHONE: phone,
      USER_NAME: "Sara",
      isFirstOpen: false,
    });
  });
});

test.describe("session: choosing the language from the profile", () => {
  test("preview with the radio, back without saving, then save", async ({ page, shop }, testInfo) => {
    await signedUpCustomer(page, shop, { name: "Sara", phone: phoneFor(5) });
    await page.goto("/");
    await openTab(page, "account_tab");
    await page.getByRole("button", { name: en.language }).tap();

    // The title and button of this page follow the marked language rather than the app's, which is
    // why they are written out here and not read from `en` or `am`.
    await expect(page.getByRole("heading", { name: "Select language" })).toBeVisible();
    await expect(page.getByRole("radio", { name: "English" })).toBeChecked();
    await expect(page.getByRole("button", { name: "Save & Continue" })).toBeVisible();

    // Tapping the card only marks it: the title and button follow, the other texts stay English.
    await page.getByRole("button", { name: "አማርኛ" }).tap();
    // Each language has two controls with the same name, a button for the card and a radio. The
    // role decides which one is tapped, and they behave differently: the card marks, the radio
    // previews.
    await expect(page.getByRole("heading", { name: "ቋንቋ ይምረጡ" })).toBeVisible();
    await expect(page.getByRole("button", { name: "መዝግብ እና ቀጥል" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("language-marked.png") });

    // Back to English on the card, then the Amharic radio: it previews Amharic everywhere at once;
    // back keeps it on screen while the store keeps English.
    await page.getByRole("button", { name: "English" }).tap();
    await expect(page.getByRole("heading", { name: "Select language" })).toBeVisible();
    await page.getByRole("radio", { name: "አማርኛ" }).tap();
    await expect(page.getByRole("heading", { name: "ቋንቋ ይምረጡ" })).toBeVisible();
    // The back button is looked up by its Amharic name because the preview has already changed the
    // whole app, though nothing is saved.
    await page.getByRole("button", { name: am.back }).tap();
    await expect(page.getByRole("button", { name: am.language })).toBeVisible();
    await expect(page.getByRole("button", { name: am.help_center })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("profile-previewed-am.png") });
    // With a value given, this passes both when the key is missing and when it holds another
    // language, so it does not matter whether English was ever written out.
    expect(await storedPreferences(page)).not.toHaveProperty("language_code", "am");

    // A restart shows the saved language: English.
    await page.reload();
    await openTab(page, "account_tab");
    await expect(page.getByRole("button", { name: en.language })).toBeVisible();

    // Saving Amharic switches, stores it and returns to the profile; a restart keeps it.
    await page.getByRole("button", { name: en.language }).tap();
    await page.getByRole("button", { name: "አማርኛ" }).tap();
    // Marking the card has already turned the button's label to Amharic, so the English "Save &
    // Continue" would no longer be found.
    await page.getByRole("button", { name: "መዝግብ እና ቀጥል" }).tap();
    await expect(page.getByRole("button", { name: am.language })).toBeVisible();
    expect(await storedPreferences(page)).toMatchObject({ language_code: "am", en: "ET" });
    await page.reload();
    await openTab(page, "account_tab");
    await expect(page.getByRole("button", { name: am.language })).toBeVisible();
  });
});

test.describe("session: a number the shop already knows", () => {
  // `test.use` reaches only the group it stands in, so the position has to be granted again here.
  test.use({ permissions: ["geolocation"], geolocation: { latitude: 8.99, longitude: 38.79 } });

  /** Fills the sign-up form and continues. */
  async function signUpInApp(page: Page, name: string, phone: string): Promise<void> {
    // Stops at the tap and waits for no outcome, because that differs by number: a new one leads
    // to the tab bar, a known one to the code page. The caller has to wait for the one it expects.
    await page.goto("/");
    await page.getByRole("textbox", { name: en.enter_name }).fill(name);
    await page.getByRole("textbox", { name: en.enter_phone }).fill(phone);
    await page.getByRole("button", { name: en.continue, exact: true }).tap();
  }

  async function typeCode(page: Page, code: string): Promise<void> {
    // `fill` replaces what is in the field, so this can be called again after a wrong code without
    // clearing it first.
    await page.getByRole("textbox", { name: en.verify_code }).fill(code);
    await page.getByRole("button", { name: en.verify, exact: true }).tap();
  }

  // Always gives a different code of six digits: "000123" becomes "000124", and "999999" wraps
  // round to "000000". Without the padding the leading zeros would be lost.
  const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

  test("a new number asks no code; a second phone proves the number with the code the staff read, then sees the same orders and wish list", async ({
    page,
    shop,
    browser,
    pageErrors,
  }, testInfo) => {
    const phone = phoneFor(6);
    await signUpInApp(page, "Abebe", phone);
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByRole("heading", { name: en.verify_title })).toHaveCount(0);
    // Kept for later: the token serves the calls to the server below, and the second phone's token
    // is compared with it at the end.
    const first = await storedPreferences(page);
    expect(first).toMatchObject({ PHONE: phone, SESSION_TOKEN: expect.stringMatching(/^[\w-]{43}$/) });
    // Has to come before the order and the wish list entry, whose headers are made by
    // `customerHeaders` for this same shop and phone.
    rememberSession(shop, phone, first.SESSION_TOKEN as string);
    const [product] = await plainProducts(shop);
    await placeCashOrder(shop, phone, [{ id: product.id, quantity: 1 }]);
    const wish = await fetch(`${shop.url}/api/wishlist/`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...customerHeaders(shop, phone) },
      body: JSON.stringify({ customer: phone, product: String(product.id) }),
    });
    expect(wish.status).toBe(201);

    // A second phone: a browser profile of its own, the number pasted in its international form.
    const context = await browser.newContext({
      baseURL: shop.url,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
    });
    // The context was opened by hand, so the `finally` closes it even when a check in between
    // fails.
    try {
      const second = await context.newPage();
      // Drops the leading 0 and puts the country code in front: 0910047514 is typed as "+251
      // 910047514". The code page must then show the local form again, which proves both are taken
      // as one number.
      await signUpInApp(second, "Abebe K", `+251 ${phone.slice(1)}`);
      await expect(second.getByRole("heading", { name: en.verify_title })).toBeVisible();
      await expect(second.getByText(phone)).toBeVisible();
      const field = second.getByRole("textbox", { name: en.verify_code });
      // These two attributes let a phone offer a received code by itself and open the number
      // keypad.
      await expect(field).toHaveAttribute("autocomplete", "one-time-code");
      await expect(field).toHaveAttribute("inputmode", "numeric");
      await expect(second.getByText(/You can ask for a new code in \d+ s/)).toBeVisible();
      await second.screenshot({ path: testInfo.outputPath("code-page.png") });
      // Until the code is proven, the second phone may hold nothing of the customer, neither the
      // number nor a session.
      expect(await storedPreferences(second)).toEqual({ isFirstOpen: false });

      // Read only once the code page is showing, when the shop has a code waiting for this number.
      const code = waitingCode(shop, phone);
      // The wrong code goes first, which also shows that one miss does not use up the right one.
      await typeCode(second, otherCode(code));
      await expect(second.getByText(en.code_wrong)).toBeVisible();
      await typeCode(second, code);
      await expect(tabBar(second)).toBeVisible();
      const proven = await storedPreferences(second);
      expect(proven).toMatchObject({ PHONE: phone, USER_NAME: "Abebe K" });
      // Each phone gets a session of its own; the second does not take over the first one's token.
      expect(proven.SESSION_TOKEN).not.toBe(first.SESSION_TOKEN);

      // The same order and wish list as on the first phone.
      await tabBar(second)
        .getByRole("button", { name: /History/ })
        .tap();
      await expect(second.getByRole("list", { name: en.running }).getByRole("button")).toHaveCount(1);
      await openTab(second, "home_tab");
      await second.getByRole("button", { name: en.wish_list }).first().tap();
      await expect(second.getByTestId("wishlist-grid").getByRole("article")).toHaveCount(1);
      await expect(second.getByTestId("wishlist-grid")).toContainText(product.name);
    } finally {
      await context.close();
    }
    expect(pageErrors).toEqual([]);
  });

  test("five wrong codes lock the code, and the right one no longer opens it", async ({ page, shop }) => {
    const phone = phoneFor(7);
    // The number is made known through the API and not in the app, so the app's sign-up below
    // meets it as a stranger and has to prove it.
    const created = await fetch(`${shop.url}/api/customers/`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ phone_number: phone, name: "Hana" }),
    });
    expect(created.status).toBe(201);
    await signUpInApp(page, "Hana", phone);
    await expect(page.getByRole("heading", { name: en.verify_title })).toBeVisible();
    // Read once, before the first miss, so that the value typed after the loop is the one that was
    // right all along.
    const code = waitingCode(shop, phone);
    for (let attempt = 1; attempt <= 5; attempt++) {
      // Armed anew in each round, before typing, so that each reason belongs to its own attempt.
      // Attempts 1 to 4 answer `wrong_code`, and the fifth already answers `code_expired`.
      const answered = page.waitForResponse((r) => r.url().endsWith("/api/customers/verify/"));
      await typeCode(page, otherCode(code));
      const reason = ((await (await answered).json()) as { reason: string }).reason;
      expect(reason).toBe(attempt < 5 ? "wrong_code" : "code_expired");
      if (attempt === 1) await expect(page.getByText(en.code_wrong)).toBeVisible();
    }
    await expect(page.getByText(en.code_expired)).toBeVisible();
    await typeCode(page, code);
    await expect(page.getByText(en.code_expired)).toBeVisible();
    expect(await storedPreferences(page)).toEqual({ isFirstOpen: false });
  });
});
