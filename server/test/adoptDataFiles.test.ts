/*
 * Puts a started test shop into a state where a receipt and a category picture lie as files in the
 * data folder, then runs adoptDataFiles on it. An order placed over the API supplies a real
 * receipt name, and the blob and file set-up is built on that name. The result is read back
 * through the blob store and over HTTP, and a second run must report nothing.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { picturesDir, receiptsDir } from "../src/config.js";
import { adoptDataFiles } from "../src/storage/adoptDataFiles.js";
import { databaseBlobStore } from "../src/repos/blobs.js";
import { receiptKey } from "../src/storage/blobStore.js";
import { orderForm } from "./orderForm.js";
import { JPEG_BYTES, PNG_BYTES } from "./pictures.js";
import { productIds, signUp, startTestShop, type TestShop, withAuth } from "./testShop.js";

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
afterAll(async () => t.close());

it("takes an earlier version's picture and receipt files into the database and sweeps unfinished uploads", async () => {
  // A shop as an earlier version left it: a category picture as a file, a receipt file, upload leftovers.
  const ids = await productIds(t.app);
  const customer = await signUp(t.app, "0955000005", "Almaz");
  const { phone } = customer;
  const placed = await t.app.inject({
    method: "POST",
    url: "/api/orders/",
    ...withAuth(
      orderForm({ phone, products: [{ id: ids.beans, quantity: 1 }], receipt: JPEG_BYTES }),
      customer,
    ),
  });
  const { receipt_file: receipt } = await t.shop.db
    .selectFrom("orders")
    .select("receipt_file")
    .where("id", "=", placed.json().id)
    .executeTakeFirstOrThrow();
  // adoptDataFiles passes over a receipt whose key the store already has, so the blob must be gone
  // for the file to be taken in.
  await t.shop.db.deleteFrom("blobs").where("key", "=", receiptKey(receipt!)).execute();
  fs.mkdirSync(path.join(receiptsDir(t.config), ".incoming"), { recursive: true });
  fs.writeFileSync(path.join(receiptsDir(t.config), receipt!), JPEG_BYTES);
  fs.writeFileSync(path.join(receiptsDir(t.config), ".incoming", "a.part"), "half");
  fs.mkdirSync(picturesDir(t.config), { recursive: true });
  // The file name must be one the catalog's records use. Its ending does not fit its bytes, and
  // the address checked below ends in .jpg, so the old ending is not carried over.
  fs.writeFileSync(path.join(picturesDir(t.config), "cat-coffee.svg"), PNG_BYTES);

  // toEqual also compares the order: leftovers first, then receipts, then pictures, as
  // adoptDataFiles works through them.
  expect(await adoptDataFiles(t.shop, t.config)).toEqual([
    "removed 1 unfinished receipt upload(s)",
    "took 1 receipt file(s) into the database",
    "took 1 picture file(s) into the database",
  ]);
  expect(fs.existsSync(path.join(receiptsDir(t.config), ".incoming"))).toBe(false);
  const kept = await databaseBlobStore(t.shop.db).get(receiptKey(receipt!));
  expect(kept?.bytes.equals(JPEG_BYTES)).toBe(true);
  const [coffee] = (await t.app.inject({ url: "/api/category/" })).json();
  expect(coffee.image).toMatch(/\/media\/cat-coffee-[0-9a-f]{12}\.jpg$/);
  expect((await t.app.inject({ url: new URL(coffee.image).pathname })).statusCode).toBe(200);
  // A second start finds nothing left to do.
  expect(await adoptDataFiles(t.shop, t.config)).toEqual([]);
});
