import fs from "node:fs";
import path from "node:path";
import { picturesDir, receiptsDir, type ServerConfig } from "../config.js";
import type { ShopDb } from "../db/database.js";
import { picturesFromFolder, takeInPictures } from "../pictures/takeIn.js";
import { receiptFileNames } from "../repos/orders.js";
import { catalogPictureNames, renameCatalogPictures } from "../repos/staffCatalog.js";
import { databaseBlobStore } from "../repos/blobs.js";
import { receiptKey } from "./blobStore.js";

/** Content types of the receipt kinds earlier versions wrote as files. */
const RECEIPT_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
};

/**
 * Earlier versions kept pictures and receipts as files in the data folder. At start, the ones the
 * records name and the store lacks are taken into the store (pictures through the picture pipeline,
 * the records then naming them as stored), and temporary upload files a crash left behind are removed.
 * The files themselves are left where they are. Returns what it did, for the start-up log.
 */
export async function adoptDataFiles(shop: ShopDb, config: Pick<ServerConfig, "dataDir">): Promise<string[]> {
  const done: string[] = [];
  const store = databaseBlobStore(shop.db);
  const receipts = receiptsDir(config);
  const incoming = path.join(receipts, ".incoming");
  if (fs.existsSync(incoming)) {
    const stray = fs.readdirSync(incoming).length;
    fs.rmSync(incoming, { recursive: true, force: true });
    if (stray > 0) done.push(`removed ${stray} unfinished receipt upload(s)`);
  }
  if (fs.existsSync(receipts)) {
    let adopted = 0;
    for (const name of await receiptFileNames(shop.db)) {
      const file = path.join(receipts, path.basename(name));
      if ((await store.has(receiptKey(name))) || !fs.existsSync(file)) continue;
      const contentType = RECEIPT_TYPES[path.extname(name).slice(1)] ?? "application/octet-stream";
      await store.put(receiptKey(name), { bytes: fs.readFileSync(file), contentType });
      adopted++;
    }
    if (adopted > 0) done.push(`took ${adopted} receipt file(s) into the database`);
  }
  const pictures = picturesDir(config);
  if (fs.existsSync(pictures)) {
    const names = await catalogPictureNames(shop.db);
    const { renamed } = await takeInPictures(store, names, picturesFromFolder(pictures));
    if (renamed.size > 0) {
      await renameCatalogPictures(shop.db, renamed);
      done.push(`took ${renamed.size} picture file(s) into the database`);
    }
  }
  return done;
}
