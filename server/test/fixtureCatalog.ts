/*
 * Builds in memory the catalog that test shops can be filled with. Entries refer to each other by
 * ref: a product names its category, and a banner names a category or a list of products. The two
 * helpers fill in ordinary values, so that an entry spells out just what makes it special. Other
 * tests expect exact figures from here, such as the 99.5 discount on the beans, so a changed value
 * can break them.
 */
import type { CatalogFile } from "../src/catalog/catalogFile.js";

/**
 * The extras are spread last and so win over any default, the description included: the berbere
 * passes an empty one. The ref also gives the image name, so "beans" becomes "p-beans.svg".
 */
const product = (
  ref: string,
  category: string,
  name: string,
  price: number,
  extra: Partial<CatalogFile["products"][number]> = {},
): CatalogFile["products"][number] => ({
  ref,
  category,
  name,
  description: `${name} from the test shop`,
  price,
  discount_type: null,
  discount: null,
  video: null,
  cover_image: `p-${ref}.svg`,
  days_old: 5,
  ...extra,
});

/** A small shop for tests: 12 products (two pages), two categories, both banner kinds, four coupons. */
export function fixtureCatalog(): CatalogFile {
  // Each call returns fresh objects, so a test may alter its copy. Several entries are edge cases:
  // a category that is switched off, a price with a fraction, a name holding % and _ (the
  // wildcards of SQL LIKE), and a banner listed second whose priority is "1".
  return {
    categories: [
      { ref: "coffee", name: "Coffee", name_am: "ቡና", image: "cat-coffee.svg", priority: "1", status: true },
      { ref: "spices", name: "Spices", image: "cat-spices.svg", priority: "2", status: true },
      { ref: "hidden", name: "Hidden", image: "cat-hidden.svg", priority: "3", status: false },
    ],
    products: [
      product("beans", "coffee", "Yirgacheffe Beans — ይርጋጨፌ ቡና", 1500, {
        discount_type: "amount",
        discount: 99.5,
        days_old: 1,
      }),
      product("jebena", "coffee", "Clay Jebena", 200, {
        name_am: "የሸክላ ጀበና",
        description_am: "ለቡና ሥነ ሥርዓት የተሠራ ጀበና",
        discount_type: "percent",
        discount: 15,
        video: "https://example.org/v",
      }),
      product("cups", "coffee", "Sini Cups", 199, { discount_type: "percent", discount: 15 }),
      product("berbere", "spices", "Berbere — በርበሬ", 350, { description: "" }),
      product("mitmita", "spices", "Mitmita — ሚጥሚጣ", 280),
      product("shiro", "spices", "Shiro — ሽሮ", 120.5),
      product("korerima", "spices", "Korerima", 400),
      product("tsehay", "spices", "Tsehay honey — ፀሐይ ማር", 900),
      product("rue", "spices", "Tena Adam", 60),
      product("pepper", "spices", "Long Pepper 100%_pure", 75),
      product("cardamom", "spices", "False Cardamom", 500),
      product("turmeric", "spices", "Ird (turmeric)", 20000),
    ],
    banners: [
      {
        ref: "b-coffee",
        title: "Coffee week",
        banner_type: "category",
        description: "All coffee",
        title_am: "የቡና ሳምንት",
        description_am: "ሁሉም ዓይነት ቡና",
        image: "banner-coffee.svg",
        category: "coffee",
        products: [],
        priority: "2",
        is_active: true,
      },
      {
        ref: "b-promo",
        title: "Holiday",
        banner_type: "promotional_wise",
        description: "Holiday offers with SAVE10",
        image: "banner-promo.svg",
        category: null,
        products: ["berbere", "beans"],
        priority: "1",
        is_active: true,
      },
    ],
    coupons: [
      coupon("WELCOME100", "amount", 100, 500),
      coupon("SAVE10", "percent", 10, 0),
      {
        ...coupon("EXPIRED50", "amount", 50, 0),
        start_date: "2025-01-01T00:00:00Z",
        expiry_date: "2025-06-30T23:59:59Z",
      },
      { ...coupon("ONCE", "amount", 30, 0), usage_limit: 1 },
      { ...coupon("OFF", "amount", 30, 0), is_active: false },
    ],
    bank_accounts: [
      {
        bank: "Commercial Bank of Ethiopia",
        account_number: "1000123456789",
        account_holder_name: "Test Shop",
      },
      { bank: "Awash Bank", account_number: "01320000000", account_holder_name: "Test Shop" },
    ],
    business: {
      email: "shop@example.org",
      phone: "+251911000000",
      address: "Bole, Addis Ababa",
      facebook: "https://facebook.example/shop",
      telegram: "https://t.example/shop",
      tiktok: "https://tiktok.example/@shop",
      instagram: "https://instagram.example/shop",
      youtube: "https://youtube.example/@shop",
    },
  };
}

/**
 * Gives an active coupon without a usage limit. The meaning of the amount follows the discount
 * type: 100 with "amount" takes off 100 birr, 10 with "percent" takes off a tenth. Special coupons
 * spread this result and override single fields.
 */
function coupon(
  title: string,
  discount_type: "amount" | "percent",
  amount: number,
  min: number,
): CatalogFile["coupons"][number] {
  // The validity window is fixed; EXPIRED50 replaces both dates with a window that closes before
  // this one opens.
  return {
    title,
    description: `${title} coupon`,
    type: "default",
    discount_type,
    discount_amount: amount,
    minimum_purchase: min,
    usage_limit: null,
    start_date: "2026-01-01T00:00:00Z",
    expiry_date: "2030-12-31T23:59:59Z",
    is_active: true,
  };
}
