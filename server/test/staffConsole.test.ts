/*
 * Tests the staff console's API, from setting up an account to the live feed of new orders. One
 * shop and one customer serve the groups, and orders, staff and products pile up from test to
 * test, so the tests compare with a count taken before or look for ids they created. `setUp`
 * yields a signed-in console, `call` sends a request with its cookie and CSRF token, and
 * `placeOrder` acts as the customer. `owner` and `clerk` stay signed in throughout; a test that
 * ended one of their sessions would break the later ones.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PNG_BYTES, multipartBody, orderForm, type OrderFields } from "./orderForm.js";
import { productIds, signUp, startTestShop, withAuth, type TestCustomer, type TestShop } from "./testShop.js";
import { addStaffMember } from "../src/staff/accounts.js";
import { startOfShopDay } from "../src/staff/routes.js";

let t: TestShop;
let ids: Record<string, number>;
let customer: TestCustomer;
let phone: string;
let owner: Console;
let clerk: Console;

/** A signed-in console: its cookie and its CSRF token. */
interface Console {
  /**
   * Only the name=value pair, as a browser sends it back, without the cookie's attributes.
   */
  cookie: string;
  /**
   * Sent in the x-csrf-token header; the cookie alone is not enough for a request that changes
   * something.
   */
  csrf: string;
}

/**
 * Shared by the accounts set up here, and also the text that must not turn up in any stored staff
 * row.
 */
const PASSWORD = "correct horse battery";

/**
 * Adds the member directly in the database, because at first there is no owner who could do it
 * over the API. Using the set-up code then signs the member in at once, so the answer already
 * carries the cookie and the CSRF token.
 */
async function setUp(name: string, role: "owner" | "staff"): Promise<Console> {
  const { setupCode } = await addStaffMember(t.shop.db, name, role);
  const answer = await t.app.inject({
    method: "POST",
    url: "/api/staff/setup/",
    payload: { code: setupCode, password: PASSWORD },
  });
  expect(answer.statusCode).toBe(200);
  // The header reads like "name=value; HttpOnly; …", and what stands before the first semicolon is
  // the cookie.
  const cookie = String(answer.headers["set-cookie"]).split(";")[0];
  return { cookie, csrf: answer.json().csrf };
}

/**
 * Sends a request as `who`, or without a session when it is undefined. The token defaults to the
 * console's own. A default applies only to undefined, so passing "" leaves the header out, while
 * any other text is sent as a wrong token.
 */
const call = (
  who: Console | undefined,
  method: "GET" | "POST" | "PUT" | "DELETE",
  url: string,
  payload?: object,
  csrf = who?.csrf,
) =>
  t.app.inject({
    method,
    url,
    payload,
    headers: {
      ...(who ? { cookie: who.cookie } : {}),
      ...(csrf ? { "x-csrf-token": csrf } : {}),
    },
  });

/**
 * Places an order for one item as the signed-up customer and returns its id. Without a receipt it
 * is a cash order; with one it is a bank transfer whose payment waits to be checked. The status is
 * checked here, so a failed order shows up before the caller's own checks.
 */
const placeOrder = async (fields: Partial<OrderFields> = {}) => {
  const answer = await t.app.inject({
    method: "POST",
    url: "/api/orders/",
    ...withAuth(orderForm({ phone, products: [{ id: ids.berbere, quantity: 1 }], ...fields }), customer),
  });
  expect(answer.statusCode).toBe(201);
  return answer.json().id as number;
};

// The order matters: the product ids and the customer must exist before placeOrder can run, and
// setUp needs the started shop.
beforeAll(async () => {
  t = await startTestShop();
  ids = await productIds(t.app);
  customer = await signUp(t.app, "0911000009", "Almaz");
  phone = customer.phone;
  owner = await setUp("Tigist", "owner");
  clerk = await setUp("Dawit", "staff");
});
afterAll(async () => t.close());

