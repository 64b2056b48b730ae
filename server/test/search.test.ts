/*
 * Checks which products a search finds and in what order, over nine products imported in place of
 * the fixture's. Each test sends texts to the search endpoint and compares the names that come
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CatalogFile } from "../src/catalog/catalogFile.js";
import { importCatalog } from "../src/catalog/importCatalog.js";
import { noPictures } from "../src/pictures/takeIn.js";
import { fixtureCatalog } from "./fixtureCatalog.js";
import { startTestShop, type TestShop } from "./testShop.js";

/**
 * For "coffee" the shelf has a name with the whole word, three names with it inside a longer word,
 * and two products with it only in the description.
 */
const shelf: [name: string, description: string][] = [
  ["Wooden stool", "A low stool to sit at the coffee ceremony"],
  ["Cup for coffeehouses", "Thick glass"],
  ["Coffees of Sidamo", "Three roasts"],
  ["Coffee beans", "Roasted this week"],
  ["Green coffeepot", "Enamel"],
  ["Tea glass", "For ሻይ and coffee-free days"],
  ["ሻይ ቅጠል", "Black tea leaves"],
  ["ቡናማ ጨርቅ", "Brown cloth"],
  ["Clay pot", "ለቡና ማፍላት"],
];

function catalog(): CatalogFile {
  const base = fixtureCatalog();
  return {
    ...base,
    products: shelf.map(([name, description], i) => ({
      ref: `s${i}`,
      category: "coffee",
      name,
      description,
      price: 100 + i,
      discount_type: null,
      discount: null,
      video: null,
      cover_image: "s.svg",
      days_old: i,
    })),
    banners: [],
  };
}

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop({}, { withFixture: false });
  await importCatalog(t.shop.db, catalog(), noPictures, t.shop.dialect);
});
afterAll(async () => t.close());

/**
 * Encoding keeps spaces and Amharic letters intact in the URL. Names come back in the order the
 * server ranked them.
 */
const search = async (q: string): Promise<string[]> => {
  const response = await t.app.inject({ url: `/api/search/?q=${encodeURIComponent(q)}` });
  expect(response.statusCode).toBe(200);
  return response.json().map((p: { name: string }) => p.name);
};

describe("search ranks what it finds", () => {
  it("puts the name before the description and whole words before parts of words", async () => {
    const found = await search("coffee");
    expect(found[0]).toBe("Coffee beans");
    // Sorted before comparing, because only the groups are fixed: index 0 is the whole word in a
    // name, 1 to 3 parts of words in names, and the rest descriptions. Order within a group is
    // left open.
    expect(found.slice(1, 4).sort()).toEqual([
      "Coffees of Sidamo",
      "Cup for coffeehouses",
      "Green coffeepot",
    ]);
    expect(found.slice(4).sort()).toEqual(["Tea glass", "Wooden stool"]);
  });

  it("finds two-letter Amharic words whole, and parts of longer words by three letters", async () => {
    // The name match comes before the description match for two letters too.
    expect(await search("ሻይ")).toEqual(["ሻይ ቅጠል", "Tea glass"]);
    // ቡና stands only inside longer words here (ቡናማ, ለቡና): parts, which a text of two letters
    // does not look for.
    expect(await search("ቡና")).toEqual([]);
    expect(await search("ለቡና")).toEqual(["Clay pot"]);
    expect(await search("ቡናማ")).toEqual(["ቡናማ ጨርቅ"]);
    // This text begins and ends inside "coffeepot", so only the search by parts can find it.
    expect(await search("ffeep")).toEqual(["Green coffeepot"]);
  });

  it("needs every word of a longer text, in any order", async () => {
    // "stool" is in the name and "ceremony" only in the description, so the words may be spread
    // over both.
    expect(await search("ceremony stool")).toEqual(["Wooden stool"]);
    // Both words occur on the shelf, but in no single product.
    expect(await search("stool tea")).toEqual([]);
  });
});
