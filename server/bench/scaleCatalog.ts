import { sql } from "kysely";
import { productSearchText } from "../src/catalog/searchText.js";
import type { ShopDb } from "../src/db/database.js";
import { bumpCatalogVersion } from "../src/repos/catalogVersion.js";
import { tidySearchIndexes } from "../src/repos/productSearch.js";

/** How many products the generated shop holds. */
export const PRODUCTS = Number(process.env.SCALE_PRODUCTS ?? 100_000);

export const english = {
  adjectives: [
    "Roasted",
    "Woven",
    "Clay",
    "Wooden",
    "Organic",
    "Spicy",
    "Sweet",
    "Green",
    "Red",
    "Hand-made",
  ],
  nouns: ["coffee", "tea", "honey", "berbere", "basket", "scarf", "dress", "stool", "lamp", "soap", "butter"],
  more: [
    "bread",
    "oil",
    "cup",
    "pot",
    "rug",
    "bag",
    "shoes",
    "table",
    "incense",
    "lentils",
    "teff",
    "pepper",
  ],
};
/**
 * Words few products hold: each is in the names of 20 products and the descriptions of 20 others,
 * fewer than a search answers, so a search for one goes through every step of the ranking.
 */
export const rare = {
  english: ["cardamom", "kettle", "sandals", "candle", "mortar"],
  amharic: ["ኮረሪማ", "ማንቆርቆሪያ", "ጫማ", "ሻማ", "ሙቀጫ"],
};
const RARE_EVERY = 1000;
/** The rare word product i holds in its name or description, if any. */
const rareWord = (i: number, offset: number): string => {
  if (i % (RARE_EVERY / 2) !== offset) return "";
  const k = Math.floor(i / (RARE_EVERY / 2));
  return ` ${pick(k % 2 === 0 ? rare.english : rare.amharic, Math.floor(k / 2))}`;
};
export const amharic = ["ቡና", "ሻይ", "ማር", "በርበሬ", "መሶብ", "ጋቢ", "ቀሚስ", "ወንበር", "ሳሙና", "ቅቤ", "ጀበና", "ስኒ", "ሽሮ"];
export const pick = <T>(list: readonly T[], n: number): T => list[n % list.length];

/** A product of the generated shop: names and descriptions that mix both languages, as the shop's do. */
function product(i: number, categories: number[], created: number) {
  const noun = pick(english.nouns, i * 7 + 3);
  const name = `${pick(english.adjectives, i)} ${noun} ${pick(english.more, i * 3 + 1)}${rareWord(i, 0)} — ${pick(amharic, i * 5)} ${i}`;
  const description = `A ${pick(english.more, i * 11)} for the ${pick(english.nouns, i * 13 + 5)} corner;${rareWord(i, 250)} ${pick(amharic, i * 17 + 2)} እና ${pick(amharic, i * 19 + 4)} from the market.`;
  const at = new Date(created - i * 60_000).toISOString();
  return {
    ref: `scale-${i}`,
    category_id: pick(categories, i),
    name,
    description,
    price: 20 + ((i * 7919) % 1998000) / 100,
    discount_type: i % 4 === 0 ? "percent" : null,
    discount: i % 4 === 0 ? 10 : null,
    video: null,
    cover_image: `p-${i % 50}.svg`,
    search_text: productSearchText(name, description),
    created_at: at,
    updated_at: at,
  };
}

/** Fills a fresh database with the generated shop; answers the category ids. */
export async function seed(shop: ShopDb): Promise<number[]> {
  const db = shop.db;
  const now = new Date().toISOString();
  const categories: number[] = [];
  for (let c = 0; c < 12; c++) {
    const row = await db
      .insertInto("categories")
      .values({
        ref: `cat-${c}`,
        name: `Category ${c}`,
        image: "c.svg",
        priority: String(c),
        status: 1,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    categories.push(row.id);
  }
  for (let b = 0; b < 3; b++) {
    await db
      .insertInto("banners")
      .values({
        ref: `banner-${b}`,
        title: `Banner ${b}`,
        banner_type: b === 0 ? "promotional_wise" : "category",
        description: "Offers of the week",
        image: "b.svg",
        category_id: b === 0 ? null : categories[b],
        product_ids: "[1,2,3]",
        priority: String(b),
        is_active: 1,
        created_at: now,
      })
      .execute();
  }
  const created = Date.now();
  const batch = 500;
  await db.transaction().execute(async (tx) => {
    for (let start = 0; start < PRODUCTS; start += batch) {
      const rows = Array.from({ length: Math.min(batch, PRODUCTS - start) }, (_, k) =>
        product(start + k, categories, created),
      );
      await tx.insertInto("products").values(rows).execute();
    }
  });
  await bumpCatalogVersion(db);
  // A freshly filled table as PostgreSQL's planner and its index-only scans find it after autovacuum,
  // and search indexes as the shop's catalog import leaves them.
  if (shop.dialect === "postgres") await sql`vacuum analyze products`.execute(db);
  await tidySearchIndexes(db, shop.dialect);
  return categories;
}
