/*
 * Sends customer, coupon and wish-list requests to a test shop that is started once and shared by
 * all the tests here, so rows written by one test are still there for the next. The sign-up tests
 * therefore each use a phone number of their own, since a number already known would not answer
 * 201. Requests go in through the app's inject, mostly by way of post, and the replies are checked
 * by status and body.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { productIds, rawBody, signUp, startTestShop, type TestCustomer, type TestShop } from "./testShop.js";

let t: TestShop;
let ids: Record<string, number>;
let wisher: TestCustomer;
// The order matters: reading the product ids and signing up the wish-list customer both need the
// running app.
beforeAll(async () => {
  t = await startTestShop();
  ids = await productIds(t.app);
  wisher = await signUp(t.app, "0998877665");
});
afterAll(async () => t.close());

/**
 * A string payload is sent exactly as given, which lets a test post broken JSON; an object is
 * serialised by inject. The content type is set here because a bare string would carry none.
 * Without a customer the spread adds nothing and the request has no session.
 */
const post = (url: string, payload: unknown, who?: TestCustomer) =>
  t.app.inject({
    method: "POST",
    url,
    payload: payload as string,
    headers: { "content-type": "application/json", ...who?.headers },
  });

describe("POST /api/customers/", () => {
  it("creates a customer (201) with a session token, and renames them (200) for their own session only", async () => {
    const created = await post("/api/customers/", { phone_number: "0912345678", name: "Almaz" });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toEqual({
      id: expect.any(Number),
      name: "Almaz",
      phone_number: "0912345678",
      order_count: 0,
      created_at: expect.stringMatching(/Z$/),
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // Built by hand from the token just issued; post reads nothing but the headers of a customer.
    const own = {
      phone: "0912345678",
      token: "",
      headers: { authorization: `Bearer ${created.json().token}` },
    };
    const renamed = await post("/api/customers/", { phone_number: "0912345678", name: "Almaz Tadesse" }, own);
    expect(renamed.statusCode).toBe(200);
    // toEqual treats an undefined property as absent, so this also demands that a rename does not
    // hand out a token again.
    expect(renamed.json()).toEqual({ ...created.json(), name: "Almaz Tadesse", token: undefined });
    // Without that session the known phone gets a code, and its name stays.
    const stranger = await post("/api/customers/", { phone_number: "0912345678", name: "Mallory" }, wisher);
    // The caller does hold a valid session, but for another number, which must not be enough to
    // rename this customer.
    expect(stranger.statusCode).toBe(200);
    expect(stranger.json()).toEqual({ verification_required: true });
    // The reply above does not show the name, so the stored row is read directly.
    const stored = await t.shop.db
      .selectFrom("customers")
      .select("name")
      .where("phone_number", "=", "0912345678")
      .executeTakeFirstOrThrow();
    expect(stored.name).toBe("Almaz Tadesse");
  });

  it("takes a number as people write it as the same customer", async () => {
    const created = await post("/api/customers/", { phone_number: "0922334455", name: "Dawit" });
    expect(created.statusCode).toBe(201);
    const own = { phone: "", token: "", headers: { authorization: `Bearer ${created.json().token}` } };
    // Each spelling must reduce to the stored form: the country code 251, with or without a plus,
    // becomes the leading 0, and spaces and hyphens drop out. A spelling taken as a new number
    // would answer 201 with another id.
    for (const written of ["+251922334455", "251922334455", "0922 33 44 55", "0922-33-44-55"]) {
      const again = await post("/api/customers/", { phone_number: written, name: "" }, own);
      expect(again.statusCode, written).toBe(200);
      expect(again.json(), written).toMatchObject({ id: created.json().id, phone_number: "0922334455" });
    }
  });

  // The near misses matter most: ten digits with the wrong prefix, nine digits, and a country code
  // followed by a 0 that should have been dropped. The number without quotes fails for its type,
  // before its digits count. A missing name is refused, although an empty one is accepted below.
  it.each([
    [{ phone_number: "0812345678", name: "A" }, /ten digits beginning 09 or 07/],
    [{ phone_number: "091234567", name: "A" }, /ten digits/],
    [{ phone_number: "+251812345678", name: "A" }, /ten digits/],
    [{ phone_number: "+2510912345678", name: "A" }, /ten digits/],
    [{ phone_number: "0912/345678", name: "A" }, /ten digits/],
    [{ phone_number: "0712345678' OR '1'='1", name: "A" }, /ten digits/],
    [{ phone_number: 912345678, name: "A" }, /must be a text/],
    [{ phone_number: "0912345678" }, /"name" must be a text/],
    [{ phone_number: "0912345678", name: "a\u0000b" }, /NUL/],
    [[], /JSON object/],
    ["{not json", /not valid JSON/],
    ["", /JSON object/],
  ])("refuses %j with 400", async (payload, message) => {
    // Strings go out raw; stringifying them would turn the broken JSON into a valid JSON text.
    const response = await post(
      "/api/customers/",
      typeof payload === "string" ? payload : JSON.stringify(payload),
    );
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toMatch(message);
  });

  it("signs up without a name, and keeps a known customer's name when none is given", async () => {
    const created = await post("/api/customers/", { phone_number: "0933445566", name: "" });
    expect(created.statusCode).toBe(201);
    const own = { phone: "", token: "", headers: { authorization: `Bearer ${created.json().token}` } };
    await post("/api/customers/", { phone_number: "0933445566", name: "Hana" }, own);
    // A name of blanks counts as no name, so the one set by the request before must survive.
    const again = await post("/api/customers/", { phone_number: "0933445566", name: "  " }, own);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ id: created.json().id, name: "Hana" });
  });

  it("accepts a 07 number", async () => {
    expect((await post("/api/customers/", { phone_number: "0712345678", name: "Sara" })).statusCode).toBe(
      201,
    );
  });
});

