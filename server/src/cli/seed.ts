/*
 * Fills an empty shop database with the demo catalog and prints what was added. A catalog already
 * there is left alone and gives exit code 1, as does any error.
 */
import { loadConfig } from "../config.js";
import { openShopDb } from "../db/database.js";
import { catalogIsEmpty, seedDemoShop } from "../db/seed.js";

/** `npm run seed`: puts the demo shop into a database without a catalog. */
async function main(): Promise<number> {
  const config = loadConfig();
  const shop = await openShopDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    if (!(await catalogIsEmpty(shop))) {
      console.error(
        "The shop has a catalog already; nothing was changed. To add the demo catalog anyway, run: npm run shop -- import server/demo/catalog.json",
      );
      return 1;
    }
    const summary = await seedDemoShop(shop);
    console.log(
      `Seeded the demo shop: ${summary.products} products in ${summary.categories} categories, ${summary.banners} banners, ${summary.coupons} coupons.`,
    );
    return 0;
  } finally {
    // Runs on the early return and on errors too, so the database is closed before process.exit is
    // reached below.
    await shop.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
