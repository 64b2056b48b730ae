import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openShopDb, type ShopDb } from "../src/db/database.js";
import { FileSync } from "../src/db/durableSqlite.js";

let shop: ShopDb | undefined;
let dataDir: string;
afterEach(async () => {
  vi.restoreAllMocks();
  await shop?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The shop database on a scratch SQLite file, its write-ahead log's syncs held until `release` is called. */
async function openWithHeldSyncs() {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "durable-"));
  const held: { resolve: () => void; reject: (error: Error) => void }[] = [];
  let syncs = 0;
  let holding = false;
  const open = fs.promises.open.bind(fs.promises);
  vi.spyOn(fs.promises, "open").mockImplementation(async (...args: Parameters<typeof open>) => {
    const handle = await open(...args);
    const sync = handle.sync.bind(handle);
    handle.sync = async () => {
      if (!holding) return sync();
      syncs++;
      await new Promise<void>((resolve, reject) => held.push({ resolve, reject }));
      await sync();
    };
    return handle;
  });
  // The migrations' own writes are synced as usual; from here on, syncs wait for `release`.
  shop = await openShopDb({ dataDir });
  holding = true;
  const release = async () => {
    while (held.length > 0) held.shift()!.resolve();
    await new Promise((resolve) => setTimeout(resolve, 10));
  };
  /** Lets held syncs go until `work` is done. */
  const settle = async <T>(work: Promise<T>): Promise<T> => {
    let done = false;
    void work.finally(() => (done = true)).catch(() => undefined);
    while (!done) await release();
    return work;
  };
  /** Fails the syncs held now, as a disk that stopped taking writes would. */
  const fail = () => {
    while (held.length > 0) held.shift()!.reject(Object.assign(new Error("I/O error"), { code: "EIO" }));
  };
  const heldSyncs = () => held.length;
  return { db: shop.db, release, settle, fail, heldSyncs, syncs: () => syncs };
}

const meta = (key: string) => ({ key, value: "1" });

describe.skipIf(process.env.TEST_DATABASE_URL)("SQLite commits", () => {
  it("answer a write only once the log is synced, and writes made meanwhile share the next sync", async () => {
    const { db, settle, syncs } = await openWithHeldSyncs();
    let answered = 0;
    const writes = Array.from({ length: 40 }, (_, i) =>
      db
        .insertInto("shop_meta")
        .values(meta(`k${i}`))
        .execute()
        .then(() => answered++),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(0);
    // Committed already: a read sees them while their sync is still under way.
    const seen = await db.selectFrom("shop_meta").select("key").where("key", "like", "k%").execute();
    expect(seen).toHaveLength(40);
    await settle(Promise.all(writes));
    expect(syncs()).toBeLessThanOrEqual(2);
  });

  it("answers a read written as raw SQL without waiting for the disk, and a raw write only after it", async () => {
    const { db, settle, heldSyncs } = await openWithHeldSyncs();
    const write = sql`insert into shop_meta (key, value) values ('raw', '1') returning key`.execute(db);
    while (heldSyncs() === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    let written = false;
    void write.then(() => (written = true));
    // The sync of the write is held: a read that waited for one would never answer here.
    const { rows } = await sql<{ n: number }>`select count(*) as n from shop_meta where key = 'raw'`.execute(
      db,
    );
    expect(rows).toEqual([{ n: 1 }]);
    expect(heldSyncs()).toBe(1);
    expect(written).toBe(false);
    await settle(write);
  });

  it("runs transactions one after another, each seeing the one before, also while a commit waits for the disk", async () => {
    const { db, settle } = await openWithHeldSyncs();
    await settle(db.insertInto("shop_meta").values({ key: "counter", value: "0" }).execute());
    const bumps = Array.from({ length: 30 }, () =>
      db.transaction().execute(async (trx) => {
        const { value } = await trx
          .selectFrom("shop_meta")
          .select("value")
          .where("key", "=", "counter")
          .executeTakeFirstOrThrow();
        await new Promise((resolve) => setImmediate(resolve));
        await trx
          .updateTable("shop_meta")
          .set({ value: String(Number(value) + 1) })
          .where("key", "=", "counter")
          .execute();
      }),
    );
    await settle(Promise.all(bumps));
    const { value } = await db
      .selectFrom("shop_meta")
      .select("value")
      .where("key", "=", "counter")
      .executeTakeFirstOrThrow();
    expect(value).toBe("30");
  });

  it("lets a failed sync fail its own write only, never undo the transaction that runs meanwhile", async () => {
    const { db, settle, fail, heldSyncs } = await openWithHeldSyncs();
    const first = db
      .transaction()
      .execute((trx) => trx.insertInto("shop_meta").values(meta("first")).execute());
    let goOn: () => void = () => {};
    const gate = new Promise<void>((resolve) => (goOn = resolve));
    const second = db.transaction().execute(async (trx) => {
      await trx.insertInto("shop_meta").values(meta("second")).execute();
      await gate;
      await trx.insertInto("shop_meta").values(meta("second, again")).execute();
    });
    while (heldSyncs() === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    fail();
    await expect(first).rejects.toThrow("I/O error");
    goOn();
    await settle(second);
    const keys = await db.selectFrom("shop_meta").select("key").where("key", "like", "%second%").execute();
    expect(keys.map((row) => row.key).sort()).toEqual(["second", "second, again"]);
  });

  it("fails only the syncs of a moment the log cannot be opened (out of open files), not every later one", async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "durable-"));
    const log = path.join(dataDir, "shop.sqlite-wal");
    fs.writeFileSync(log, "frames");
    const open = fs.promises.open.bind(fs.promises);
    const spy = vi.spyOn(fs.promises, "open");
    spy.mockRejectedValueOnce(Object.assign(new Error("too many open files"), { code: "EMFILE" }));
    spy.mockImplementation(open);
    const syncs = new FileSync(log);
    await expect(syncs.sync()).rejects.toThrow("too many open files");
    await expect(syncs.sync()).resolves.toBeUndefined();
    await syncs.close();
  });
});
