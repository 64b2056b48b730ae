/*
 * Walks one signed-up customer through the app in Amharic and gathers the Latin words that show
 * where none should. The customer and a first order are made through the shop's API, then
 * dataWords reads from the shop which Latin words its own data may bring on screen. A Walk holds
 * that set, and its look method compares it with what visibleLatinWords reads from the page at
 * that moment. Findings pile up by screen name and are checked once at the very end, so one run
 * reports the stray words of all the screens it reached.
 */
import type { Page } from "@playwright/test";
import {
  customerHeaders,
  expect,
  languageFile,
  rememberSession,
  seedPreferences,
  tabButton,
  test,
  type ShopServer,
} from "./fixtures";

// A phone in Addis Ababa that lets the app read its position.
test.use({ geolocation: { latitude: 9.0108, longitude: 38.7613 }, permissions: ["geolocation"] });

const am = languageFile("am");

/** Names written the same in every language: the shop, its app, the social networks, languages. */
const NAMES = ["Tavora", "ZEMARO", "English", "Telegram", "TikTok", "Instagram", "Facebook", "YouTube"];

/**
 * Every Latin word the shop's own data may put on screen in Amharic: product, category and banner
 * texts as the shop answers them in Amharic (model names, "GB", coupon codes), the contact record,
 * the names of the place the phone is at, and the names stored in the customer's orders.
 */
async function dataWords(shop: ShopServer, phone: string): Promise<Set<string>> {
  // Asks for the Amharic answers, as the app under test would show them, and returns the raw text
  // because just the words in it matter. The running orders belong to a customer, so only that
  // request carries the session.
  const get = async (path: string) => {
    const session = path.startsWith("running-orders/") ? customerHeaders(shop, phone) : {};
    const res = await fetch(`${shop.url}/api/${path}`, { headers: { "Accept-Language": "am", ...session } });
    return res.text();
  };
  const texts = [await get("category/"), await get("banners/"), await get("business/")];
  // The number of pages is not known beforehand: the loop goes on until the shop answers null for
  // next. The test is strict, so an answer without that field would not end it.
  for (let page = 1; ; page++) {
    const body = JSON.parse(await get(`products/?page=${page}`)) as {
      results: unknown[];
      next: string | null;
    };
    // Products are cut down to the values of name and description, so their field names and
    // picture paths do not slip into the allowed words.
    texts.push(
      JSON.stringify(
        body.results.map((p) => [(p as { name: string }).name, (p as { description: string }).description]),
      ),
    );
    if (body.next === null) break;
  }
  // The position must equal the one given to the browser at the top. With another one, the place
  // names on screen would not be among the allowed words.
  texts.push(await get(`geocode/reverse/?lat=9.0108&lon=38.7613`));
  // Reads what is stored for this customer, so an order has to be placed before dataWords is
  // called for its product names to count.
  const orders = JSON.parse(await get(`running-orders/?customer=${phone}`)) as {
    order_items: { product: { name: string } }[];
  }[];
  texts.push(orders.flatMap((o) => o.order_items.map((line) => line.product.name)).join(" "));
  // Digits, signs and blanks split words: "Model X2 64GB" gives Model, X and GB. Case is kept, so
  // allowing "Model" does not allow "model". When there is no match at all, the empty list stands
  // in for null.
  return new Set(texts.join(" ").match(/[A-Za-z]+/g) ?? []);
}

/**
 * The runs of Latin letters a customer sees or hears on the page now: the text of every visible
 * element, and the accessible names, hints and picture texts of visible elements.
 */
