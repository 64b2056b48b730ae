import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";

const KEY = "catalog_version";

/** Catalog changes made by this process; seen at once, without asking the database. */
let localChanges = 0;

/**
 * Marks the catalog as changed. Every write to products, categories or banners calls it (in its own
 * transaction where it has one), so that cached answers (see `CatalogCache`) are dropped, also in a
 * server that runs in another process than the staff command that wrote.
 */
export async function bumpCatalogVersion(db: Kysely<ShopDatabase>): Promise<void> {
  const value = randomUUID();
  await db
    .insertInto("shop_meta")
    .values({ key: KEY, value })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
    .execute();
  localChanges++;
}

/**
 * Answers of catalog reads, kept until the catalog changes. A change by this process is seen at once; a change
 * by another process (the staff command) within `recheckMs`, when the stored version is read again.
 */
export class CatalogCache {
  private version: string | undefined;
  private seenLocalChanges = -1;
  private checkedAt = 0;
  private readonly answers = new Map<string, string>();
  private readonly facts = new Map<string, unknown>();
  private readonly versionQuery;

  constructor(
    private readonly db: Kysely<ShopDatabase>,
    private readonly recheckMs = 250,
    private readonly maxEntries = 1000,
  ) {
    this.versionQuery = db.selectFrom("shop_meta").select("value").where("key", "=", KEY).compile();
  }

  /** Reads the stored version again when it may have changed, dropping what an older version built. */
  private async refresh(): Promise<void> {
    const now = Date.now();
    if (this.seenLocalChanges !== localChanges || now - this.checkedAt >= this.recheckMs) {
      const local = localChanges;
      const { rows } = await this.db.executeQuery(this.versionQuery);
      const version = rows[0]?.value ?? "";
      if (version !== this.version) {
        this.answers.clear();
        this.facts.clear();
      }
      this.version = version;
      this.seenLocalChanges = local;
      this.checkedAt = now;
    }
  }

  /**
   * The value kept under `key`, or the one `build` makes, kept for the version it was built under
   * (what a change overtook is sent but not kept). Entries are kept by last use: a flood of rare
   * queries pushes out each other, not the first page.
   */
  private async kept<T>(store: Map<string, T>, key: string, build: () => Promise<T>, limit: number) {
    await this.refresh();
    const known = store.get(key);
    if (known !== undefined) {
      store.delete(key);
      store.set(key, known);
      return known;
    }
    const version = this.version;
    const value = await build();
    if (store.size >= limit) store.delete(store.keys().next().value!);
    if (this.version === version && this.seenLocalChanges === localChanges) store.set(key, value);
    return value;
  }

  /**
   * The cached answer under `key`, or the one `build` makes, cached for the current catalog version. Answers
   * are kept as text: a Buffer would be taken for an object to serialize by the compression hook when the
   * server runs beside jsdom (the app's tests), whose typed arrays are not Node's.
   */
  get(key: string, build: () => Promise<string>): Promise<string> {
    return this.kept(this.answers, key, build, this.maxEntries);
  }

  /**
   * A fact about the catalog that many answers share (a list's count, where its deep pages start),
   * kept for the current catalog version apart from the answers, so that many different pages do
   * not push it out.
   */
  remember<T>(key: string, build: () => Promise<T>): Promise<T> {
    return this.kept(this.facts as Map<string, T>, key, build, 200);
  }
}
