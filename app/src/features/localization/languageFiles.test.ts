/// <reference types="node" />
// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/** Every translation key that the screens look up; both language files must hold all of them. */
const TRANSLATION_KEYS = [
  "verify_title",
  "verify_sent_to",
  "verify_code",
  "verify",
  "enter_code",
  "resend_code",
  "resend_code_in",
  "code_sent",
  "code_wrong",
  "code_expired",
  "code_not_sent",
  "too_many_requests",
  "Press back again to exit",
  "language",
  "enter_name",
  "enter_phone",
  "continue",
  "continue_as",
  "guest",
  "Invalid phone number please start with 09 or 07",
  "fill_info",
  "welcome",
  "select_a_language",
  "delivery_address",
  "search_here",
  "categories",
  "new_arrival",
  "all_products",
  "filters",
  "sort_and_filter",
  "clear_all",
  "sort",
  "apply",
  "ascending_order",
  "descending_order",
  "add_to_cart",
  "br",
  " br",
  "product_details",
  "video_description",
  "description",
  "buy_now",
  "banner_details",
  "your_cart",
  "deliver_to",
  "Products",
  "coupon",
  "enter_coupon",
  "your_cart_is_empty",
  "total_price",
  "continue_for_payments",
  "quantity",
  "payment_method",
  "cash_on_delivery",
  "bank_transfer",
  "your_order_is_placed_successfully",
  "select_bank_to_deposit",
  "select_bank",
  "bank_account_details",
  "account_name",
  "account_number",
  "Bank account copied to clipboard",
  "enter_full_name",
  "enter_address",
  "select_recipt_photo",
  "confirm_order",
  "you_placed_the_order_successfully",
  "order_failed",
  "go_to_history",
  "order",
  "running",
  "history",
  "status",
  "sign_in_to_continue",
  "sign_in",
  "order_details",
  "delivery",
  "item",
  "item_price",
  "sub_total",
  "discount",
  "total_amount",
  "cancel_order",
  "no",
  "yes",
  "added_to_wishlist",
  "product removed from wishlist",
  "wish_list",
  "empty_wishlist",
  "search",
  "address",
  "help_center",
  "log_out",
  "want_to_logout",
  "contact_us",
  "our_social",
  "call",
  "email",
  "can_not_launch",
];

/** Data values (order status words, bank names) that reach the lookup and deserve a translation. */
const DATA_VALUE_KEYS = [
  "pending",
  "Confirmed",
  "Delivered",
  "Cancelled",
  "Commercial Bank of Ethiopia",
  "Awash Bank",
  "Bank of Abyssinia",
  "Dashen Bank",
];

/**
 * Fixed English texts that the screens show, with keys of their own so that Amharic mode can say
 * them in Amharic. English mode shows them letter for letter as the shop always has, misspellings
 * included.
 */
const FIXED_ENGLISH: Record<string, string> = {
  home_tab: "Home",
  cart_tab: "Cart",
  history_tab: "History",
  account_tab: "Account",
  price_colon: "Price:",
  product_discount: "Product Discount",
  coupon_discount: "Coupon Discount",
  your_current_location: "Your current location",
  location_not_accurate: "Isn't your current location accurate?",
  enter_additional_address: "Enter additional address",
  set: "Set",
  no_results_for: "No results found for",
  enter_search_text: "Enter what you want to search",
  no_description: "No description found for this product",
  promoted_category: "Promoted Category",
  no_categories: "No Content, Come back later. Thank you",
  no_products_found: "No products found",
  no_product_found: "No Product found",
  no_category_products: "No product found for this category",
  no_business_info: "No business info available",
  coupon_applied: "Coupon applied: {amount} discount",
  coupon_removed: "coupon removed",
  invalid_coupon: "Invalid or expired coupon",
  order_canceled: "Order has been canceled",
  check_internet: "please check your internet connection!",
  order_failed_try_again: "Order Failed Please try again",
  ok_button: "Ok",
  login_for_wishlist: "please login to add item to wishlit",
  unknown_location: "Unkown Location...",
  location_denied: "Location permissions are denied",
  location_denied_forever: "Location permissions are permanently denied.",
  please_select_bank: "Please select a bank",
  enter_delivery_address_please: "Please enter the address the product will be sent to",
  enter_recipient_name_please: "Please enter the name the product will be sent to",
  add_receipt_photo_please: "Please enter the deposited receipt photo or mobile deposit screenshot",
  upload_again_please: "Please try to upload again",
  get_started: "Get Started",
  remove_coupon_mark: "X",
  no_data_found: "no data found",
};

/**
 * Has no `g` flag, so repeated `test` calls keep no position between texts. `PLACEHOLDER` does
 * have one and is therefore used only with `replace` and `match`.
 */
const ETHIOPIC = /[\u1200-\u137F]/;
/** A named value in a text, such as the amount in "Coupon applied: {amount} discount". */
const PLACEHOLDER = /\{\w+\}/g;
/** A text of marks only (the coupon's remove cross), which needs no script of its own. */
const SYMBOLS_ONLY = /^[^\p{L}\p{N}]+$/u;

/** The keys named in `tr("…")` and `trWith("…", …)` calls of the app's code, tests aside. */
function usedKeys(dir: URL): Set<string> {
  // A set, so a key looked up in several places counts once.
  const keys = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    const text = readFileSync(`${entry.parentPath}/${entry.name}`, "utf8");
    // Only a double-quoted literal directly after the bracket is found; a key passed as a variable
    // is not. The word boundary keeps names that merely end in "tr" out. For
    // `trWith("coupon_applied", …)` the group captures coupon_applied, and `JSON.parse` then
    // resolves any escapes such as \" so that the key equals its run-time value.
    for (const match of text.matchAll(/\btr(?:With)?\("((?:[^"\\]|\\.)*)"/g))
      keys.add(JSON.parse(`"${match[1]}"`));
  }
  return keys;
}
/** Names of languages written in their own script, the one place Ethiopic may appear in English. */
const LANGUAGE_NAMES = new Set(["አማርኛ"]);

