/*
 * Checks the shop client over real HTTP: a loopback server answers by path, and its recorded
 * requests show what was actually sent. One server serves the whole file, so tests that inspect
 * recorded requests clear them first and read them back through `seen`. The cases cover how
 * addresses are joined, which outcomes resolve and which reject with an `ApiError` kind, and which
 * headers go out for JSON and form bodies.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { updateLocale } from "../core/translations";
import { LoopbackServer, type LoopbackAnswer } from "../testing/loopback";
import { APIServices, ApiError, requestUrl } from "./APIServices";
import { isFloatNumber, isIntegerNumber, isObject } from "./json";

const answers: Record<string, LoopbackAnswer> = {
  "/api/missing/": { status: 404, body: '{"detail": "Not found."}' },
  "/api/broken/": { status: 500, contentType: "text/plain", body: "boom" },
  "/api/price/": { body: '{"price": 1500.0, "count": 1500}' },
  // accepts the request and never answers
  "/api/silent/": { never: true },
  "/api/echo/": { status: 201, body: "{}" },
};
const server = new LoopbackServer();
let base: string;
/** The requests sent to the echo address. */
const seen = () => server.requests.filter((r) => r.url === "/api/echo/");

beforeAll(async () => {
  // The query is cut off before the lookup, so "/api/echo/?a=1" would still find "/api/echo/"; a
  // path without an entry gets a plain-text 404.
  server.answer(({ url }) => answers[url.split("?")[0]] ?? { status: 404, contentType: "text/plain" });
  base = await server.start();
});

afterAll(() => server.stop());

describe("requestUrl", () => {
  it.each([
    ["orders/", "https://shop.example/api/orders/"],
    ["/orders/?customer=0911223344", "https://shop.example/api/orders/?customer=0911223344"],
    ["//category//", "https://shop.example/api/category/"],
    ["https://cdn.example//x.png", "https://cdn.example//x.png"],
  ])("joins %s", (path, url) => expect(requestUrl("https://shop.example/api/", path)).toBe(url));
});

describe("APIServices against a loopback server", () => {
  it("hands a 404 to the caller as an answer", async () => {
    const res = await new APIServices({ baseUrl: base }).getRequest("missing/");
    expect(res.statusCode).toBe(404);
    expect(isObject(res.data) && res.data.detail).toBe("Not found.");
  });

  // The error carries the decoded answer, and `status` is a getter reading the code from it.
  it("fails on a 500", async () => {
    await expect(new APIServices({ baseUrl: base }).getRequest("/broken/")).rejects.toMatchObject({
      kind: "serverFailure",
      status: 500,
    });
  });

  // 1500.0 and 1500 are the same JavaScript number, so plain `JSON.parse` would lose the
  // difference this checks.
  it("keeps whether each number was written with a fraction", async () => {
    const res = await new APIServices({ baseUrl: base }).getRequest("price/");
    const data = res.data as Record<string, unknown>;
    expect(isFloatNumber(data.price)).toBe(true);
    expect(isIntegerNumber(data.count)).toBe(true);
  });

  // The 150 ms timer aborts the fetch and sets a flag, which is what makes the abort a "timeout"
  // and not "offline". The two-second bound leaves room for a slow machine yet stays far below the
  // default limit of 30 seconds.
  it("fails when the server accepts and stays silent past the receive limit", async () => {
    const api = new APIServices({ baseUrl: base, receiveTimeoutMs: 150 });
    const started = Date.now();
    const error = await api.getRequest("silent/").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).kind).toBe("timeout");
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // The connection fails before the receive timer fires, so the error is classed as "offline".
  it("fails when nothing listens", async () => {
    const api = new APIServices({ baseUrl: "http://127.0.0.1:9/api/" });
    await expect(api.getRequest("x/")).rejects.toMatchObject({ kind: "offline" });
  });

  it("sends JSON with the default headers and no credential, and multipart with its boundary", async () => {
    server.clear();
    const api = new APIServices({ baseUrl: base });
    await api.postRequest("echo/", { phone_number: "0911223344", name: "Abebe" });
    const form = new FormData();
    form.append("name", "Abebe");
    await api.postRequest("echo/", form);
    const [json, multipart] = seen();
    expect(json.headers["content-type"]).toBe("application/json");
    expect(json.headers.accept).toBe("application/json");
    expect(json.body).toBe('{"phone_number":"0911223344","name":"Abebe"}');
    expect(multipart.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // Both body kinds must name the language, because the form branch builds its headers
    // separately from the JSON one.
    expect(seen().map((request) => request.headers["accept-language"])).toEqual(["en", "en"]);
    for (const request of seen()) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
    }
  });

  it("asks for the language the app shows", async () => {
    server.clear();
    updateLocale({ languageCode: "am", countryCode: "ET" });
    try {
      await new APIServices({ baseUrl: base }).getRequest("echo/");
      expect(seen()[0].headers["accept-language"]).toBe("am");
    } finally {
      // The language is shared by the whole module, so it is restored even when the expectation
      // fails; other tests here expect "en".
      updateLocale({ languageCode: "en", countryCode: "US" });
    }
  });

  it("adds the customer's session as a bearer token to the requests given one, JSON and multipart alike", async () => {
    server.clear();
    const api = new APIServices({ baseUrl: base });
    const asCustomer = { sessionToken: "abc_DEF-123" };
    await api.getRequest("echo/", asCustomer);
    await api.putRequest("echo/", asCustomer);
    await api.deleteRequest("echo/", asCustomer);
    const form = new FormData();
    form.append("name", "Abebe");
    await api.postRequest("echo/", form, asCustomer);
    // Empty options must add no header: this is the `undefined` that ends the expected list, and
    // it shows that the client keeps no token from the earlier calls.
    await api.getRequest("echo/", {});
    const requests = seen();
    expect(requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer abc_DEF-123",
      "Bearer abc_DEF-123",
      "Bearer abc_DEF-123",
      "Bearer abc_DEF-123",
      undefined,
    ]);
    // Index 3 is the form post; adding the token must not bring back the JSON content type, which
    // would hide the multipart boundary.
    expect(requests[3].headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(requests.every((r) => r.headers.cookie === undefined)).toBe(true);
  });
});
