import fs from "node:fs";
import path from "node:path";
import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import type { Dialect } from "./dialect.js";
import { migrateToLatest } from "./migrations.js";
import { durableSqliteDialect } from "./durableSqlite.js";
import { requestsFirstPool } from "./requestsFirstPool.js";
import type { ShopDatabase } from "./schema.js";

/** An open shop database of either dialect. */
export interface ShopDb {
  db: Kysely<ShopDatabase>;
  dialect: Dialect;
  /** How another thread opens the same database to read the catalog (see `readerThreads`). */
  readers: ReaderDatabase;
  close(): Promise<void>;
}

/** The database as a catalog reader thread opens it: read-only, with connections of its own. */
export type ReaderDatabase =
  { dialect: "sqlite"; file: string } | { dialect: "postgres"; url: string; schema: string | undefined };

/** Connections each catalog reader thread may hold on PostgreSQL. */
const READER_POOL_SIZE = 4;

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL only: the schema to work in (tests give each file its own). */
  pgSchema?: string;
}

// PostgreSQL answers counts as bigint text; ours stay far below 2^53.
pg.types.setTypeParser(20, (value) => Number(value));

const POOL_SIZE = 25;

const schemaOption = (schema: string | undefined) => (schema ? `-c search_path=${schema}` : undefined);

/** Opens the database named by the settings and runs the migrations. */
export async function openShopDb(options: DatabaseOptions): Promise<ShopDb> {
  let shop: ShopDb;
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      // Room for a burst: each order holds a connection until its commit is on disk.
      max: POOL_SIZE,
      options: schemaOption(options.pgSchema),
    });
    if (options.pgSchema) {
      if (!/^[a-z_][a-z0-9_]*$/.test(options.pgSchema))
        throw new Error(`Bad schema name ${options.pgSchema}`);
      await pool.query(`create schema if not exists ${options.pgSchema}`);
    }
    const db = new Kysely<ShopDatabase>({
      dialect: new PostgresDialect({ pool: requestsFirstPool(pool, POOL_SIZE) }),
    });
    const readers = { dialect: "postgres" as const, url: options.databaseUrl, schema: options.pgSchema };
    shop = { db, dialect: "postgres", readers, close: () => db.destroy() };
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    const file = path.join(options.dataDir, "shop.sqlite");
    const db = new Kysely<ShopDatabase>({ dialect: durableSqliteDialect(file) });
    shop = { db, dialect: "sqlite", readers: { dialect: "sqlite", file }, close: () => db.destroy() };
  }
  try {
    await migrateToLatest(shop.db, shop.dialect, options.databaseUrl ? options.pgSchema : undefined);
  } catch (error) {
    await shop.close();
    throw error;
  }
  return shop;
}

/** Opens a database that `openShopDb` has opened (and migrated) elsewhere, only to read from it. */
export function openReadOnlyDb(database: ReaderDatabase): ShopDb {
  const db =
    database.dialect === "sqlite"
      ? new Kysely<ShopDatabase>({ dialect: durableSqliteDialect(database.file, { readOnly: true }) })
      : new Kysely<ShopDatabase>({
          dialect: new PostgresDialect({
            pool: new pg.Pool({
              connectionString: database.url,
              max: READER_POOL_SIZE,
              // Read-only for real: a statement that tried to write would fail rather than write.
              options: [schemaOption(database.schema), "-c default_transaction_read_only=on"]
                .filter((option) => option !== undefined)
                .join(" "),
            }),
          }),
        });
  return { db, dialect: database.dialect, readers: database, close: () => db.destroy() };
}
