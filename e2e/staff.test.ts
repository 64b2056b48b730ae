/*
 * Works the staff console in the browser while customers act on the same shop, mostly through its
 * API. An owner is first created on the command line, which prints a set-up code, and the code is
 * then exchanged for a password in the console; every test starts that way. From there the tests
 * follow an order from its announcement to delivery, the sign-in codes in Amharic, and a new
 * product up to the customer's search. The steps build on each other, so a check in the middle
 * often also serves as the wait for the next step.
 */
import { execFileSync } from "node:child_process";
import type { Page } from "@playwright/test";
import { expect, repoRoot, signedUpCustomer, test, type ShopServer } from "./fixtures";

// A small real PNG, as a phone's receipt photo would be (only much smaller).
const RECEIPT_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
const PASSWORD = "injera and wot 2026";

/**
 * Blocks until the command ends and throws if it fails. The `--` hands options such as `--role` to
 * the script instead of npm, `--silent` keeps npm's own lines out of the returned text, and
 * `shop.env` aims the command at this test's shop.
 */
function shopCommand(shop: ShopServer, ...args: string[]): string {
  return execFileSync("npm", ["run", "--silent", "shop", "--", ...args], {
    cwd: repoRoot,
    env: shop.env,
    encoding: "utf8",
  });
}

