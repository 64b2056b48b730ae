/*
 * Checks how JSON text becomes the catalog's records, how a response becomes a product for the
 * views, and how a unit's discount and price are worked out. The texts go through `parseJson` and
 * not `JSON.parse`, because the strict readers tell 1500 from 1500.0, which plain parsing turns
 * into the same number. The conversion tests share one response and only read it, so no test
 * depends on another having run. The price rules run over a table of cases kept with the server's
 * tests.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../../../api/json";
import { BannerModel } from "./BannerModel";
import { CategoryModel } from "./CategoryModel";
import unitPriceCases from "../../../../../server/test/fixtures/unitPrices.json";
import { discountedUnitPrice, hasVideo, Product, unitDiscount } from "./Product";
import { ProductResponse } from "./ProductResponse";
import { ProductResponseModel } from "./ProductResponseModel";

const product = (text: string) => ProductResponse.fromJson(parseJson(text));

describe("strict reading of products", () => {
  it("reads every field of a product", () => {
    const p = product(
      '{"id":3,"name":"Kettle","description":"","price":1500.0,"cover_image":"/media/k.jpg","category":2,' +
        '"discount":10.0,"discount_type":"percent","video":"https://v.example/1","created_at":"t1","updated_at":"t2","extra":[1]}',
    );
    // `toMatchObject` looks only at the fields listed here. The unknown key "extra" in the text
    // must not make the reading fail.
    expect(p).toMatchObject({
      id: 3,
      name: "Kettle",
      price: 1500,
      category: 2,
      discount: 10,
      video: "https://v.example/1",
    });
    // Compared as an array, so the order of the keys counts as well as their names.
    expect(Object.keys(p.toJson())).toEqual([
      "id",
      "name",
      "description",
      "price",
      "cover_image",
      "category",
      "discount",
      "discount_type",
      "video",
      "created_at",
      "updated_at",
    ]);
  });

  // Each row holds one value of the wrong JSON type: a whole number where a fraction is read, or
  // 2.0 where an integer is. The second entry must appear in the error message, so the error names
  // the key at fault.
  it.each([
    ['{"price":1500}', "price"],
    ['{"id":"3"}', "id"],
    ['{"category":2.0}', "category"],
    ['{"name":5}', "name"],
    ['{"discount":"10"}', "discount"],
  ])("refuses %s", (text, key) => {
    expect(() => product(text)).toThrow(key);
  });

  it("leaves absent and null keys absent", () => {
    const p = product('{"id":1,"price":null,"video":null}');
    expect(p.price).toBeUndefined();
    expect(p.video).toBeUndefined();
    expect(p.name).toBeUndefined();
  });

  it("fails the whole page for one wrongly typed price", () => {
    // The first product is well formed; 1500 without a fraction in the second is enough to lose
    // both, since no partial page is returned.
    const text = '{"count":2,"next":null,"results":[{"id":1,"price":10.0},{"id":2,"price":1500}]}';
    expect(() => ProductResponseModel.fromJson(parseJson(text))).toThrow("price");
  });

  // Only the presence of "next" is checked, so "anything" counts as a next page although it is no
  // address.
  it.each([
    ['{"count":0,"next":null,"results":null}', false],
    ['{"count":0}', false],
    ['{"count":9,"next":"anything","results":[]}', true],
  ])("page %s has no products and next=%s", (text, hasNext) => {
    const page = ProductResponseModel.fromJson(parseJson(text));
    expect(page.results).toEqual([]);
    expect(page.next !== undefined).toBe(hasNext);
  });

  it("refuses a page whose results hold a non-object", () => {
    expect(() => ProductResponseModel.fromJson(parseJson('{"results":[1]}'))).toThrow();
  });

  it("reads categories strictly", () => {
    const c = CategoryModel.fromJson(
      parseJson('{"id":4,"name":"Shoes","image":"http://x/i.jpg","status":true,"priority":"1"}'),
    );
    expect(c).toMatchObject({ id: 4, name: "Shoes", status: true });
    expect(() => CategoryModel.fromJson(parseJson('{"status":"yes"}'))).toThrow("status");
  });

  it("keeps a banner's products and category exactly as read", () => {
    const text =
      '{"id":1,"banner_type":"promotional_wise","products":[1,2.50],"category":"4","is_active":true}';
    const b = BannerModel.fromJson(parseJson(text));
    expect(JSON.stringify(b.products)).toBe(JSON.stringify(parseJson("[1,2.50]")));
    // The category here is the text "4", not a number, so it names no category; the number 4 below
    // does.
    expect(b.promotedCategoryId()).toBeUndefined();
    expect(BannerModel.fromJson(parseJson('{"category":4}')).promotedCategoryId()).toBe(4);
    expect(BannerModel.fromJson(parseJson('{"category":0}')).promotedCategoryId()).toBeUndefined();
    expect(BannerModel.fromJson(parseJson('{"category":null}')).promotedCategoryId()).toBeUndefined();
  });
});

describe("Product conversions", () => {
  const response = new ProductResponse({
    id: 12,
    name: "Lamp",
    price: 200,
    coverImage: "/media/lamp.jpg",
    category: 3,
    video: "https://v/1",
  });

  it("copies a response for the home views", () => {
    const p = Product.fromResponse(response);
    expect(p).toMatchObject({
      id: "12",
      category: "3",
      video: "https://v/1",
      quantity: 0,
      coverImage: "/media/lamp.jpg",
    });
    expect(p.discount).toBeUndefined();
    // A missing id becomes the text "null", so all products without an id would share one cart
    // identity.
    expect(Product.fromResponse(new ProductResponse({})).id).toBe("null");
  });

  it("differs for the category screen in four points", () => {
    const p = Product.fromCategorizedResponse(response, "http://shop:8080");
    expect(p.coverImage).toBe("http://shop:8080/media/lamp.jpg");
    expect(p.discount).toBe(0);
    expect(p.discountType).toBe("");
    expect(p.video).toBeUndefined();
    // The category form does not pass the response's category 3 on, so the constructor's default
    // text stands.
    expect(p.category).toBe("null");
    // An address that already contains the origin must stay as it is and not get it a second time.
    const full = new ProductResponse({ id: 1, coverImage: "http://shop:8080/media/a.jpg" });
    expect(Product.fromCategorizedResponse(full, "http://shop:8080").coverImage).toBe(
      "http://shop:8080/media/a.jpg",
    );
  });

  it("makes a cart copy without the video", () => {
    const p = Product.fromResponse(response);
    // Set to something other than 0, so that a copy carrying the quantity over would be noticed.
    p.quantity = 4;
    const copy = p.cartCopy();
    expect(copy).not.toBe(p);
    expect(copy).toMatchObject({ id: "12", quantity: 0, price: 200 });
    expect(copy.video).toBeUndefined();
  });

  it("tells a priced product from one without a price", () => {
    expect(Product.fromResponse(response).hasPrice()).toBe(true);
    expect(new Product({ id: "1" }).hasPrice()).toBe(false);
  });

  it.each([
    [undefined, false],
    ["", false],
    ["https://v/1", true],
  ])("video %j shows: %s", (video, shown) => {
    expect(hasVideo({ video })).toBe(shown);
  });
});

describe("unit discount", () => {
  // The same table the shop's order pricing is tested against.
  it.each(unitPriceCases.cases)(
    "prices one unit of $price at $discount ($discount_type) at $unit_price",
    ({ price, discount, discount_type, unit_discount, unit_price }) => {
      // JSON has no undefined, so a null discount or type is turned into the absent value the
      // functions' types ask for. As an example of the rule, 10 percent of 1999 is 199.9, cut to
      // 199, which leaves 1800; an amount of 50 on a price of 30 is held to 30 and leaves 0.
      const product = { price, discount: discount ?? undefined, discountType: discount_type ?? undefined };
      expect(unitDiscount(product)).toBe(unit_discount);
      expect(discountedUnitPrice(product)).toBe(unit_price);
    },
  );
});
