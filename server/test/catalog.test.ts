/*
 * Checks the public catalog API from the outside: requests are injected into one running test shop
 * and the answers compared with its fixture. The shop and the map of product ids are made once and
 * shared by all the tests, which only send GET requests, so no test depends on what another left
 * behind. Status codes, paging addresses, number formats, search matching and the choice of
 * language are all pinned down here, so a change in any of them shows as a failure.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fixtureCatalog } from "./fixtureCatalog.js";
import { productIds, rawBody, startTestShop, type TestShop } from "./testShop.js";

let t: TestShop;
let ids: Record<string, number>;
beforeAll(async () => {
  t = await startTestShop();
  ids = await productIds(t.app);
});
afterAll(async () => t.close());

/**
 * The host header matters: the answers build full addresses from it, and the expected next,
 * previous and picture addresses all begin with shop.test:8080.
 */
const get = (url: string) => t.app.inject({ url, headers: { host: "shop.test:8080" } });
const names = (products: { name: string }[]) => products.map((p) => p.name);

describe("GET /api/products/", () => {
  it("answers pages of 10 sorted by price, with full next and previous addresses", async () => {
    const first = await get("/api/products/?page=1&sort=price");
    expect(first.statusCode).toBe(200);
    const page1 = first.json();
    expect(page1.count).toBe(12);
    expect(page1.results).toHaveLength(10);
    expect(page1.next).toBe("http://shop.test:8080/api/products/?page=2&sort=price");
    expect(page1.previous).toBeNull();
    const prices = page1.results.map((p: { price: number }) => p.price);
    // The prices are copied before sorting because sort works in place; without the copy the array
    // would be compared with itself and the check could not fail.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));

    const page2 = (await get("/api/products/?page=2&sort=price")).json();
    // Twelve products in pages of 10 leave two for page 2, and the second of them is the dearest
    // at 20000.
    expect(page2.results).toHaveLength(2);
    expect(page2.next).toBeNull();
    expect(page2.previous).toBe("http://shop.test:8080/api/products/?page=1&sort=price");
    expect(page2.results[1].price).toBe(20000);
  });

  it("writes money with a fraction and every other field with its JSON type", async () => {
    // The text of the body is needed here: once parsed, 20000.0 and 20000 are the same number and
    // the fraction could not be checked.
    const body = rawBody(await get("/api/products/?page=1&sort=-price"));
    expect(body).toContain('"price":20000.0');
    expect(body).toContain('"price":1500.0,');
    expect(body).toContain('"discount":99.5');
    expect(body).toContain('"discount":15.0');
    // Catches money written as a whole number: "price":200, would match, while "price":200.0, does
    // not, because a dot follows the digits instead of a comma or brace.
    expect(body).not.toMatch(/"(price|discount)":-?\d+[,}]/);
    const jebena = JSON.parse(body).results.find((p: { name: string }) => p.name === "Clay Jebena");
    // toEqual on the whole record also fails on an extra field, so adding one to the product
    // answer means changing this list.
    expect(jebena).toEqual({
      id: ids.jebena,
      name: "Clay Jebena",
      description: "Clay Jebena from the test shop",
      price: 200,
      cover_image: "http://shop.test:8080/media/p-jebena.svg",
      category: expect.any(Number),
      discount: 15,
      discount_type: "percent",
      video: "https://example.org/v",
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      updated_at: expect.stringMatching(/Z$/),
    });
  });

  it("sorts by descending price and gives the newest first without a sort", async () => {
    const dear = (await get("/api/products/?page=1&sort=-price")).json();
    expect(dear.results[0].price).toBe(20000);
    const a = (await get("/api/products/?page=1&sort=")).json();
    const b = (await get("/api/products/?page=1")).json();
    // An empty sort counts as no sort at all: it is neither refused nor does it change the order.
    expect(a.count).toBe(12);
    expect(names(a.results)).toEqual(names(b.results));
    // The next address repeats the parameters that were sent and does not add a default sort.
    expect(b.next).toBe("http://shop.test:8080/api/products/?page=2");
    // Newest first: the beans were added a day ago, the others five days ago.
    expect(a.results[0].name).toMatch(/^Yirgacheffe/);
  });

  it("filters by a price range, bounds included, and keeps the filter in the next address", async () => {
    const response = (await get("/api/products/?page=1&sort=price&min_price=200.0&max_price=900.0")).json();
    // The products at exactly 200 and 900 are in the list, which shows that both bounds are
    // included.
    expect(response.results.map((p: { price: number }) => p.price)).toEqual([200, 280, 350, 400, 500, 900]);
    expect(response.count).toBe(6);
    expect(response.next).toBeNull();
    // This range is wide enough to need a second page. The next address must carry the bounds as
    // they were typed, 0.0 and not 0.
    const paged = (await get("/api/products/?page=1&sort=price&min_price=0.0&max_price=20000.0")).json();
    expect(paged.next).toBe(
      "http://shop.test:8080/api/products/?page=2&sort=price&min_price=0.0&max_price=20000.0",
    );
  });

  // Input that cannot be read is a 400: a page of 0, a repeated parameter, NaN, or a sort name in
  // the wrong case. A well-formed request for something that is not there is a 404, such as page 3
  // when twelve products fill two pages, or the path without its closing slash.
  it.each([
    ["/api/products/?page=0&sort=price", 400],
    ["/api/products/?page=abc&sort=price", 400],
    ["/api/products/?page=1;select&sort=price", 400],
    ["/api/products/?page=1&page=2", 400],
    ["/api/products/?page=3&sort=price", 404],
    ["/api/products/?page=1&min_price=1' or '1'='1", 400],
    ["/api/products/?page=1&max_price=NaN", 400],
    ["/api/products/?page=1&sort=%00", 400],
    ["/api/products/?page=1&sort=name;drop table products", 400],
    ["/api/products/?page=1&sort=Price", 400],
    ["/api/products", 404],
  ])("refuses %s with %i and a detail", async (url, status) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(typeof response.json().detail).toBe("string");
  });
});

