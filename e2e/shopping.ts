// What a shopper does in the app, for the browser tests: fill the cart from the home grid, open the
// cart tab, and what the shop holds afterwards.
import type { Page } from "@playwright/test";
import { customerHeaders, expect, languageFile, openTab, type ShopServer, staffCommand } from "./fixtures";

const en = languageFile("en");

/** Puts `units` of the product named `name` into the cart from the home grid, its steppers read in `texts`. */
export async function addFromHome(page: Page, name: string, units: number, texts = en): Promise<void> {
  const cards = page.locator(".product-card");
  const card = cards.filter({ hasText: name }).first();
  await expect(cards.first()).toBeVisible();
  // The grid draws only the cards near the view and loads further pages at its end: walk it from
  // the top, a screen at a time, until the card is drawn.
  const home = page.getByTestId("home-scroll");
  if ((await card.count()) === 0) await home.evaluate((el) => el.scrollTo(0, 0));
  for (let tries = 0; tries < 60 && (await card.count()) === 0; tries++) {
    await home.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(250);
  }
  await card.scrollIntoViewIfNeeded();
  await card.locator(".product-card__add").tap();
  for (let i = 1; i < units; i++) await card.getByRole("button", { name: `${texts.add_one} ${name}` }).tap();
  await expect(card.locator(".stepper__count")).toHaveText(String(units));
}

export async function openCartTab(page: Page, title = "Your cart"): Promise<void> {
  await openTab(page, "cart_tab");
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
}

/** The customer's running orders as the server lists them. */
export async function runningOrders(shop: ShopServer, phone: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${shop.url}/api/running-orders/?customer=${phone}`, {
    headers: customerHeaders(shop, phone),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>[];
}

/** The staff command line's answer, run against this test's server data. */
export const staff = staffCommand;

/** A tiny valid PNG: what a screenshot of a mobile deposit would be. */
export const receiptPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

export interface DemoProduct {
  id: number;
  name: string;
  price: number;
  discount: number | null;
}

/** Demo products without a discount (two unless asked), so that the total is plain price times quantity. */
export async function plainProducts(shop: ShopServer, count = 2): Promise<DemoProduct[]> {
  const res = await fetch(`${shop.url}/api/products/?page=1&sort=price`);
  const page = (await res.json()) as { results: DemoProduct[] };
  return page.results.filter((p) => !p.discount).slice(0, count);
}

/** Places a cash order through the server's API, as the app's payment sheet sends it. */
export async function placeCashOrder(
  shop: ShopServer,
  phone: string,
  lines: { id: number; quantity: number }[],
): Promise<number> {
  const form = new FormData();
  const fields: [string, string][] = [
    ["name", ""],
    ["phone", phone],
    ["products", JSON.stringify(JSON.stringify(lines))],
    ["coupon_title", ""],
    [
      "delivery_address",
      JSON.stringify(
        JSON.stringify({
          city: "Bole, Addis Ababa, ET",
          country: "Ethiopia",
          latitude: "9.0",
          longitude: "38.75",
          state: "Bole",
          street_address: "Bole Road",
        }),
      ),
    ],
    ["payment_method", "cash_on_delivery"],
    ["additional_address", ""],
    [
      "payment_method_details",
      JSON.stringify(
        JSON.stringify({
          full_name: null,
          payment_type: "cash_on_delivery",
          transaction_reference: null,
          address: null,
        }),
      ),
    ],
  ];
  for (const [name, value] of fields) form.append(name, value);
  const res = await fetch(`${shop.url}/api/orders/`, {
    method: "POST",
    body: form,
    headers: customerHeaders(shop, phone),
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { id: number }).id;
}