/** A customer signs up and places a bank-transfer order through the API, as the app sends it. */
async function customerOrders(shop: ShopServer, phone: string): Promise<number> {
  const signUp = await fetch(`${shop.url}/api/customers/`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone_number: phone, name: "Almaz Tesfaye" }),
  });
  // The token is optional in the answer. Without one the order below is sent with no
  // `Authorization` header at all, rather than one reading "Bearer undefined".
  const token = ((await signUp.json()) as { token?: string }).token;
  const products = await fetch(`${shop.url}/api/products/?page=1`);
  const [first] = ((await products.json()) as { results: { id: number }[] }).results;
  // Encodes to JSON and then encodes that text again, so the field holds a JSON string with JSON
  // inside: `[1]` is sent as `"[1]"`, quotes included. The reader has to parse it twice.
  const twice = (value: unknown) => JSON.stringify(JSON.stringify(value));
  const form = new FormData();
  for (const [name, value] of [
    ["name", "Almaz Tesfaye"],
    ["phone", phone],
    ["products", twice([{ id: first.id, quantity: 2 }])],
    ["coupon_title", ""],
    [
      "delivery_address",
      twice({
        city: "Bole, Addis Ababa, ET",
        country: "Ethiopia",
        latitude: "8.99",
        longitude: "38.79",
        state: "Bole",
        street_address: "Africa Avenue",
      }),
    ],
    ["payment_method", "bank_transfer"],
    ["additional_address", "Blue gate, second floor"],
    [
      "payment_method_details",
      twice({
        full_name: "Almaz Tesfaye",
        payment_type: "bank_transfer",
        transaction_reference: null,
        address: null,
      }),
    ],
  ]) {
    form.append(name, value);
  }
  form.append("receipt_image", new Blob([RECEIPT_PNG], { type: "image/png" }), "receipt.png");
  // No `Content-Type` is set here: `fetch` writes it itself for a form, with the boundary that
  // separates the parts. Setting it by hand would lose that boundary.
  const placed = await fetch(`${shop.url}/api/orders/`, {
    method: "POST",
    body: form,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(placed.status).toBe(201);
  return ((await placed.json()) as { id: number }).id;
}

async function setUpOwner(page: Page, shop: ShopServer, name: string): Promise<void> {
  const printed = shopCommand(shop, "staff-add", name, "--role", "owner");
  // Takes only the code out of the printed text: "set-up code: 12345-67890" gives "12345-67890".
  // Without a match the value is undefined, and the next line fails there instead of in the form.
  const code = /set-up code: (\d{5}-\d{5})/.exec(printed)?.[1];
  expect(code).toBeTruthy();
  await page.goto("/staff/#/setup");
  await page.getByLabel("Set-up code").fill(code!);
  await page.getByLabel("New password").fill(PASSWORD);
  await page.getByLabel("The same password again").fill(PASSWORD);
  await page.getByRole("button", { name: "Save and sign in" }).click();
  // Waiting for this heading means the owner is signed in when the function returns, and the
  // callers rely on that.
  await expect(page.getByRole("heading", { name: "Today" })).toBeVisible();
}

test.describe("the staff console", () => {
  test("an owner sets up, hears a new order, checks its receipt, confirms and delivers it", async ({
    page,
    shop,
  }) => {
    await setUpOwner(page, shop, "Tigist");
    // The order is placed only after the console reads "Live", so it has to arrive as news and
    // cannot simply be part of the first load.
    await expect(page.getByRole("status")).toHaveText("Live");

    const phone = "0911556677";
    const orderId = await customerOrders(shop, phone);
    // Announced without a reload: the alert, and the count on the Orders tab and in the title.
    const alert = page.getByRole("alert").getByRole("link", { name: `New order #${orderId}` });
    // Five seconds is tighter than the ten that the configuration allows other checks, because the
    // announcement is meant to be prompt.
    await expect(alert).toBeVisible({ timeout: 5000 });
    await expect(page.getByRole("navigation").getByRole("link", { name: /Orders/ })).toContainText("1");
    await expect(page).toHaveTitle(/^\(1\)/);
    await alert.click();

    await expect(page.getByRole("heading", { name: new RegExp(`Order #${orderId}`) })).toBeVisible();
    await expect(page.getByText("Blue gate, second floor")).toBeVisible();
    // The two numbers are the latitude and longitude that `customerOrders` sent as strings, so the
    // link must carry them through unchanged.
    await expect(page.getByRole("link", { name: "Show on the map" })).toHaveAttribute(
      "href",
      /openstreetmap\.org\/\?mlat=8\.99&mlon=38\.79/,
    );
    const thumb = page.getByRole("button", { name: "Open the receipt" }).getByRole("img");
    // An image has a natural width of 0 until it has loaded, and keeps it if it cannot be decoded.
    // Polling for 1 therefore shows that the receipt itself arrived, where a visible `img` element
    // would not.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    await page.getByRole("button", { name: "Open the receipt" }).click();
    const viewer = page.getByRole("dialog", { name: "Receipt" });
    await viewer.getByRole("button", { name: "Zoom in" }).click();
    await expect(viewer.getByRole("img")).toHaveAttribute("style", /width: 150%/);
    await viewer.getByRole("button", { name: "Close" }).click();
    await expect(viewer).toBeHidden();

    await page.getByLabel("Bank transaction reference").fill("ft 26 1234");
    await page.getByRole("button", { name: "Payment received" }).click();
    // Typed as "ft 26 1234" and shown as "FT261234": spaces go and letters become capitals before
    // the reference is kept.
    await expect(page.getByText("Verified by Tigist, reference FT261234")).toBeVisible();

    await page.getByRole("button", { name: "Confirm", exact: true }).click();
    // Confirming and delivering both ask first, so neither status changes until "Yes" in the
    // dialog is clicked.
    await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    await expect(page.getByRole("heading", { name: /Confirmed/ })).toBeVisible();
    await page.getByRole("button", { name: "Mark delivered" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    await expect(page.getByRole("heading", { name: /Delivered/ })).toBeVisible();
    await expect(
      page.getByRole("listitem").filter({ hasText: "Tigist: Confirmed → Delivered" }),
    ).toBeVisible();

    await page.getByRole("button", { name: "Sign out" }).click();
    await expect(page.getByRole("heading", { name: "Sign in to the staff console" })).toBeVisible();
    // `page.request` shares the browser's cookies, so the 401 shows that the server no longer
    // accepts this session, not just that the screen has changed.
    const after = await page.request.get("/api/staff/orders/");
    expect(after.status()).toBe(401);
  });

  test("works at laptop width, in Amharic, by keyboard", async ({ page, shop }) => {
    // Replaces the phone size of the configuration, and only the size: touch and the mobile
    // setting stay as they are.
    await page.setViewportSize({ width: 1280, height: 800 });
    await setUpOwner(page, shop, "Dawit");
    // A known number signing up again gets a code, which the owner can read to the caller.
    for (let i = 0; i < 2; i++) {
      // Each call is awaited, so the first creates the customer and the second meets a known
      // number, which is what produces the code.
      await fetch(`${shop.url}/api/customers/`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ phone_number: "0911334455", name: "Hanna" }),
      });
    }
    await page.getByRole("link", { name: "Sign-in codes" }).click();
    await expect(page.getByRole("link", { name: "0911334455" })).toBeVisible();
    await expect(page.locator(".code")).toHaveText(/^\d{6}$/);
    await page.getByLabel("Language").selectOption("am");
    await expect(page.getByRole("heading", { name: "የመግቢያ ኮዶች" })).toBeVisible();
    // Focus and Enter take the place of a click, so this fails if the entry stops being something
    // the keyboard can operate.
    await page.getByRole("link", { name: "ትዕዛዞች" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "ትዕዛዞች" })).toBeVisible();
    // The choice is the member's: it comes back after signing in again.
    await page.reload();
    await expect(page.getByRole("heading", { name: "ትዕዛዞች" })).toBeVisible();
  });

  test("an owner adds a product with a picture from the phone, and customers find it", async ({
    page,
    shop,
  }) => {
    await setUpOwner(page, shop, "Meron");
    await page.getByRole("link", { name: "Catalog" }).click();
    await page.getByRole("button", { name: "Add new" }).click();
    // A locator is looked up afresh at each use, so this one also serves the second form opened
    // further down. It keeps the labels from matching fields elsewhere on the page.
    const form = page.locator("form.record-form");
    await form.getByLabel("Name", { exact: true }).fill("Wollega Roasted Kolo");
    await form.getByLabel("Price (Br)").fill("640");
    await form.getByLabel("Description", { exact: true }).fill("Roasted barley with peanuts");
    await form
      .getByLabel("Picture")
      .setInputFiles({ name: "photo.png", mimeType: "image/png", buffer: RECEIPT_PNG });
    await expect(form.getByRole("img", { name: "Picture" })).toBeVisible();
    await form.getByRole("button", { name: "Save" }).click();
    await expect(page.getByRole("alert")).toHaveText("Saved.");
    await expect(page.getByText("Wollega Roasted Kolo", { exact: true })).toBeVisible();

    // A file that is not a picture is refused in plain words, and nothing is kept.
    await page.getByRole("button", { name: "Add new" }).click();
    // Both the name and the type claim a PNG while the bytes do not, so the refusal has to come
    // from looking at the content.
    await form
      .getByLabel("Picture")
      .setInputFiles({ name: "notes.png", mimeType: "image/png", buffer: Buffer.from("not a picture") });
    await expect(form.getByRole("alert")).toHaveText("A picture must be a JPEG, PNG or WebP file.");

    // The new page belongs to the owner's browser context, so the customer's app and the console
    // run side by side on the same cookies and storage.
    const customer = await page.context().newPage();
    await signedUpCustomer(customer, shop, { name: "Almaz", phone: "0911778899" });
    await customer.goto("/");
    await customer.getByRole("button", { name: /Search here/ }).click();
    // Typed in lower case although the product is "Wollega Roasted Kolo", so the search must
    // ignore case and accept part of a name.
    await customer.getByRole("searchbox").fill("wollega");
    await customer.getByRole("searchbox").press("Enter");
    await expect(customer.getByTestId("search-results").getByText("Wollega Roasted Kolo")).toBeVisible();
  });
});