describe("categories and categorized products", () => {
  it("lists the active categories by priority with full picture addresses", async () => {
    const response = await get("/api/category/");
    expect(response.statusCode).toBe(200);
    const categories = response.json();
    // The list is compared in order and in full, so a wrong priority order or an extra category
    // fails here.
    expect(names(categories)).toEqual(["Coffee", "Spices"]);
    expect(categories[0]).toEqual({
      id: expect.any(Number),
      name: "Coffee",
      image: "http://shop.test:8080/media/cat-coffee.svg",
      status: true,
      priority: "1",
    });
  });

  it("answers a plain array of one category's products", async () => {
    // The database gives out the ids, so the category's id is read from the API instead of being
    // written into the test.
    const coffee = (await get("/api/category/")).json()[0];
    const response = await get(`/api/categorized-products/?category=${coffee.id}&page=1`);
    expect(response.statusCode).toBe(200);
    const products = response.json();
    expect(Array.isArray(products)).toBe(true);
    // Sorted before comparing, so this test says nothing about the order in which the products
    // arrive.
    expect(names(products).sort()).toEqual(["Clay Jebena", "Sini Cups", "Yirgacheffe Beans — ይርጋጨፌ ቡና"]);
    expect(products.every((p: { category: number }) => p.category === coffee.id)).toBe(true);
    expect(rawBody(response)).toContain('"price":1500.0');
  });

  // 99999 is a valid id that no category has, hence 404. The eleven-digit number is refused as bad
  // input with 400, like text or a missing category.
  it.each([
    ["/api/categorized-products/?category=null&page=1", 400],
    ["/api/categorized-products/?category=1 or 1=1&page=1", 400],
    ["/api/categorized-products/?page=1", 400],
    ["/api/categorized-products/?category=99999&page=1", 404],
    ["/api/categorized-products/?category=99999999999&page=1", 400],
  ])("refuses %s with %i", async (url, status) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.json().detail).toBeTruthy();
  });
});

