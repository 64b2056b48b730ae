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
  close(): Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL only: the schema to work in (tests give each file its own). */
  pgSchema?: string;
}

// PostgreSQL answers counts as bigint text; ours stay far below 2^53.
pg.types.setTypeParser(20, (value) => Number(value));

const POOL_SIZE = 25;

/** Opens the database named by the settings and runs the migrations. */
export async function openShopDb(options: DatabaseOptions): Promise<ShopDb> {
  let shop: ShopDb;
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      // Room for a burst: each order holds a connection until its commit is on disk.
      max: POOL_SIZE,
      options: options.pgSchema ? `-c search_path=${options.pgSchema}` : undefined,
    });
    if (options.pgSchema) {
      if (!/^[a-z_][a-z0-9_]*$/.test(options.pgSchema))
        throw new Error(`Bad schema name ${options.pgSchema}`);
      await pool.query(`create schema if not exists ${options.pgSchema}`);
    }
    const db = new Kysely<ShopDatabase>({
      dialect: new PostgresDialect({ pool: requestsFirstPool(pool, POOL_SIZE) }),
    });
    shop = { db, dialect: "postgres", close: () => db.destroy() };
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    const db = new Kysely<ShopDatabase>({
      dialect: durableSqliteDialect(path.join(options.dataDir, "shop.sqlite")),
    });
    shop = { db, dialect: "sqlite", close: () => db.destroy() };
  }
  try {
    await migrateToLatest(shop.db, shop.dialect, options.databaseUrl ? options.pgSchema : undefined);
  } catch (error) {
    await shop.close();
    throw error;
  }
  return shop;
}
