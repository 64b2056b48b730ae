// @vitest-environment node
// The catalog controllers against the real shop backend on a temporary database.
import { beforeEach, describe, expect, it } from "vitest";
import { APIServices, backendOrigin } from "../../api/APIServices";
import { put, registry } from "../../core/ServiceRegistry";
import { updateLocale } from "../../core/translations";
import { setUpRealShop } from "../../testing/realShop";
import { SearchControllers } from "../search/SearchControllers";
import { BannerController } from "./BannerController";
import { CategoryController } from "./CategoryController";
import { ProductController } from "./ProductController";
import { Product } from "./records/Product";

const shop = setUpRealShop();
// The reset comes first, because in the other order it would take the newly registered API service
// out again. The controllers built in a test then work against this test's backend address.
beforeEach(() => {
  registry.reset();
  put(new APIServices({ baseUrl: shop.baseUrl }));
});

/**
 * Polls at most 400 times with 5 ms between, about two seconds in all. When the limit runs out it
 * still returns the controller, so a load that hangs shows up in the caller's assertions and not
 * here.
 */
async function loaded(): Promise<ProductController> {
  const controller = new ProductController();
  for (let i = 0; i < 400 && controller.isLoading.peek(); i++) await new Promise((r) => setTimeout(r, 5));
  return controller;
}

const prices = (c: ProductController) => c.products.peek().map((p) => p.price!);

describe("the catalog against the real shop", () => {
  it("asks for the chosen language and loads the lists again when it changes", async () => {
    updateLocale({ languageCode: "am", countryCode: "ET" });
    try {
      const products = await loaded();
      const categories = new CategoryController();
      const banners = new BannerController();
      // These two are built with plain `new` and never registered, so the test starts them by
      // calling onInit itself; the later test hands them to `put` and makes no such call.
      categories.onInit();
      banners.onInit();
      const names = () => products.products.peek().map((p) => p.name);
      const settled = async () => {
        for (let i = 0; i < 400; i++) {
          if (![products, categories, banners].some((c) => c.isLoading.peek())) return;
          await new Promise((r) => setTimeout(r, 5));
        }
      };
      await settled();
      expect(names()).toContain("የሸክላ ጀበና");
      // This name is expected in English even while Amharic is chosen, so a mixed list is right
      // here.
      expect(names()).toContain("Sini Cups");
      expect(categories.categories?.[0].name).toBe("ቡና");
      expect((banners.banners ?? []).map((b) => b.title)).toContain("የቡና ሳምንት");

      updateLocale({ languageCode: "en", countryCode: "US" });
      // Gives the reloads a turn to begin. Without it, `settled` could find all three controllers
      // still idle from the first load and return at once, with the old names in the lists.
      await new Promise((r) => setTimeout(r, 0));
      await settled();
      expect(names()).toContain("Clay Jebena");
      expect(names()).not.toContain("የሸክላ ጀበና");
      expect(categories.categories?.[0].name).toBe("Coffee");
      expect((banners.banners ?? []).map((b) => b.title)).toContain("Coffee week");
    } finally {
      // The setup before each test does not set the locale, and later tests look for English names
      // such as "Coffee", so it is put back even when an assertion fails.
      updateLocale({ languageCode: "en", countryCode: "US" });
    }
  });

  it("pages through the list sorted by descending price, every page in that order", async () => {
    const c = await loaded();
    expect(c.errorMessage.peek()).toBe("");
    expect(prices(c)).toEqual([...prices(c)].sort((a, b) => a - b));
    await c.fetchAllProducts(1, "-price");
    expect(c.hasMore.peek()).toBe(true);
    await c.fetchMoreProducts();
    expect(c.hasMore.peek()).toBe(false);
    expect(c.products.peek()).toHaveLength(12);
    // Compares the joined list of both pages, so a second page fetched in another order would
    // break it where the pages meet.
    expect(prices(c)).toEqual([...prices(c)].sort((a, b) => b - a));
  });

  it("keeps a price filter on the next pages", async () => {
    const c = await loaded();
    // Has the shape `sortTextToApply` builds after the slider was dragged: direction first, then
    // both bounds in the same text.
    await c.fetchAllProducts(1, "price&min_price=200.0&max_price=20000.0");
    while (c.hasMore.peek()) await c.fetchMoreProducts();
    expect(c.errorMessage.peek()).toBe("");
    expect(prices(c).every((p) => p >= 200 && p <= 20000)).toBe(true);
    // Shows that the upper bound is inclusive, and that the list is not empty, for which the
    // `every` check above would pass too.
    expect(prices(c)).toContain(20000);
    expect(prices(c)).not.toContain(120.5);
  });

  it("loads categories, banners and a category's products with full picture addresses", async () => {
    const categories = put(new CategoryController());
    const banners = put(new BannerController());
    for (let i = 0; i < 400 && (categories.isLoading.peek() || banners.isLoading.peek()); i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(categories.errorMessage.peek()).toBe("");
    const coffee = categories.categories!.find((c) => c.name === "Coffee")!;
    expect(banners.banners!.map((b) => b.bannerType).sort()).toEqual(["category", "promotional_wise"]);
    expect(banners.banners!.find((b) => b.bannerType === "category")!.promotedCategoryId()).toBe(coffee.id);

    await categories.fetchCategorizedProducts(coffee.id);
    expect(categories.categorizedProductsErrorMessage.peek()).toBe("");
    const origin = backendOrigin(shop.baseUrl);
    const products = categories.categorizedProducts!.map((r) => Product.fromCategorizedResponse(r, origin));
    expect(products.map((p) => p.name).sort()).toEqual([
      "Clay Jebena",
      "Sini Cups",
      "Yirgacheffe Beans — ይርጋጨፌ ቡና",
    ]);
    expect(products.every((p) => p.coverImage!.startsWith(`${origin}/`))).toBe(true);
  });

  // In an SQL LIKE pattern % and _ are wildcards. The exact list of names makes the last row fail
  // if they matched further products.
  it.each([
    ["Jebena", ["Clay Jebena"]],
    ["ሚጥሚጣ", ["Mitmita — ሚጥሚጣ"]],
    ["100%_pure", ["Long Pepper 100%_pure"]],
  ])("searches %s", async (query, names) => {
    const search = new SearchControllers();
    await search.fetchSearchResults(query);
    expect(search.errorMessage.peek()).toBe("");
    expect(search.searchResults.peek().map((p) => p.name)).toEqual(names);
  });
});