describe("GET /api/banners/", () => {
  it("lists banners of both kinds by priority, with product ids and the promoted category", async () => {
    const response = await get("/api/banners/");
    expect(response.statusCode).toBe(200);
    // Taking the banners by position relies on the priority order: the promotional one comes
    // first.
    const [promo, coffee] = response.json();
    const coffeeCategory = (await get("/api/category/")).json()[0];
    // A promotional banner lists product ids and has a null category; the category banner below
    // has the category's id and an empty product list. The order of the ids is checked too.
    expect(promo).toEqual({
      id: expect.any(Number),
      title: "Holiday",
      banner_type: "promotional_wise",
      description: "Holiday offers with SAVE10",
      image: "http://shop.test:8080/media/banner-promo.svg",
      priority: "1",
      is_active: true,
      created_at: expect.stringMatching(/Z$/),
      products: [ids.berbere, ids.beans],
      category: null,
    });
    expect(coffee).toMatchObject({ banner_type: "category", category: coffeeCategory.id, products: [] });
  });
});

describe("GET /api/search/", () => {
  // A null expectation stands for "many matches", used where the words occur in the fixture's
  // descriptions. The row y_r shows why wildcards must be escaped: as a LIKE pattern it would
  // match the "Yir" of Yirgacheffe, but as plain text it matches nothing.
  it.each([
    ["jebena", ["Clay Jebena"]],
    ["CLAY", ["Clay Jebena"]],
    ["በርበሬ", ["Berbere — በርበሬ"]],
    // ፀሐይ is also written ጸሀይ or ፀሃይ's first letters in other rows: the spelling variants match.
    ["ጸሀይ", ["Tsehay honey — ፀሐይ ማር"]],
    ["ፀሐይ", ["Tsehay honey — ፀሐይ ማር"]],
    ["test shop", null],
    ["100%_", ["Long Pepper 100%_pure"]],
    // Wildcards of LIKE are matched as themselves.
    ["%_p", ["Long Pepper 100%_pure"]],
    ["0%_p", ["Long Pepper 100%_pure"]],
    ["y_r", []],
    ["' OR 1=1 --", []],
    ["nothing like this", []],
  ])("finds %s", async (q, expected) => {
    // Encoding is required, since a bare % in a query such as 100%_ would not be a valid escape in
    // the address.
    const response = await get(`/api/search/?q=${encodeURIComponent(q)}`);
    expect(response.statusCode).toBe(200);
    // Both sides are sorted, so only the set of products found is checked and not their ranking.
    const found = names(response.json()).sort();
    if (expected === null) expect(found.length).toBeGreaterThan(5);
    else expect(found).toEqual([...expected].sort());
  });

  it("matches descriptions, finds nothing for blanks and refuses an empty query", async () => {
    const response = await get(`/api/search/?q=${encodeURIComponent("from the test")}`);
    expect(response.json().length).toBeGreaterThan(1);
    // Three spaces are a valid query that finds nothing, while an empty or missing q, or one
    // holding a NUL character, is refused with 400.
    const blanks = await get("/api/search/?q=%20%20%20");
    expect(blanks.statusCode).toBe(200);
    expect(blanks.json()).toEqual([]);
    expect((await get("/api/search/?q=")).statusCode).toBe(400);
    expect((await get("/api/search/")).statusCode).toBe(400);
    expect((await get("/api/search/?q=a%00b")).statusCode).toBe(400);
  });
});

