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
 *
 * A catalog reader thread keeps one too, told the version by the thread that took the request
 * (`useVersion`) instead of reading it itself, so that both go by the same version.
 */
export class CatalogCache {
  private version: string | undefined;
  private seenLocalChanges = -1;
  private checkedAt = 0;
  private givenVersion = false;
  private readonly answers = new Map<string, string>();
  private readonly facts = new Map<string, unknown>();
  /** What is being built now, so that requests arriving meanwhile wait for it instead of building it again. */
  private readonly building = new Map<string, Promise<unknown>>();
  private readonly versionQuery;

  constructor(
    private readonly db: Kysely<ShopDatabase>,
    private readonly recheckMs = 250,
    private readonly maxEntries = 1000,
  ) {
    this.versionQuery = db.selectFrom("shop_meta").select("value").where("key", "=", KEY).compile();
  }

  /** The catalog version as this process knows it now (see above). */
  async currentVersion(): Promise<string> {
    await this.refresh();
    return this.version ?? "";
  }

  /** From now on goes by the version it is told, dropping what an older one built. */
  useVersion(version: string): void {
    this.givenVersion = true;
    this.setVersion(version);
  }

  private setVersion(version: string): void {
    if (version !== this.version) {
      this.answers.clear();
      this.facts.clear();
      this.building.clear();
    }
    this.version = version;
  }

  /** Reads the stored version again when it may have changed, dropping what an older version built. */
  private async refresh(): Promise<void> {
    if (this.givenVersion) return;
    const now = Date.now();
    if (this.seenLocalChanges !== localChanges || now - this.checkedAt >= this.recheckMs) {
      const local = localChanges;
      const { rows } = await this.db.executeQuery(this.versionQuery);
      this.setVersion(rows[0]?.value ?? "");
      this.seenLocalChanges = local;
      this.checkedAt = now;
    }
  }

  /** Whether nothing has changed the catalog since `version` was current, as far as this cache knows. */
  private unchangedSince(version: string | undefined): boolean {
    return this.version === version && (this.givenVersion || this.seenLocalChanges === localChanges);
  }

  /**
   * The value kept under `key`, or the one `build` makes, kept for the version it was built under
   * (what a change overtook is sent but not kept). Entries are kept by last use: a flood of rare
   * queries pushes out each other, not the first page. Requests that ask for a value while it is
   * being built wait for that build: after a change, twenty requests for a price range read every
   * price once, not twenty times over.
   */
  private async kept<T>(store: Map<string, T>, key: string, build: () => Promise<T>, limit: number) {
    await this.refresh();
    const known = store.get(key);
    if (known !== undefined) {
      store.delete(key);
      store.set(key, known);
      return known;
    }
    const buildKey = `${store === this.answers ? "a" : "f"} ${key}`;
    const underWay = this.building.get(buildKey) as Promise<T> | undefined;
    if (underWay !== undefined) return underWay;
    const version = this.version;
    const building = build();
    this.building.set(buildKey, building);
    try {
      const value = await building;
      if (this.unchangedSince(version)) {
        if (store.size >= limit) store.delete(store.keys().next().value!);
        store.set(key, value);
      }
      return value;
    } finally {
      if (this.building.get(buildKey) === building) this.building.delete(buildKey);
    }
  }

  /**
   * The cached answer under `key`, or the one `build` makes, cached for the current catalog version. Answers
   * are kept as text: a Buffer would be taken for an object to serialize by the compression hook when the
   * server runs beside jsdom (the app's tests), whose typed arrays are not Node's. `build` is told
   * the version it builds for.
   */
  get(key: string, build: (version: string) => Promise<string>): Promise<string> {
    return this.kept(this.answers, key, () => build(this.version ?? ""), this.maxEntries);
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