describe("staff accounts and sessions", () => {
  it("sets a password once with the set-up code, then signs in and out by name and password", async () => {
    // A member of this test's own, because signing out at the end would otherwise end a session
    // that later tests use.
    const { setupCode } = await addStaffMember(t.shop.db, "Hana", "staff");
    const tooShort = await t.app.inject({
      method: "POST",
      url: "/api/staff/setup/",
      payload: { code: setupCode, password: "short" },
    });
    // The refused password must not use up the code, since the next request needs it.
    expect(tooShort.statusCode).toBe(400);
    // The code is accepted with a space where the dash was, as someone might type it.
    const setup = await t.app.inject({
      method: "POST",
      url: "/api/staff/setup/",
      payload: { code: setupCode.replace("-", " "), password: PASSWORD },
    });
    expect(setup.statusCode).toBe(200);
    const again = await t.app.inject({
      method: "POST",
      url: "/api/staff/setup/",
      payload: { code: setupCode, password: PASSWORD },
    });
    // The code was spent by the request before, so even its exact form is refused now.
    expect(again.statusCode).toBe(400);

    // Names match whatever their case: "hana" fails only because of the password, and "HANA" signs
    // in below as Hana.
    const wrong = await t.app.inject({
      method: "POST",
      url: "/api/staff/session/",
      payload: { name: "hana", password: "not the password" },
    });
    expect(wrong.statusCode).toBe(401);
    const signIn = await t.app.inject({
      method: "POST",
      url: "/api/staff/session/",
      payload: { name: "HANA", password: PASSWORD },
    });
    expect(signIn.statusCode).toBe(200);
    const setCookie = String(signIn.headers["set-cookie"]);
    // HttpOnly keeps the cookie from the page's scripts, and SameSite=Strict keeps it off requests
    // that other sites start.
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    // Browsers hold a Secure cookie back from plain http, so here it would never return to the
    // server.
    expect(setCookie).not.toMatch(/Secure/);
    const hana: Console = { cookie: setCookie.split(";")[0], csrf: signIn.json().csrf };
    expect((await call(hana, "GET", "/api/staff/session/")).json().staff).toMatchObject({
      name: "Hana",
      role: "staff",
    });

    expect((await call(hana, "DELETE", "/api/staff/session/")).statusCode).toBe(204);
    // The old cookie is sent once more: the session has ended on the server, not merely in the
    // browser.
    expect((await call(hana, "GET", "/api/staff/session/")).statusCode).toBe(401);
  });

  it("keeps only hashes of passwords and session tokens", async () => {
    const members = await t.shop.db.selectFrom("staff").selectAll().execute();
    for (const member of members) {
      // A member who has not set a password yet may have no hash, so the format is checked only
      // where there is one.
      if (member.password_hash) expect(member.password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
      expect(JSON.stringify(member)).not.toContain(PASSWORD);
    }
    const sessions = await t.shop.db.selectFrom("staff_sessions").select("token_hash").execute();
    // The cookie holds the token in URL-encoded form. It is decoded first, since the encoded text
    // could differ from a stored token and the check would then prove nothing.
    const token = decodeURIComponent(owner.cookie.split("=")[1]);
    expect(sessions.map((s) => s.token_hash)).not.toContain(token);
  });

  it("owners add staff, who get a set-up code, and remove them; the last owner stays", async () => {
    const added = await call(owner, "POST", "/api/staff/accounts/", { name: "Meron", role: "staff" });
    expect(added.statusCode).toBe(201);
    // Two groups of five digits, to be handed to the new member, who chooses the password with it.
    expect(added.json().setup_code).toMatch(/^\d{5}-\d{5}$/);
    // The same name in small letters counts as taken, in line with sign-in, which ignores case.
    const taken = await call(owner, "POST", "/api/staff/accounts/", { name: "meron", role: "staff" });
    expect(taken.statusCode).toBe(409);
    expect((await call(owner, "DELETE", `/api/staff/accounts/${added.json().id}/`)).statusCode).toBe(204);
    const ownerId = (await call(owner, "GET", "/api/staff/session/")).json().staff.id;
    // Tigist is the only owner at this point. Were she removed, nobody could add staff or change
    // the catalog through the console.
    expect((await call(owner, "DELETE", `/api/staff/accounts/${ownerId}/`)).statusCode).toBe(400);
  });

  it("refuses sign-in after ten tries from one address", async () => {
    const tries = [];
    // Eleven tries, one more than allowed. They come from an address that no other test uses, so
    // the limit they hit does not lock out the sign-ins of the rest.
    for (let i = 0; i < 11; i++) {
      tries.push(
        await t.app.inject({
          method: "POST",
          url: "/api/staff/session/",
          remoteAddress: "10.9.9.9",
          payload: { name: "Tigist", password: `guess ${i}` },
        }),
      );
    }
    // The first ten are ordinary wrong passwords; the eleventh is turned away with 429 and a time
    // to wait.
    expect(tries.slice(0, 10).map((a) => a.statusCode)).toEqual(Array(10).fill(401));
    expect(tries[10].statusCode).toBe(429);
    expect(tries[10].headers["retry-after"]).toBeDefined();
  });
});

describe("every console request checks the session, the role and the CSRF token", () => {
  // [method, path, body, role needed]; ids are filled in once an order exists.
  const routes = (order: number): [string, string, object | undefined, "staff" | "owner"][] => [
    ["GET", "/api/staff/session/", undefined, "staff"],
    ["DELETE", "/api/staff/session/", undefined, "staff"],
    ["PUT", "/api/staff/me/", { language: "am" }, "staff"],
    ["GET", "/api/staff/dashboard/", undefined, "staff"],
    ["GET", "/api/staff/orders/", undefined, "staff"],
    ["GET", `/api/staff/orders/${order}/`, undefined, "staff"],
    ["GET", `/api/staff/orders/${order}/receipt/`, undefined, "staff"],
    ["POST", `/api/staff/orders/${order}/status/`, { from: "pending", to: "Confirmed" }, "staff"],
    ["POST", `/api/staff/orders/${order}/payment/`, { state: "verified", reference: "FT1" }, "staff"],
    ["GET", "/api/staff/events/", undefined, "staff"],
    ["GET", "/api/staff/accounts/", undefined, "owner"],
    ["GET", "/api/staff/codes/", undefined, "owner"],
    ["POST", "/api/staff/accounts/", { name: "Sara", role: "owner" }, "owner"],
    ["POST", "/api/staff/accounts/1/setup-code/", undefined, "owner"],
    ["DELETE", "/api/staff/accounts/1/", undefined, "owner"],
    ["POST", "/api/staff/catalog/pictures/", undefined, "owner"],
    ["GET", "/api/staff/catalog/products/", undefined, "owner"],
    [
      "POST",
      "/api/staff/catalog/products/",
      { name: "X", price: 1, category: 1, cover_image: "x.png" },
      "owner",
    ],
    ["PUT", "/api/staff/catalog/products/1/", { hidden: true }, "owner"],
    ["GET", "/api/staff/catalog/categories/", undefined, "owner"],
    ["POST", "/api/staff/catalog/categories/", { name: "X", image: "x.png" }, "owner"],
    ["PUT", "/api/staff/catalog/categories/1/", { hidden: true }, "owner"],
    ["GET", "/api/staff/catalog/banners/", undefined, "owner"],
    ["POST", "/api/staff/catalog/banners/", { title: "X", banner_type: "category", image: "x.png" }, "owner"],
    ["PUT", "/api/staff/catalog/banners/1/", { active: false }, "owner"],
    ["DELETE", "/api/staff/catalog/banners/1/", undefined, "owner"],
    ["GET", "/api/staff/catalog/coupons/", undefined, "owner"],
    ["POST", "/api/staff/catalog/coupons/", { code: "NEW1", discount_type: "amount", amount: 5 }, "owner"],
    ["PUT", "/api/staff/catalog/coupons/SAVE10/", { active: false }, "owner"],
    ["GET", "/api/staff/catalog/accounts/", undefined, "owner"],
    [
      "POST",
      "/api/staff/catalog/accounts/",
      { bank: "CBE", account_number: "1000123456", account_holder_name: "X" },
      "owner",
    ],
    ["DELETE", "/api/staff/catalog/accounts/1/", undefined, "owner"],
    ["GET", "/api/staff/catalog/business/", undefined, "owner"],
    ["PUT", "/api/staff/catalog/business/", { email: "x@example.org" }, "owner"],
  ];

  /** What a refused request must have left as it was. */
  const snapshot = async () => ({
    orders: await t.shop.db.selectFrom("orders").select(["id", "order_status"]).orderBy("id").execute(),
    checks: await t.shop.db.selectFrom("payment_checks").selectAll().execute(),
    staff: await t.shop.db
      .selectFrom("staff")
      .select(["id", "language", "setup_code_hash"])
      .orderBy("id")
      .execute(),
    sessions: (await t.shop.db.selectFrom("staff_sessions").select("token_hash").execute()).length,
    products: await t.shop.db.selectFrom("products").selectAll().orderBy("id").execute(),
    categories: await t.shop.db.selectFrom("categories").selectAll().orderBy("id").execute(),
    banners: await t.shop.db.selectFrom("banners").selectAll().orderBy("id").execute(),
    coupons: await t.shop.db.selectFrom("coupons").selectAll().orderBy("id").execute(),
    accounts: await t.shop.db.selectFrom("bank_accounts").selectAll().orderBy("id").execute(),
    business: await t.shop.db.selectFrom("business").selectAll().execute(),
  });

  it("refuses no session (401), a forged CSRF token on changes (403) and the staff role on owner routes (403)", async () => {
    // The receipt gives the receipt and payment routes something real to act on. The order is
    // placed before the snapshot, so it does not count as a change.
    const order = await placeOrder({ receipt: PNG_BYTES });
    const before = await snapshot();
    for (const [method, url, payload, role] of routes(order)) {
      // The table types its methods as plain strings, so the cast brings back the four that `call`
      // takes.
      const m = method as "GET" | "POST" | "PUT" | "DELETE";
      // The text after the status is printed when the check fails and names the route in question.
      expect((await call(undefined, m, url, payload)).statusCode, `${method} ${url} without a session`).toBe(
        401,
      );
      // Reading changes nothing, so GET requests need no token, and a wrong one is not tried on
      // them.
      if (method !== "GET") {
        expect((await call(clerk, m, url, payload, "forged")).statusCode, `${method} ${url} forged`).toBe(
          403,
        );
        // An empty token leaves the header out altogether, which must be refused just like a wrong
        // one.
        expect((await call(clerk, m, url, payload, "")).statusCode, `${method} ${url} no token`).toBe(403);
        // On owner routes the clerk's 403 could come from the role alone. The owner has the role,
        // so here the refusal can only be due to the token.
        expect((await call(owner, m, url, payload, "forged")).statusCode, `${method} ${url} forged`).toBe(
          403,
        );
      }
      if (role === "owner") {
        // Now the token is the clerk's own, so the role is the only thing missing.
        expect((await call(clerk, m, url, payload)).statusCode, `${method} ${url} as staff`).toBe(403);
      }
    }
    // Compared once after all the routes. A refusal that came only after the work was done would
    // show here, for example as a missing session or a changed product.
    expect(await snapshot()).toEqual(before);
  });

  it("serves receipts to signed-in staff only, never kept by a cache, and never under /media/", async () => {
    const order = await placeOrder({ receipt: PNG_BYTES });
    const receipt = await call(clerk, "GET", `/api/staff/orders/${order}/receipt/`);
    expect(receipt.statusCode).toBe(200);
    expect(receipt.headers["content-type"]).toBe("image/png");
    // no-store forbids keeping a copy at all, and private rules out shared caches; a receipt shows
    // a customer's bank details.
    expect(receipt.headers["cache-control"]).toBe("private, no-store");
    // Staff see the very bytes the customer sent, not a converted picture.
    expect(receipt.rawPayload.equals(PNG_BYTES)).toBe(true);
    // The stored name is read from the database, so the request below asks for the receipt by its
    // exact name and still gets 404.
    const stored = await t.shop.db
      .selectFrom("orders")
      .select("receipt_file")
      .where("id", "=", order)
      .executeTakeFirstOrThrow();
    expect((await t.app.inject({ method: "GET", url: `/media/${stored.receipt_file}` })).statusCode).toBe(
      404,
    );
  });
});

describe("orders in the console", () => {
  it("lists the newest first, filters by status and payment, and finds by number or phone", async () => {
    // Placed one right after the other, so the bank order has the higher id and must come first in
    // the list.
    const cash = await placeOrder();
    const bank = await placeOrder({ receipt: PNG_BYTES });
    const all = (await call(clerk, "GET", "/api/staff/orders/")).json();
    expect(all[0].id).toBe(bank);
    expect(all[1].id).toBe(cash);
    expect(all[0]).toMatchObject({ phone_number: phone, payment_state: "to_check", order_status: "pending" });
    // The status is given in capitals although the orders say "pending": the filter ignores case.
    const banks = (
      await call(clerk, "GET", "/api/staff/orders/?payment=bank_transfer&status=PENDING")
    ).json();
    expect(banks.every((o: { payment_method: string }) => o.payment_method === "bank_transfer")).toBe(true);
    // %23 is an encoded #, so this searches for the number as people write it, like #12. A bare #
    // would start the address's fragment and never reach the server.
    expect(
      (await call(clerk, "GET", `/api/staff/orders/?q=%23${cash}`)).json().map((o: { id: number }) => o.id),
    ).toContain(cash);
    // The phone number is found although it is typed with spaces. Earlier tests placed orders for
    // the same phone, hence "at least two".
    expect(
      (await call(clerk, "GET", "/api/staff/orders/?q=0911 000 009")).json().length,
    ).toBeGreaterThanOrEqual(2);
    // No match is an empty list, not an error, while the unknown status below is refused with 400.
    expect((await call(clerk, "GET", "/api/staff/orders/?q=0999")).json()).toEqual([]);
    expect((await call(clerk, "GET", "/api/staff/orders/?status=shipped")).statusCode).toBe(400);
    // `before` leaves out the order it names: starting from the bank order with a limit of one
    // gives just the cash order. This is how the console pages back through older orders.
    const older = (await call(clerk, "GET", `/api/staff/orders/?before=${bank}&limit=1`)).json();
    expect(older.map((o: { id: number }) => o.id)).toEqual([cash]);
  });

  it("moves an order from the status the console showed, records who did it, and refuses a stale move", async () => {
    const order = await placeOrder();
    // `from` is the status the console displayed. The move goes through only while the order still
    // has it.
    const confirm = await call(clerk, "POST", `/api/staff/orders/${order}/status/`, {
      from: "pending",
      to: "Confirmed",
    });
    expect(confirm.statusCode).toBe(200);
    // A second tab that still shows "pending".
    const stale = await call(owner, "POST", `/api/staff/orders/${order}/status/`, {
      from: "pending",
      to: "Cancelled",
      reason: "out of stock",
    });
    // The order is already Confirmed, so "pending" no longer fits. The refusal names the present
    // status, which tells the second tab what happened.
    expect(stale.statusCode).toBe(409);
    expect(stale.json().detail).toMatch(/Confirmed/);
    // This time `from` is right and only the reason is missing, so it is a bad request (400) and
    // not a conflict (409).
    const noReason = await call(clerk, "POST", `/api/staff/orders/${order}/status/`, {
      from: "Confirmed",
      to: "Cancelled",
    });
    expect(noReason.statusCode).toBe(400);
    // Works from "Confirmed" because neither of the two refused moves touched the order.
    expect(
      (
        await call(clerk, "POST", `/api/staff/orders/${order}/status/`, {
          from: "Confirmed",
          to: "Delivered",
        })
      ).statusCode,
    ).toBe(200);
    const detail = (await call(clerk, "GET", `/api/staff/orders/${order}/`)).json();
    expect(detail.order_status).toBe("Delivered");
    // Just the two accepted moves are on record, each with the name of the member who made it; the
    // refused ones leave no entry.
    expect(
      detail.events.map((e: { staff_name: string; from_value: string; to_value: string }) => [
        e.staff_name,
        e.from_value,
        e.to_value,
      ]),
    ).toEqual([
      ["Dawit", "pending", "Confirmed"],
      ["Dawit", "Confirmed", "Delivered"],
    ]);
    // The customer still finds the order in their own list after it was delivered.
    const history = await t.app.inject({
      method: "GET",
      url: `/api/orders/?customer=${phone}`,
      headers: customer.headers,
    });
    expect(history.json().map((o: { id: number }) => o.id)).toContain(order);
  });

  it("cannot confirm an order the customer cancelled meanwhile", async () => {
    const order = await placeOrder();
    // The customer's PUT on an order, sent without a body, cancels it.
    expect(
      (await t.app.inject({ method: "PUT", url: `/api/orders/${order}/`, headers: customer.headers }))
        .statusCode,
    ).toBe(200);
    // The clerk's screen still shows "pending". Without the comparison with `from`, this would
    // bring a cancelled order back to life.
    const late = await call(clerk, "POST", `/api/staff/orders/${order}/status/`, {
      from: "pending",
      to: "Confirmed",
    });
    expect(late.statusCode).toBe(409);
    expect(late.json().detail).toMatch(/Cancelled/);
  });

  it("verifies a bank transfer by its reference, once per reference, and rejects with a reason", async () => {
    const first = await placeOrder({ receipt: PNG_BYTES });
    const second = await placeOrder({ receipt: PNG_BYTES });
    // The reference is typed untidily on purpose: " ft 2612 " is stored as "FT2612", with the
    // spaces gone and the letters in capitals.
    const verified = await call(clerk, "POST", `/api/staff/orders/${first}/payment/`, {
      state: "verified",
      reference: " ft 2612 ",
    });
    expect(verified.statusCode).toBe(200);
    expect(verified.json()).toMatchObject({ state: "verified", reference: "FT2612", staff_name: "Dawit" });
    // The tidied form is what gets compared, so one deposit cannot pay for two orders by being
    // written differently.
    const reused = await call(clerk, "POST", `/api/staff/orders/${second}/payment/`, {
      state: "verified",
      reference: "FT2612",
    });
    expect(reused.statusCode).toBe(409);
    // The refusal names the order that already has this reference, so staff can look it up.
    expect(reused.json().detail).toMatch(new RegExp(`order ${first}`));
    // A rejection without a reason is refused, as a cancellation is.
    expect(
      (await call(clerk, "POST", `/api/staff/orders/${second}/payment/`, { state: "rejected" })).statusCode,
    ).toBe(400);
    // The refused attempts left the second order's payment open, so it can still be decided.
    const rejected = await call(clerk, "POST", `/api/staff/orders/${second}/payment/`, {
      state: "rejected",
      reason: "no such deposit",
    });
    expect(rejected.statusCode).toBe(200);
    // A cash order has no transfer to check, so even a reference that nobody has used is refused.
    const cash = await placeOrder();
    expect(
      (
        await call(clerk, "POST", `/api/staff/orders/${cash}/payment/`, {
          state: "verified",
          reference: "X1",
        })
      ).statusCode,
    ).toBe(400);
    // The list shows the outcome for each order; a checked payment stays listed under its payment
    // method.
    const queue = (await call(clerk, "GET", "/api/staff/orders/?payment=bank_transfer")).json();
    expect(queue.find((o: { id: number }) => o.id === first).payment_state).toBe("verified");
    expect(queue.find((o: { id: number }) => o.id === second).payment_state).toBe("rejected");
  });

  it("counts today's orders, their sum, payments to check and orders to deliver", async () => {
    // Earlier tests have placed orders today as well, so only the difference made by one new order
    // is checked.
    const before = (await call(clerk, "GET", "/api/staff/dashboard/")).json();
    await placeOrder({ receipt: PNG_BYTES });
    const after = (await call(clerk, "GET", "/api/staff/dashboard/")).json();
    expect(after.orders_today).toBe(before.orders_today + 1);
    expect(after.payments_to_check).toBe(before.payments_to_check + 1);
    // Only the direction is checked, so the test does not depend on the price of the ordered
    // product.
    expect(after.sum_today).toBeGreaterThan(before.sum_today);
  });

  // Addis Ababa is three hours ahead of UTC all year, so the shop's midnight falls at 21:00 UTC on
  // the date before. 20:59:59 UTC is the last second of a day that began at 21:00 the evening
  // before; one second later a new day starts, and its start is that very moment.
  it.each([
    ["2026-12-20T20:59:59.000Z", "2026-12-19T21:00:00.000Z"],
    ["2026-12-20T21:00:00.000Z", "2026-12-20T21:00:00.000Z"],
    ["2026-12-20T03:00:00.000Z", "2026-12-19T21:00:00.000Z"],
  ])("the shop's day at %s began at %s (Addis Ababa time)", (now, start) => {
    expect(startOfShopDay(Date.parse(now))).toBe(start);
  });
});

describe("sign-in codes for a shop without an SMS gateway", () => {
  it("shows the owner the codes waiting, with the phone, and staff not at all", async () => {
    // This phone is already registered, so signing in again requires a code. Without a gateway to
    // send it, the owner reads it out from the console.
    const again = await t.app.inject({
      method: "POST",
      url: "/api/customers/",
      payload: { phone_number: phone, name: "Almaz" },
    });
    expect(again.json()).toMatchObject({ verification_required: true });
    const codes = await call(owner, "GET", "/api/staff/codes/");
    expect(codes.statusCode).toBe(200);
    const [waiting] = codes.json();
    expect(waiting).toMatchObject({ phone, code: expect.stringMatching(/^\d{6}$/) });
    // The code the owner saw is the one the customer can use.
    const verify = await t.app.inject({
      method: "POST",
      url: "/api/customers/verify/",
      payload: { phone_number: phone, code: waiting.code },
    });
    expect(verify.statusCode).toBe(200);
    // A used code leaves the list, so it shows only those still waiting.
    expect((await call(owner, "GET", "/api/staff/codes/")).json()).toEqual([]);
    expect((await call(clerk, "GET", "/api/staff/codes/")).statusCode).toBe(403);
  });
});

describe("the catalog in the console", () => {
  const PNG = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
    "base64",
  );
  // The name and the content type claim a PNG whatever `content` holds, so a refusal must come
  // from looking at the bytes. The default for `who` is evaluated at each call, when beforeAll has
  // already set `owner`.
  const upload = (content: Buffer, who = owner) =>
    t.app.inject({
      method: "POST",
      url: "/api/staff/catalog/pictures/",
      payload: multipartBody([{ name: "file", filename: "photo.png", content, contentType: "image/png" }])
        .payload,
      headers: {
        ...multipartBody([{ name: "file", filename: "photo.png", content }]).headers,
        cookie: who.cookie,
        "x-csrf-token": who.csrf,
      },
    });

  it("adds a product with an uploaded picture, which the shop lists at once, and hides it again", async () => {
    const picture = await upload(PNG);
    expect(picture.statusCode).toBe(201);
    const { name } = picture.json();
    // The picture can be fetched under its new name before any product uses it.
    expect((await t.app.inject({ method: "GET", url: `/media/${name}` })).statusCode).toBe(200);
    // Takes whichever category comes first, so the test does not rely on a fixed id.
    const category = (await call(owner, "GET", "/api/staff/catalog/categories/")).json()[0].id;
    const added = await call(owner, "POST", "/api/staff/catalog/products/", {
      name: "Harar Coffee",
      name_am: "የሐረር ቡና",
      price: 640,
      category,
      description: "Sun-dried",
      discount_type: "percent",
      discount: 15,
      cover_image: name,
    });
    expect(added.statusCode).toBe(201);
    const id = added.json().id;
    // Asks for the same first page each time. Being called before and after the product is hidden,
    // it would also expose a list that is remembered and not refreshed.
    const shopList = async () =>
      (await t.app.inject({ method: "GET", url: "/api/products/?page=1" }))
        .json()
        .results.map((p: { id: number }) => p.id);
    expect(await shopList()).toContain(id);
    const inAmharic = await t.app.inject({
      method: "GET",
      url: "/api/products/?page=1",
      headers: { "accept-language": "am" },
    });
    // With Amharic preferred, the same product comes back under its name_am.
    expect(inAmharic.json().results.find((p: { id: number }) => p.id === id).name).toBe("የሐረር ቡና");
    expect(
      (await call(owner, "PUT", `/api/staff/catalog/products/${id}/`, { hidden: true })).statusCode,
    ).toBe(200);
    expect(await shopList()).not.toContain(id);
    // Hiding has to work in search as well as in the list, since both lead customers to products.
    const search = await t.app.inject({ method: "GET", url: "/api/search/?q=harar" });
    expect(search.json().map((p: { id: number }) => p.id)).not.toContain(id);
    // The console still finds the product and marks it hidden, so the owner can show it again.
    expect((await call(owner, "GET", "/api/staff/catalog/products/?q=harar")).json()[0]).toMatchObject({
      id,
      hidden: true,
    });
  });

  it.each([
    ["a text file", Buffer.from("<script>alert(1)</script>"), 400],
    ["an empty file", Buffer.alloc(0), 400],
  ])("refuses %s as a picture and keeps nothing", async (_what, content, status) => {
    // Counts everything in the blob store, so a file kept under any name would be noticed.
    const blobs = async () => (await t.shop.db.selectFrom("blobs").select("key").execute()).length;
    const before = await blobs();
    expect((await upload(content)).statusCode).toBe(status);
    expect(await blobs()).toBe(before);
  });

  it("refuses a percent discount over 100, an unknown category and a reused coupon code", async () => {
    const base = { name: "X", price: 10, category: 1, cover_image: "x.png" };
    // 120 percent off a price of 10 would make it -2.
    expect(
      (
        await call(owner, "POST", "/api/staff/catalog/products/", {
          ...base,
          discount_type: "percent",
          discount: 120,
        })
      ).statusCode,
    ).toBe(400);
    expect(
      (await call(owner, "POST", "/api/staff/catalog/products/", { ...base, category: 999 })).statusCode,
    ).toBe(400);
    // SAVE10 exists already, and codes ignore case, so the small letters are a conflict (409) and
    // not a second coupon.
    expect(
      (
        await call(owner, "POST", "/api/staff/catalog/coupons/", {
          code: "save10",
          discount_type: "amount",
          amount: 5,
        })
      ).statusCode,
    ).toBe(409);
  });
});