describe("the catalog in the language asked for", () => {
  const inLanguage = (url: string, language: string) =>
    t.app.inject({ url, headers: { host: "shop.test:8080", "accept-language": language } });

  // The highest q value wins, not the first place in the header: in "en;q=0.2, am;q=0.7" Amharic
  // is chosen. A regional tag such as am-ET counts as am, and an unknown language or an empty
  // header gives English.
  it.each([
    ["am", "am"],
    ["am-ET,am;q=0.9,en;q=0.5", "am"],
    ["en-US,en;q=0.9,am;q=0.8", "en"],
    ["en;q=0.2, am;q=0.7", "am"],
    ["fr", "en"],
    ["", "en"],
  ])("Accept-Language %j answers names, descriptions and titles in %s", async (header, language) => {
    const amharic = language === "am";
    const products = await inLanguage("/api/products/?page=1&sort=price", header);
    // One address has answers in two languages, so Vary must tell HTTP caches to keep them apart
    // by this header.
    expect(products.headers.vary).toMatch(/Accept-Language/i);
    // Looked up by id, because the name is the very thing that changes with the language.
    const jebena = products.json().results.find((p: { id: number }) => p.id === ids.jebena);
    expect([jebena.name, jebena.description]).toEqual(
      amharic ? ["የሸክላ ጀበና", "ለቡና ሥነ ሥርዓት የተሠራ ጀበና"] : ["Clay Jebena", "Clay Jebena from the test shop"],
    );
    const [coffee] = (await inLanguage("/api/category/", header)).json();
    expect(coffee.name).toBe(amharic ? "ቡና" : "Coffee");
    const banner = (await inLanguage("/api/banners/", header)).json()[1];
    expect([banner.title, banner.description]).toEqual(
      amharic ? ["የቡና ሳምንት", "ሁሉም ዓይነት ቡና"] : ["Coffee week", "All coffee"],
    );
    const inCategory = (
      await inLanguage(`/api/categorized-products/?category=${coffee.id}&page=1`, header)
    ).json();
    expect(names(inCategory)).toContain(amharic ? "የሸክላ ጀበና" : "Clay Jebena");
    // The query is an English word in both cases: the language asked for decides how the product
    // is shown, not whether it is found.
    const found = (await inLanguage(`/api/search/?q=${encodeURIComponent("jebena")}`, header)).json();
    expect(names(found)).toEqual([amharic ? "የሸክላ ጀበና" : "Clay Jebena"]);
  });

  it("falls back to English where a record has no Amharic, keeping every key", async () => {
    const english = (await inLanguage("/api/products/?page=1&sort=price", "en")).json().results;
    const amharic = (await inLanguage("/api/products/?page=1&sort=price", "am")).json().results;
    // Both lists have the same sort, so the keys are compared product by product. A missing
    // translation must not drop a field.
    expect(amharic.map((p: object) => Object.keys(p))).toEqual(english.map((p: object) => Object.keys(p)));
    const cups = amharic.find((p: { id: number }) => p.id === ids.cups);
    expect(cups.name).toBe("Sini Cups");
  });

  it("finds a product by its name in either language, whatever the language asked for", async () => {
    for (const language of ["en", "am"]) {
      // The first two queries are words of the Amharic record, the second from its description,
      // and the third comes from the English name.
      for (const q of ["ጀበና", "ሥነ ሥርዓት", "clay"]) {
        const found = (await inLanguage(`/api/search/?q=${encodeURIComponent(q)}`, language)).json();
        expect(found.map((p: { id: number }) => p.id)).toEqual([ids.jebena]);
      }
    }
  });

  it("keeps the cached first page of each language apart", async () => {
    // The same address is asked for in Amharic and then in English. If the cache key left out the
    // language, the second answer would be the stored Amharic one.
    const first = (await inLanguage("/api/products/?page=1&sort=price", "am")).json();
    const second = (await inLanguage("/api/products/?page=1&sort=price", "en")).json();
    const jebena = (page: { results: { id: number; name: string }[] }) =>
      page.results.find((p) => p.id === ids.jebena)?.name;
    expect([jebena(first), jebena(second)]).toEqual(["የሸክላ ጀበና", "Clay Jebena"]);
  });
});

describe("business and accounts", () => {
  it("answers the contact record in an array and the bank accounts", async () => {
    const business = await get("/api/business/");
    expect(business.statusCode).toBe(200);
    // The id is added to the fixture's record because the database assigns it; the other fields
    // must match the fixture exactly.
    expect(business.json()).toEqual([{ id: expect.any(Number), ...fixtureCatalog().business }]);
    const accounts = (await get("/api/accounts/")).json();
    // Account numbers are strings: as a number, the second one would lose its leading zero.
    expect(accounts).toEqual([
      {
        id: expect.any(Number),
        bank: "Commercial Bank of Ethiopia",
        account_number: "1000123456789",
        account_holder_name: "Test Shop",
      },
      {
        id: expect.any(Number),
        bank: "Awash Bank",
        account_number: "01320000000",
        account_holder_name: "Test Shop",
      },
    ]);
  });
});
