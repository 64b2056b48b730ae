import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { orderForm } from "./orderForm.js";
import {
  bearer,
  productIds,
  signUp,
  startTestShop,
  withAuth,
  type TestCustomer,
  type TestShop,
} from "./testShop.js";

let t: TestShop;
let ids: Record<string, number>;
let other: TestCustomer;
let nextPhone = 10;
beforeAll(async () => {
  t = await startTestShop();
  ids = await productIds(t.app);
  other = await signUp(t.app, "0700000001", "Other");
  // The other customer has an order and a wish-list entry of their own, so that ids around exist.
  await t.app.inject({
    method: "POST",
    url: "/api/orders/",
    ...withAuth(orderForm({ phone: other.phone, products: [{ id: ids.beans, quantity: 1 }] }), other),
  });
});
afterAll(async () => t.close());

const ADDRESS = "House 12, blue gate, gate code 4411";

/** A customer with a pending order carrying a private address and one wish-list entry. */
async function customerWithData() {
  const owner = await signUp(t.app, `09${String(nextPhone++).padStart(8, "0")}`, "Owner");
  const form = orderForm({ phone: owner.phone, products: [{ id: ids.shiro, quantity: 1 }] });
  const placed = await t.app.inject({
    method: "POST",
    url: "/api/orders/",
    ...withAuth({ ...form, payload: withAddress(form.payload) }, owner),
  });
  expect(placed.statusCode).toBe(201);
  const entry = await t.app.inject({
    method: "POST",
    url: "/api/wishlist/",
    payload: { customer: owner.phone, product: String(ids.rue) },
    headers: owner.headers,
  });
  return { owner, orderId: placed.json().id as number, entryId: entry.json().id as number };
}

/** The order form with the free-text address filled in. */
function withAddress(payload: Buffer): Buffer {
  return Buffer.from(
    payload.toString("latin1").replace(/(name="additional_address"\r\n\r\n)[^\r]*/, `$1${ADDRESS}`),
    "latin1",
  );
}

/** What a customer owns in the database, to show that a refused request changed nothing. */
async function holdings(phone: string) {
  const customer = await t.shop.db
    .selectFrom("customers")
    .selectAll()
    .where("phone_number", "=", phone)
    .executeTakeFirstOrThrow();
  const orders = await t.shop.db
    .selectFrom("orders")
    .select(["id", "order_status"])
    .where("customer_id", "=", customer.id)
    .orderBy("id")
    .execute();
  const wishes = await t.shop.db
    .selectFrom("wishlist")
    .select(["id", "product_id"])
    .where("customer_id", "=", customer.id)
    .orderBy("id")
    .execute();
  return { name: customer.name, orders, wishes };
}

type Setup = Awaited<ReturnType<typeof customerWithData>>;

/** Every request that reads or changes one customer's data, as the app sends it. */
const REQUESTS: [string, (s: Setup) => object, number][] = [
  ["running orders", (s) => ({ url: `/api/running-orders/?customer=${s.owner.phone}` }), 200],
  ["order history", (s) => ({ url: `/api/orders/?customer=${s.owner.phone}` }), 200],
  [
    "placing an order",
    (s) => ({
      method: "POST",
      url: "/api/orders/",
      ...orderForm({ phone: s.owner.phone, products: [{ id: ids.beans, quantity: 2 }] }),
    }),
    201,
  ],
  ["cancelling an order", (s) => ({ method: "PUT", url: `/api/orders/${s.orderId}/` }), 200],
  ["reading the wish list", (s) => ({ url: `/api/wishlist/?customer=${s.owner.phone}` }), 200],
  [
    "adding to the wish list",
    (s) => ({
      method: "POST",
      url: "/api/wishlist/",
      payload: { customer: s.owner.phone, product: String(ids.beans) },
    }),
    201,
  ],
  ["removing from the wish list", (s) => ({ method: "DELETE", url: `/api/wishlist/${s.entryId}/` }), 204],
];

/** The token each case sends: none, another customer's, the owner's after it died, the owner's. */
const TOKENS: [string, (s: Setup) => Promise<Record<string, string>>, number | "ok"][] = [
  ["no token", async () => ({}), 401],
  ["another customer's token", async () => other.headers, 404],
  [
    "an expired token",
    async (s) => {
      await t.shop.db
        .updateTable("customer_sessions")
        .set({ last_used_at: new Date(Date.now() - 91 * 24 * 3600 * 1000).toISOString() })
        .where(
          "customer_id",
          "=",
          (
            await t.shop.db
              .selectFrom("customers")
              .select("id")
              .where("phone_number", "=", s.owner.phone)
              .executeTakeFirstOrThrow()
          ).id,
        )
        .execute();
      return s.owner.headers;
    },
    401,
  ],
  [
    "a revoked token",
    async (s) => {
      const out = await t.app.inject({
        method: "DELETE",
        url: "/api/customers/session/",
        headers: s.owner.headers,
      });
      expect(out.statusCode).toBe(204);
      return s.owner.headers;
    },
    401,
  ],
  ["the owner's token", async (s) => s.owner.headers, "ok"],
];