async function visibleLatinWords(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot reach anything declared in this module, so its
  // helpers are defined within it and just the list of words comes back.
  return page.evaluate(() => {
    const words: string[] = [];
    // The pattern must stay the same as the one in dataWords. If one side cut words differently,
    // allowed data would be reported as stray. A missing attribute is null and adds nothing.
    const collect = (text: string | null) => words.push(...(text?.match(/[A-Za-z]+/g) ?? []));
    // Counts neither elements made transparent or hidden by style nor anything inside an
    // aria-hidden part. This matters because covered pages stay in the document under the top one.
    const visible = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.closest("[aria-hidden=true]") === null;
    // Walks text nodes and not elements, so a text is read once, at its direct parent. Reading
    // textContent of elements would repeat it for each ancestor and ignore which inner parts are
    // hidden.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && !["SCRIPT", "STYLE", "NOSCRIPT"].includes(parent.tagName) && visible(parent)) {
        collect(node.textContent);
      }
    }
    // These attributes hold words that are no text node: names and role descriptions read out by a
    // screen reader, hints in empty fields and the texts of pictures.
    const named = document.body.querySelectorAll(
      "[aria-label], [placeholder], [alt], [title], [aria-roledescription]",
    );
    for (const element of Array.from(named)) {
      if (!visible(element)) continue;
      for (const name of ["aria-label", "placeholder", "alt", "title", "aria-roledescription"]) {
        collect(element.getAttribute(name));
      }
    }
    return words;
  });
}

/** Collects, screen by screen, the Latin words that are neither data nor a name. */
class Walk {
  /**
   * A screen without stray words gets no entry, so an empty object means success. Screen names
   * should differ, since a second finding under the same name replaces the first.
   */
  readonly found: Record<string, string[]> = {};
  constructor(
    private readonly page: Page,
    private readonly allowed: Set<string>,
  ) {}

  /**
   * Notes findings and does not fail on them, so the walk can go on to the next screen. The caller
   * first has to wait for the screen it means, as this reads whatever is showing.
   */
  async look(screen: string): Promise<void> {
    // Let pictures, lists and slide-ins settle before reading what shows.
    await this.page.waitForLoadState("networkidle");
    const words = (await visibleLatinWords(this.page)).filter((word) => !this.allowed.has(word));
    if (words.length > 0) this.found[screen] = [...new Set(words)];
  }
}

/**
 * Creates the customer directly at the shop, without the sign-up screen. The name is in Ethiopic
 * script, so the profile can show it without adding a Latin word.
 */
async function signUpCustomer(shop: ShopServer, phone: string): Promise<void> {
  const res = await fetch(`${shop.url}/api/customers/`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone_number: phone, name: "ሰላማዊት" }),
  });
  expect(res.status).toBe(201);
  // The token is handed over at once because the order, the running orders and the seeded
  // preferences ask for this customer's headers afterwards.
  rememberSession(shop, phone, ((await res.json()) as { token: string }).token);
}

async function placeOrder(shop: ShopServer, phone: string, productId: number): Promise<void> {
  const form = new FormData();
  // Encodes twice, so the field holds a JSON string that itself contains JSON: json([1]) gives
  // "[1]" with the quotes included. One parse returns the text [1], a second one the list.
  const json = (value: unknown) => JSON.stringify(JSON.stringify(value));
  form.append("name", "");
  form.append("phone", phone);
  form.append("products", json([{ id: productId, quantity: 2 }]));
  form.append("coupon_title", "");
  form.append(
    "delivery_address",
    json({
      city: "Bole, Addis Ababa, ET",
      country: "Ethiopia",
      latitude: "9.0",
      longitude: "38.7",
      state: "Bole",
      street_address: "",
    }),
  );
  form.append("payment_method", "cash_on_delivery");
  form.append("additional_address", "");
  form.append(
    "payment_method_details",
    json({ full_name: null, payment_type: "cash_on_delivery", transaction_reference: null, address: null }),
  );
  // No content type is given for the form, since fetch writes the multipart header itself, with
  // the boundary that the body uses.
  const res = await fetch(`${shop.url}/api/orders/`, {
    method: "POST",
    body: form,
    headers: customerHeaders(shop, phone),
  });
  expect(res.status).toBe(201);
}