/**
 * The path is resolved from this module, not from the working directory, and leads to
 * `app/public/assets/language`. The result stays `unknown` because its shape is itself under test.
 */
function readLanguageFile(code: string): unknown {
  const url = new URL(`../../../public/assets/language/${code}.json`, import.meta.url);
  return JSON.parse(readFileSync(url, "utf8"));
}

/**
 * Read while the module loads, so a missing file or broken JSON fails the whole file before any
 * test runs.
 */
const files = { en: readLanguageFile("en"), am: readLanguageFile("am") };

describe("language files", () => {
  // Counts distinct keys: adding or dropping one means changing this number too, and overwriting
  // one with a copy of another gives 98.
  it("lists 99 distinct translation keys", () => {
    expect(new Set(TRANSLATION_KEYS).size).toBe(99);
  });

  it.each(Object.entries(files))("%s.json is an object of strings holding every key", (_code, table) => {
    expect(table).toBeTypeOf("object");
    expect(Array.isArray(table)).toBe(false);
    const entries = Object.entries(table as Record<string, unknown>);
    // Collects the offending keys instead of a yes or no, so that a failure names them; the checks
    // below do the same.
    const nonStrings = entries.filter(([, value]) => typeof value !== "string").map(([key]) => key);
    expect(nonStrings).toEqual([]);
    const keys = new Set(entries.map(([key]) => key));
    const missing = [...TRANSLATION_KEYS, ...DATA_VALUE_KEYS].filter((key) => !keys.has(key));
    expect(missing).toEqual([]);
    // Trimming is only for this test of emptiness: " br" passes, while a text of blanks alone is
    // reported.
    const blank = entries.filter(([, value]) => String(value).trim() === "").map(([key]) => key);
    expect(blank).toEqual([]);
  });

  it("writes every Amharic text in Ethiopic script, with no Latin letters outside its placeholders", () => {
    const am = files.am as Record<string, string>;
    // Placeholder names are written in Latin letters, so "{amount}" has to go before the search
    // for Latin letters.
    const words = (text: string) => text.replace(PLACEHOLDER, "");
    // One Ethiopic character is enough to pass here; the second check catches Latin words mixed
    // in. A text of digits alone would be reported, since `SYMBOLS_ONLY` excludes numbers as well
    // as letters.
    const notEthiopic = Object.keys(am).filter(
      (key) => !ETHIOPIC.test(am[key]) && !SYMBOLS_ONLY.test(am[key]),
    );
    expect(notEthiopic).toEqual([]);
    expect(Object.keys(am).filter((key) => /[A-Za-z]/.test(words(am[key])))).toEqual([]);
  });

  it("keeps the fixed English texts letter for letter", () => {
    const en = files.en as Record<string, string>;
    // Picks out just the fixed keys, so other English texts may change freely. A key absent from
    // the file gives undefined and fails against its expected string.
    expect(Object.fromEntries(Object.keys(FIXED_ENGLISH).map((key) => [key, en[key]]))).toEqual(
      FIXED_ENGLISH,
    );
  });

  it("gives both languages the same placeholders", () => {
    const [en, am] = [files.en, files.am] as Record<string, string>[];
    // Sorted because word order differs between languages: "{a} {b}" and "{b} {a}" both give
    // "{a},{b}". Repeats are kept, so using a name twice in one language only is a difference.
    const names = (text: string) => (text.match(PLACEHOLDER) ?? []).sort();
    const differing = Object.keys(en).filter((key) => names(en[key]).join() !== names(am[key] ?? "").join());
    expect(differing).toEqual([]);
  });

  it("holds every key the app's code looks up by name", () => {
    // Two levels up from this folder is `app/src`, so the whole app source is scanned.
    const keys = [...usedKeys(new URL("../../", import.meta.url))];
    // Guards the check below, which would pass with nothing to look up if the folder or the
    // pattern stopped matching.
    expect(keys.length).toBeGreaterThan(100);
    for (const table of Object.values(files) as Record<string, string>[]) {
      expect(keys.filter((key) => !(key in table))).toEqual([]);
    }
  });

  it("keeps Ethiopic out of the English texts", () => {
    const en = files.en as Record<string, string>;
    // The whole text must equal a language name to be let through; a sentence that merely contains
    // one is still reported.
    const withEthiopic = Object.keys(en).filter(
      (key) => ETHIOPIC.test(en[key]) && !LANGUAGE_NAMES.has(en[key]),
    );
    expect(withEthiopic).toEqual([]);
  });

  it("keeps the leading blank of the currency key that follows a number directly", () => {
    for (const table of Object.values(files) as Record<string, string>[]) {
      // Exactly one blank and then a visible character, so that 50 followed by this text reads "50
      // br".
      expect(table[" br"]).toMatch(/^ \S/);
      // The two currency keys must differ by that blank alone, in each language.
      expect(table["br"]).toBe(table[" br"].trim());
    }
  });

  it("holds the same keys in the same order in both files", () => {
    // Comparing arrays makes order count, and it also reports a key that only one file has, which
    // the lists above would miss if they do not name it.
    expect(Object.keys(files.am as object)).toEqual(Object.keys(files.en as object));
  });
});
