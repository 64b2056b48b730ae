import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";
import { databaseBlobStore } from "../repos/blobs.js";
import { pictureNameKey } from "../storage/blobStore.js";
import { pictureKeys } from "./pipeline.js";

/**
 * Removes the stored pictures among `names` that no category, product or banner names any more: each
 * with every size made of it and the file names that pointed to it. Pictures are named by their
 * content, so two records may share one; a picture any record still names stays. Answers the names
 * removed. Called with the pictures a change of the catalog let go of (a picture replaced, a record
 * removed), so a picture just uploaded and not yet named by the record it is for is never touched.
 */
export async function forgetUnusedPictures(
  db: Kysely<ShopDatabase>,
  names: Iterable<string>,
): Promise<string[]> {
  const candidates = [...new Set(names)].filter((name) => name !== "" && !/^https?:\/\//i.test(name));
  const removed: string[] = [];
  // A few hundred at a time: each picture has some twenty keys, and a query takes only so many values.
  for (let start = 0; start < candidates.length; start += CHUNK) {
    removed.push(...(await forgetChunk(db, candidates.slice(start, start + CHUNK))));
  }
  return removed;
}

const CHUNK = 200;

async function forgetChunk(db: Kysely<ShopDatabase>, candidates: string[]): Promise<string[]> {
  const [categories, products, banners] = await Promise.all([
    db.selectFrom("categories").select("image as name").where("image", "in", candidates).execute(),
    db.selectFrom("products").select("cover_image as name").where("cover_image", "in", candidates).execute(),
    db.selectFrom("banners").select("image as name").where("image", "in", candidates).execute(),
  ]);
  const named = new Set([...categories, ...products, ...banners].map((row) => row.name));
  const unused = candidates.filter((name) => !named.has(name));
  if (unused.length === 0) return [];
  const pointers = await db
    .selectFrom("blobs")
    .select("key")
    .where("key", "like", `${pictureNameKey("")}%`)
    .where(
      "bytes",
      "in",
      unused.map((name) => Buffer.from(name)),
    )
    .execute();
  await databaseBlobStore(db).remove([...unused.flatMap(pictureKeys), ...pointers.map((row) => row.key)]);
  return unused;
}