describe("POST /api/apply_coupon/", () => {
  // The amounts sit on the edges. The minimum of 500 is inclusive: 499 gives 0 and 500 gives 100.
  // Ten percent of 1299 is 129.9 and is cut to 129, not rounded to 130. Letter case and a trailing
  // space in the title are ignored. A coupon that cannot be used is not an error: it answers 200
  // with 0.
  it.each([
    ["WELCOME100", 600, 100],
    ["welcome100 ", 600, 100],
    ["WELCOME100", 499, 0],
    ["WELCOME100", 500, 100],
    ["SAVE10", 1299, 129],
    ["EXPIRED50", 5000, 0],
    ["OFF", 5000, 0],
    ["UNKNOWN", 5000, 0],
    ["", 5000, 0],
    ["' OR 1=1 --", 5000, 0],
  ])("%s on %i birr answers %i", async (coupon_title, order_amount, discount) => {
    const response = await post("/api/apply_coupon/", { coupon_title, order_amount });
    expect(response.statusCode).toBe(200);
    expect(rawBody(response)).toBe(`{"response":${discount}}`);
  });

  // A badly formed request gets 400, unlike an unusable coupon: an amount written as text is not
  // converted, and a negative one is not read as 0.
  it.each([
    [{ coupon_title: "SAVE10" }],
    [{ coupon_title: "SAVE10", order_amount: "1000" }],
    [{ coupon_title: 10, order_amount: 1000 }],
    [{ coupon_title: "SAVE10", order_amount: -5 }],
  ])("refuses %j with 400", async (payload) => {
    const response = await post("/api/apply_coupon/", payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toBeTruthy();
  });
});

describe("wish list", () => {
  it("adds (201, then 200 for the same product), lists newest first and removes (204)", async () => {
    const { phone, headers } = wisher;
    // The product id goes as text here and as a number for the berbere below; both forms must
    // work.
    const add = await post("/api/wishlist/", { customer: phone, product: String(ids.beans) }, wisher);
    expect(add.statusCode).toBe(201);
    const again = await post("/api/wishlist/", { customer: phone, product: String(ids.beans) }, wisher);
    expect(again.statusCode).toBe(200);
    expect(again.json().id).toBe(add.json().id);
    expect((await post("/api/wishlist/", { customer: phone, product: ids.berbere }, wisher)).statusCode).toBe(
      201,
    );

    const list = await t.app.inject({ url: `/api/wishlist/?customer=${phone}`, headers });
    expect(list.statusCode).toBe(200);
    const entries = list.json();
    expect(entries.map((e: { product: { id: number } }) => e.product.id)).toEqual([ids.berbere, ids.beans]);
    // The app's wish-list reader needs every product field present, video as a text, money with a fraction.
    expect(entries[0].product).toMatchObject({
      description: "",
      video: "",
      discount: null,
      discount_type: null,
    });
    // Checked on the raw text, because parsing would turn 350.0 into 350 and hide a lost fraction.
    expect(rawBody(list)).toContain('"price":350.0');
    expect(rawBody(list)).toContain('"discount":99.5');

    // Declares JSON but sends no body, which must not make the removal fail.
    const removed = await t.app.inject({
      method: "DELETE",
      url: `/api/wishlist/${add.json().id}/`,
      headers: { "content-type": "application/json", ...headers },
    });
    expect(removed.statusCode).toBe(204);
    expect(removed.body).toBe("");
    const after = (await t.app.inject({ url: `/api/wishlist/?customer=${phone}`, headers })).json();
    expect(after).toHaveLength(1);
    expect(
      (await t.app.inject({ method: "DELETE", url: `/api/wishlist/${add.json().id}/`, headers })).statusCode,
    ).toBe(404);
  });

  // A well-formed phone number without a customer gives 404, while a missing or malformed one
  // gives 400. An unknown product in a POST body is a 400 too, and so is an entry id that is not a
  // number or is far too large. All cases carry the session of the wish-list customer.
  it.each([
    ["GET", "/api/wishlist/?customer=0900000000", undefined, 404],
    ["GET", "/api/wishlist/?customer=null", undefined, 400],
    ["GET", "/api/wishlist/", undefined, 400],
    ["POST", "/api/wishlist/", { customer: "0900000000", product: "1" }, 404],
    ["POST", "/api/wishlist/", { customer: null, product: "1" }, 400],
    ["POST", "/api/wishlist/", { customer: "0998877665", product: "99999" }, 400],
    ["POST", "/api/wishlist/", { customer: "0998877665", product: "1; drop table wishlist" }, 400],
    ["POST", "/api/wishlist/", { customer: "0998877665", product: 1.5 }, 400],
    ["DELETE", "/api/wishlist/abc/", undefined, 400],
    ["DELETE", "/api/wishlist/99999999999/", undefined, 400],
  ] as const)("%s %s %j answers %i", async (method, url, payload, status) => {
    const response = await t.app.inject({
      method,
      url,
      payload: payload as object | undefined,
      headers: wisher.headers,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().detail).toBeTruthy();
  });
});
