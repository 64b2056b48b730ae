import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";
import type { BlobStore, StoredBlob } from "../storage/blobStore.js";

const blobRow = (key: string, { bytes, contentType }: StoredBlob) => ({
  key,
  content_type: contentType,
  bytes,
  size: bytes.length,
  created_at: new Date().toISOString(),
});

/**
 * The store in the shop's own database (the `blobs` table). Given a transaction, the blob is written in
 * it, so a receipt becomes visible together with its order or not at all.
 */
export function databaseBlobStore(db: Kysely<ShopDatabase>): BlobStore {
  return {
    async get(key) {
      const row = await db
        .selectFrom("blobs")
        .select(["bytes", "content_type"])
        .where("key", "=", key)
        .executeTakeFirst();
      return row && { bytes: Buffer.from(row.bytes), contentType: row.content_type };
    },
    async has(key) {
      const row = await db.selectFrom("blobs").select("key").where("key", "=", key).executeTakeFirst();
      return row !== undefined;
    },
    async put(key, blob) {
      await db
        .insertInto("blobs")
        .values(blobRow(key, blob))
        .onConflict((oc) => oc.column("key").doNothing())
        .execute();
    },
    async remove(keys) {
      if (keys.length > 0) await db.deleteFrom("blobs").where("key", "in", keys).execute();
    },
    async replace(key, blob) {
      const row = blobRow(key, blob);
      const { content_type, bytes, size } = row;
      await db
        .insertInto("blobs")
        .values(row)
        .onConflict((oc) => oc.column("key").doUpdateSet({ content_type, bytes, size }))
        .execute();
    },
  };
}
