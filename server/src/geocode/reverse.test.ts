/*
 * These tests pin the distance formula first, then the lookup built on it. The lookup cases follow
 * the branches of reverseGeocode: a sub-city inside Addis Ababa, the nearest gazetteer town
 * elsewhere, and undefined when even the nearest town is too far.
 */
import { describe, expect, it } from "vitest";
import { ADDIS_ABABA_SUB_CITIES, haversineKm, reverseGeocode } from "./reverse.js";

describe("haversineKm", () => {
  it("measures great-circle distances", () => {
    expect(haversineKm(0, 0, 1, 0)).toBeCloseTo(111.2, 1);
    expect(haversineKm(9, 38, 9, 38)).toBe(0);
    // Antipodal points are half the circumference apart, π × 6371.0088 ≈ 20015.1 km, the largest
    // distance the formula can give.
    expect(haversineKm(0, 0, 0, 180)).toBeCloseTo(20015.1, 0);
    expect(haversineKm(9, 38, 10, 39)).toBeCloseTo(haversineKm(10, 39, 9, 38), 9);
  });
});

describe("reverseGeocode", () => {
  it("places a point in Bole in the sub-city Bole of Addis Ababa", () => {
    expect(reverseGeocode(8.99, 38.79)).toEqual({
      name: "Bole",
      street: "",
      iso_country_code: "ET",
      country: "Ethiopia",
      postal_code: "",
      administrative_area: "Addis Ababa",
      sub_administrative_area: "",
      locality: "Addis Ababa",
      sub_locality: "Bole",
      thoroughfare: "",
      sub_thoroughfare: "",
    });
  });

  it("answers each sub-city at its own centre", () => {
    expect(ADDIS_ABABA_SUB_CITIES).toHaveLength(11);
    for (const subCity of ADDIS_ABABA_SUB_CITIES) {
      // A centre is 0 km from itself, so the sub-city radius admits it even when the city radius
      // does not: Akaky Kaliti's centre is about 15.2 km from the city's, past the 15 km limit.
      expect(reverseGeocode(subCity.lat, subCity.lon)?.sub_locality).toBe(subCity.name);
    }
  });

  // The last row lies about 20 km from the city centre but about 5.2 km from Akaky Kaliti's, so
  // only the 6 km sub-city rule places it.
  it.each([
    // Piassa, Merkato, Meskel Square-ish, CMC and Kality positions inside the city
    [9.036, 38.752, "Arada"],
    [9.033, 38.73, "Addis Ketema"],
    [9.0, 38.76, "Kirkos"],
    [9.02, 38.88, "Lemi Kura"],
    [8.9, 38.78, "Akaky Kaliti"],
    [8.85, 38.8, "Akaky Kaliti"],
  ])("places (%f, %f) in %s", (lat, lon, subCity) => {
    const place = reverseGeocode(lat, lon);
    expect(place?.sub_locality).toBe(subCity);
    expect(place?.locality).toBe("Addis Ababa");
  });

  it.each([
    [7.06, 38.48, "Hawassa", "Southern Nations, Nationalities, and Peoples"],
    [11.59, 37.39, "Bahir Dar", "Amhara"],
    [13.5, 39.47, "Mek'ele", "Tigray"],
    [9.6, 41.86, "Dire Dawa", "Dire Dawa"],
    [9.31, 42.12, "Harar", "Harari"],
  ])("answers the nearest town elsewhere: (%f, %f) is %s in %s", (lat, lon, town, region) => {
    const place = reverseGeocode(lat, lon);
    expect(place).toMatchObject({
      name: town,
      locality: town,
      sub_locality: "",
      administrative_area: region,
      iso_country_code: "ET",
      country: "Ethiopia",
    });
  });

  // A nearest town is still found for these positions; its distance above MAX_TOWN_DISTANCE_KM is
  // what turns the answer into undefined.
  it.each([
    ["Nairobi", -1.29, 36.82],
    ["Khartoum", 15.5, 32.56],
    ["Paris", 48.86, 2.35],
    ["the ocean off Mogadishu", 2.04, 45.34],
  ])("knows no place near %s", (_where, lat, lon) => {
    expect(reverseGeocode(lat, lon)).toBeUndefined();
  });
});