test.describe("Amharic everywhere", () => {
  // Three minutes, because a single test goes through all the screens one after another.
  test.setTimeout(180_000);

  test("every screen and dialog shows no Latin word but data and names", async ({
    page,
    browser,
    shop,
  }, testInfo) => {
    const phone = "0911000777";
    await signUpCustomer(shop, phone);
    const products = (await (await fetch(`${shop.url}/api/products/?page=1`)).json()) as {
      results: { id: number }[];
    };
    // The order of steps counts: the customer must exist before ordering, and the order must exist
    // before dataWords on the next line reads its product names.
    await placeOrder(shop, phone, products.results[0].id);
    const walk = new Walk(page, new Set([...NAMES, ...(await dataWords(shop, phone))]));
    // Pages under the top one stay in place, hidden: look for cards on the top page only.
    const top = () => page.locator("section.page:not(.page--covered)").last();
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-am.png`) });
    // Seeded before the first load, so the app starts signed in and in Amharic. The stored token
    // is the header without its prefix: "Bearer abc" becomes "abc".
    await seedPreferences(page, {
      isFirstOpen: false,
      PHONE: phone,
      USER_NAME: "ሰላማዊት",
      SESSION_TOKEN: customerHeaders(shop, phone).Authorization.slice("Bearer ".length),
      language_code: "am",
      en: "ET",
    });

    // Home, its sort and filter sheet, the address dialog.
    await page.goto("/");
    await expect(top().locator(".product-card").first()).toBeVisible();
    await walk.look("home");
    await shot("home");
    await page.getByRole("button", { name: am.filters }).click();
    // Waiting for the dialog first matters: a quiet network does not show that it has opened, and
    // look would read the home again.
    await expect(page.getByRole("dialog", { name: am.sort_and_filter })).toBeVisible();
    await walk.look("filter sheet");
    await page.keyboard.press("Escape");
    await page.goBack();
    await expect(page.getByRole("dialog", { name: am.sort_and_filter })).toHaveCount(0);

    // A category, a promotional banner, a product.
    await page.getByTestId("category-grid").getByRole("button").first().click();
    await expect(top().locator(".product-card").first()).toBeVisible();
    await walk.look("category");
    await page.getByRole("button", { name: am.back }).click();
    const offer = page.locator(".banner-carousel__slide").nth(1).getByRole("button");
    // The force option skips Playwright's wait for a still and uncovered target. The heading
    // expected next shows that the click really opened the banner.
    await offer.click({ force: true });
    await expect(page.getByRole("heading", { name: am.banner_details })).toBeVisible();
    await walk.look("banner");
    await shot("banner");
    await page.getByRole("button", { name: am.back }).click();
    await top().locator(".product-card").first().locator("img").click();
    await expect(page.getByRole("heading", { name: am.product_details })).toBeVisible();
    await walk.look("product detail");
    await shot("product-detail");
    await page.getByRole("button", { name: am.back }).click();

    // Search: results, and a search that finds nothing.
    await page.getByRole("button", { name: new RegExp(am.search_here) }).click();
    await page.getByRole("searchbox").fill("ቡና");
    await page.getByRole("searchbox").press("Enter");
    await expect(top().locator(".product-card").first()).toBeVisible();
    await walk.look("search results");
    await shot("search");
    // The message for an empty result repeats the search text, so a query in Latin letters would
    // be reported as a stray word.
    await page.getByRole("searchbox").fill("ምንምየሌለ");
    await page.getByRole("searchbox").press("Enter");
    await expect(page.getByText(am.no_results_for)).toBeVisible();
    await walk.look("search without results");
    await page.getByRole("button", { name: am.back }).click();

    // The wish list, first with one entry.
    await top().locator(".product-card").first().locator("img").click();
    await page.getByRole("button", { name: am.wish_list }).click();
    await page.getByRole("button", { name: am.back }).click();
    // Same name, other button: on the detail page it added the product, while here on the home it
    // opens the list.
    await page.getByRole("button", { name: am.wish_list }).click();
    await expect(page.getByRole("heading", { name: am.wish_list })).toBeVisible();
    await walk.look("wish list");
    await page.getByRole("button", { name: am.back }).click();

    // The cart, its address dialog, the payment sheet, the bank transfer form.
    await top().locator(".product-card").first().locator(".product-card__add").click();
    await tabButton(page, "cart_tab").click();
    await expect(page.getByRole("heading", { name: am.your_cart })).toBeVisible();
    await walk.look("cart");
    await shot("cart");
    await page.locator(".cart-deliver__address").click();
    await expect(page.getByRole("dialog", { name: am.your_current_location })).toBeVisible();
    await walk.look("address dialog");
    await page.goBack();
    await page.getByRole("button", { name: am.continue_for_payments }).click();
    await expect(page.getByRole("dialog", { name: am.payment_method })).toBeVisible();
    await walk.look("payment sheet");
    await page.getByRole("radio", { name: am.bank_transfer }).check();
    // Names match by substring unless exact is set, so a button whose longer label merely contains
    // this text would match too.
    await page.getByRole("button", { name: am.continue, exact: true }).click();
    await expect(page.getByTestId("amount-to-transfer")).toBeVisible();
    await walk.look("bank transfer form");
    await shot("bank-form");
    // Confirm with nothing filled in: the form's message.
    await page.getByRole("button", { name: am.confirm_order }).click();
    await walk.look("bank transfer form message");
    // Back leads to the payment sheet, still open, where the next step picks another method
    // without passing through the cart again.
    await page.getByRole("button", { name: am.back }).click();

    // Cash on delivery: the success dialog.
    await page.getByRole("radio", { name: am.cash_on_delivery }).check();
    await page.getByRole("button", { name: am.continue, exact: true }).click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await walk.look("success dialog");
    await shot("success");
    await page.getByRole("button", { name: am.go_to_history }).click();

    // History: both lists and an order's detail.
    await expect(page.getByRole("heading", { name: am.order })).toBeVisible();
    // Waits for an order in the list, so that look reads filled rows and not a list still loading.
    await expect(page.getByRole("list", { name: am.running }).getByRole("button").first()).toBeVisible();
    await walk.look("running orders");
    await page.getByRole("tab", { name: am.history }).click();
    await walk.look("order history");
    await page.getByRole("tab", { name: am.running }).click();
    await page.getByRole("list", { name: am.running }).getByRole("button").first().click();
    await expect(page.getByRole("heading", { name: am.order_details })).toBeVisible();
    await walk.look("order detail");
    await shot("order-detail");
    await page.getByRole("button", { name: am.back }).click();

    // Account, language, help center.
    await tabButton(page, "account_tab").click();
    await expect(page.getByRole("button", { name: am.help_center })).toBeVisible();
    await walk.look("profile");
    await page.getByRole("button", { name: am.language }).click();
    await walk.look("language");
    await page.getByRole("button", { name: am.back }).click();
    await page.getByRole("button", { name: am.help_center }).click();
    await expect(page.getByRole("region", { name: am.contact_us })).toBeVisible();
    await walk.look("help center");
    await shot("help-center");

    // A failed order: the failure dialog, with the server refusing.
    await page.route("**/api/orders/", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({
            status: 400,
            contentType: "application/json",
            body: '{"detail":"Refused in a test."}',
          })
        : route.fallback(),
    );
    // The refusal applies from here on, which is why the order that succeeds had to come earlier.
    // Only POST is refused; reading orders still goes through.
    await page.getByRole("button", { name: am.back }).click();
    await tabButton(page, "home_tab").click();
    await top().locator(".product-card").first().locator(".product-card__add").click();
    await tabButton(page, "cart_tab").click();
    await page.getByRole("button", { name: am.continue_for_payments }).click();
    await page.getByRole("button", { name: am.continue, exact: true }).click();
    await expect(page.getByRole("alertdialog", { name: am.order_failed })).toBeVisible();
    // The refusal's English detail was not added to the allowed words, so an app that put the
    // server's text on screen would be noticed here.
    await walk.look("failure dialog and its snack bar");
    await shot("failure");

    // Sign-up, for someone new on this phone.
    const fresh = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      baseURL: shop.url,
    });
    const signUp = await fresh.newPage();
    // The new context has its own storage, so the customer from the walk is unknown here. Only the
    // language is seeded, which makes the app open on sign-up, in Amharic.
    await seedPreferences(signUp, { language_code: "am", en: "ET" });
    await signUp.goto("/");
    await expect(signUp.getByRole("heading", { name: am.welcome })).toBeVisible();
    // This walk allows the fixed names alone, since no shop data is expected on the sign-up page.
    // Here a product word would count as stray.
    const signUpWalk = new Walk(signUp, new Set(NAMES));
    await signUpWalk.look("sign-up");
    await fresh.close();

    // The screen names of the two walks do not overlap, so merging loses nothing. On failure the
    // difference lists the stray words under their screens.
    expect({ ...walk.found, ...signUpWalk.found }).toEqual({});
  });
});