describe("new orders reach open consoles", () => {
  it("tells a listening console of an order placed after it connected", async () => {
    // inject waits for the answer to end, and an event stream stays open, so this test needs a
    // real connection.
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = t.app.server.address() as AddressInfo;
    const heard = new Promise<string>((resolve, reject) => {
      // The cookie is enough here: it is a GET, so no CSRF token is asked for.
      const request = http.get(
        { host: "127.0.0.1", port, path: "/api/staff/events/", headers: { cookie: clerk.cookie } },
        (response) => {
          expect(response.headers["content-type"]).toMatch(/^text\/event-stream/);
          let text = "";
          response.on("data", (chunk: Buffer) => {
            // An event may arrive split over several chunks, so the search runs on all the text so
            // far.
            text += chunk.toString();
            if (text.includes("event: orders")) {
              // The stream would not end by itself; closing it from this side lets the shop shut
              // down after the tests.
              request.destroy();
              resolve(text);
            }
          });
          // Place the order once the stream is open, after the feed has read where the orders stand.
          setTimeout(() => void placeOrder(), 300);
        },
      );
      request.on("error", reject);
    });
    const text = await heard;
    // Nothing else places orders meanwhile, so the highest id belongs to the order just placed,
    // and the event must name it.
    const newest = (
      await t.shop.db
        .selectFrom("orders")
        .select((eb) => eb.fn.max("id").as("n"))
        .executeTakeFirstOrThrow()
    ).n;
    expect(text).toContain(`"newest_order":${newest}`);
  });
});
