/// <reference types="node" />
// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/** Every translation key that the screens look up; both language files must hold all of them. */
const TRANSLATION_KEYS = [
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

const ETHIOPIC = /[\u1200-\u137F]/;
/** Names of languages written in their own script, the one place Ethiopic may appear in English. */
const LANGUAGE_NAMES = new Set(["አማርኛ"]);

function readLanguageFile(code: string): unknown {
  const url = new URL(`../../../public/assets/language/${code}.json`, import.meta.url);
  return JSON.parse(readFileSync(url, "utf8"));
}

const files = { en: readLanguageFile("en"), am: readLanguageFile("am") };

describe("language files", () => {
  it("lists 87 distinct translation keys", () => {
    expect(new Set(TRANSLATION_KEYS).size).toBe(87);
  });

  it.each(Object.entries(files))("%s.json is an object of strings holding every key", (_code, table) => {
    expect(table).toBeTypeOf("object");
    expect(Array.isArray(table)).toBe(false);
    const entries = Object.entries(table as Record<string, unknown>);
    const nonStrings = entries.filter(([, value]) => typeof value !== "string").map(([key]) => key);
    expect(nonStrings).toEqual([]);
    const keys = new Set(entries.map(([key]) => key));
    const missing = [...TRANSLATION_KEYS, ...DATA_VALUE_KEYS].filter((key) => !keys.has(key));
    expect(missing).toEqual([]);
    const blank = entries.filter(([, value]) => String(value).trim() === "").map(([key]) => key);
    expect(blank).toEqual([]);
  });

  it("writes every Amharic text in Ethiopic script", () => {
    const am = files.am as Record<string, string>;
    const notEthiopic = Object.keys(am).filter((key) => !ETHIOPIC.test(am[key]));
    expect(notEthiopic).toEqual([]);
  });

  it("keeps Ethiopic out of the English texts", () => {
    const en = files.en as Record<string, string>;
    const withEthiopic = Object.keys(en).filter(
      (key) => ETHIOPIC.test(en[key]) && !LANGUAGE_NAMES.has(en[key]),
    );
    expect(withEthiopic).toEqual([]);
  });

  it("keeps the leading blank of the currency key that follows a number directly", () => {
    for (const table of Object.values(files) as Record<string, string>[]) {
      expect(table[" br"]).toMatch(/^ \S/);
      expect(table["br"]).toBe(table[" br"].trim());
    }
  });

  it("holds the same keys in the same order in both files", () => {
    expect(Object.keys(files.am as object)).toEqual(Object.keys(files.en as object));
  });
});
