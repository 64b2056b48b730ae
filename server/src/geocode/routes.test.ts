/*
 * The route is exercised through a real shop Fastify instance, so query parsing, schema
 * validation, error answers and the handler run together. One instance is built from the default
 * configuration, made ready before the first request and shared by the tests, then closed at the
 * end. Requests are injected, so no port is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../config.js";
import { createShopFastify } from "../http/shopFastify.js";
import { geocodeRoutes } from "./routes.js";

const { requestTimeoutMs, headersTimeoutMs } = loadConfig({});
const app = createShopFastify({ log: false, requestTimeoutMs, headersTimeoutMs });

beforeAll(async () => {
  await app.register(geocodeRoutes, { prefix: "/api" });
  await app.ready();
});

afterAll(() => app.close());

/**
 * The query goes into the URL as written, so each case does its own percent-encoding.
 */
const get = (query: string) => app.inject({ method: "GET", url: `/api/geocode/reverse/?${query}` });

describe("GET /api/geocode/reverse/", () => {
  it("answers the place fields of a position in Bole", async () => {
    const response = await get("lat=8.99&lon=38.79");
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // Comparing the whole sorted key list makes an extra field fail as well as a missing one,
    // whatever their order.
    expect(Object.keys(body).sort()).toEqual(
      [
        "administrative_area",
        "country",
        "iso_country_code",
        "locality",
        "name",
        "postal_code",
        "street",
        "sub_administrative_area",
        "sub_locality",
        "sub_thoroughfare",
        "thoroughfare",
      ].sort(),
    );
    for (const value of Object.values(body)) expect(typeof value).toBe("string");
    expect(body).toMatchObject({ sub_locality: "Bole", locality: "Addis Ababa", iso_country_code: "ET" });
  });

  it("accepts integral and signed coordinates", async () => {
    // A bare plus in a query string stands for a space, hence %2B. The point is about 28 km from
    // the city centre and 14 km from the nearest sub-city, so the gazetteer answers, and only the
    // country is checked.
    const response = await get("lat=%2B9&lon=39");
    expect(response.statusCode).toBe(200);
    expect(response.json().country).toBe("Ethiopia");
  });

  // Several of these would slip through a plain Number(): an empty text becomes 0 and 0x10 becomes
  // 16. A repeated lat must be refused too, not settled by picking one value.
  it.each([
    ["lon=38.79", "lat is required"],
    ["lat=8.99", "lon is required"],
    ["lat=&lon=38.79", "lat must be a number"],
    ["lat=abc&lon=38.79", "lat must be a number"],
    ["lat=NaN&lon=38.79", "lat must be a number"],
    ["lat=Infinity&lon=38.79", "lat must be a number"],
    ["lat=0x10&lon=38.79", "lat must be a number"],
    ["lat=1e400&lon=38.79", "lat must be a number"],
    ["lat=90.5&lon=38.79", "lat must be a number between -90 and 90"],
    ["lat=-91&lon=38.79", "lat must be a number between -90 and 90"],
    ["lat=8.99&lon=180.01", "lon must be a number between -180 and 180"],
    ["lat=8.99&lon=-500", "lon must be a number between -180 and 180"],
    ["lat=8.99&lat=9.1&lon=38.79", "lat must be a number"],
    ["lat=8.99'%20OR%201=1--&lon=38.79", "lat must be a number"],
  ])("refuses %s with 400", async (query, detail) => {
    const response = await get(query);
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toContain(detail);
  });

  it("answers 404 for a position far from every known place", async () => {
    // Both coordinates are within range, so validation passes and the 404 comes from the lookup.
    const response = await get("lat=48.86&lon=2.35");
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: "No known place near this position" });
  });
});