describe("customer requests need that customer's session", () => {
  const cases = REQUESTS.flatMap(([request, build, okStatus]) =>
    TOKENS.map(
      ([token, headersFor, status]) =>
        [request, token, build, headersFor, status === "ok" ? okStatus : status] as const,
    ),
  );
  it.each(cases)("%s with %s", async (_request, token, build, headersFor, status) => {
    const setup = await customerWithData();
    const headers = await headersFor(setup);
    const before = await holdings(setup.owner.phone);
    const response = await t.app.inject(withAuth(build(setup), { phone: "", token: "", headers } as never));
    expect(response.statusCode).toBe(status);
    if (token === "the owner's token") {
      // The owner reads their own data and their changes take effect.
      if (response.statusCode === 200 && "method" in build(setup)) {
        expect(await holdings(setup.owner.phone)).not.toEqual(before);
      }
      if (_request === "running orders") expect(response.body).toContain(ADDRESS);
      if (_request === "reading the wish list") expect(response.json()).toHaveLength(1);
      if (status !== 200) expect(await holdings(setup.owner.phone)).not.toEqual(before);
      return;
    }
    expect(response.body).not.toContain(ADDRESS);
    expect(response.json().detail).toBeTruthy();
    expect(await holdings(setup.owner.phone)).toEqual(before);
  });

  it("renames only for the customer's own session; anyone else is sent a code and the name stays", async () => {
    for (const [token, headersFor, status] of TOKENS) {
      const setup = await customerWithData();
      const headers = await headersFor(setup);
      const response = await t.app.inject({
        method: "POST",
        url: "/api/customers/",
        payload: { phone_number: setup.owner.phone, name: "Renamed" },
        headers,
      });
      expect(response.statusCode, token).toBe(200);
      const { name } = await holdings(setup.owner.phone);
      if (status === "ok") {
        expect(response.json(), token).toMatchObject({ name: "Renamed", phone_number: setup.owner.phone });
        expect(name).toBe("Renamed");
      } else {
        expect(response.json(), token).toEqual({ verification_required: true });
        expect(name, token).toBe("Owner");
      }
    }
  });

  it("answers reads without a token the same for known and unknown numbers", async () => {
    const { owner } = await customerWithData();
    for (const path of ["running-orders", "orders", "wishlist"]) {
      const known = await t.app.inject({ url: `/api/${path}/?customer=${owner.phone}` });
      const unknown = await t.app.inject({ url: `/api/${path}/?customer=0799999999` });
      expect([known.statusCode, known.body]).toEqual([unknown.statusCode, unknown.body]);
      // With a session, another number is as unknown as one nobody has.
      const foreign = await t.app.inject({
        url: `/api/${path}/?customer=${owner.phone}`,
        headers: other.headers,
      });
      const nobody = await t.app.inject({ url: `/api/${path}/?customer=0799999999`, headers: other.headers });
      expect(foreign.statusCode).toBe(404);
      expect(nobody.statusCode).toBe(404);
    }
  });

  it("cancels and deletes nothing when ids are tried one after another", async () => {
    const setups = [await customerWithData(), await customerWithData()];
    const before = await Promise.all(setups.map((s) => holdings(s.owner.phone)));
    const mine = setups.flatMap((s) => [`PUT ${s.orderId}`, `DELETE ${s.entryId}`]);
    const seen: Record<string, Set<number>> = { none: new Set(), bogus: new Set(), other: new Set() };
    const top = Math.max(...setups.flatMap((s) => [s.orderId, s.entryId])) + 5;
    for (let id = 1; id <= top; id++) {
      const tries = {
        none: {},
        bogus: { authorization: "Bearer not-a-token-but-long-enough" },
        other: other.headers,
      };
      for (const [who, headers] of Object.entries(tries)) {
        for (const method of ["PUT", "DELETE"] as const) {
          const url = method === "PUT" ? `/api/orders/${id}/` : `/api/wishlist/${id}/`;
          const { statusCode } = await t.app.inject({ method, url, headers });
          if (who !== "other" || mine.includes(`${method} ${id}`)) seen[who].add(statusCode);
        }
      }
    }
    expect(await Promise.all(setups.map((s) => holdings(s.owner.phone)))).toEqual(before);
    expect([...seen.none]).toEqual([401]);
    expect([...seen.bogus]).toEqual([401]);
    // Another customer's session finds none of these customers' orders and entries.
    expect([...seen.other]).toEqual([404]);
  });

  it("keeps only a hash of the token and notes the device's last use", async () => {
    const owner = await signUp(t.app, "0700000077", "Hash");
    const rows = await t.shop.db.selectFrom("customer_sessions").selectAll().execute();
    expect(rows.some((row) => row.token_hash.includes(owner.token))).toBe(false);
    const mine = rows.filter((row) => row.token_hash.length === 64);
    expect(mine.length).toBe(rows.length);
    // A use after a quiet spell moves the last use forward.
    const old = new Date(Date.now() - 5 * 24 * 3600 * 1000).toISOString();
    await t.shop.db.updateTable("customer_sessions").set({ last_used_at: old }).execute();
    await t.app.inject({ url: `/api/wishlist/?customer=${owner.phone}`, headers: bearer(owner.token) });
    const after = await t.shop.db
      .selectFrom("customer_sessions")
      .select("last_used_at")
      .where("last_used_at", ">", old)
      .execute();
    expect(after).toHaveLength(1);
  });
});
