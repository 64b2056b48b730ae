import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { Dialect } from "./dialect.js";
import { migrateToLatest } from "./migrations.js";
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

/**
 * better-sqlite3 compiles a statement on every prepare, which costs more than running it; the same SQL
 * texts come back on every request, so each is prepared once. The cache is emptied when it grows large
 * (lists of ids give many different texts).
 */
function withStatementCache(file: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare(sqlText: string) {
      let statement = statements.get(sqlText);
      if (statement === undefined) {
        if (statements.size >= 500) statements.clear();
        statement = file.prepare(sqlText);
        statements.set(sqlText, statement);
      }
      return statement;
    },
  };
}

/** Opens the database named by the settings and runs the migrations. */
export async function openShopDb(options: DatabaseOptions): Promise<ShopDb> {
  let shop: ShopDb;
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      options: options.pgSchema ? `-c search_path=${options.pgSchema}` : undefined,
    });
    if (options.pgSchema) {
      if (!/^[a-z_][a-z0-9_]*$/.test(options.pgSchema))
        throw new Error(`Bad schema name ${options.pgSchema}`);
      await pool.query(`create schema if not exists ${options.pgSchema}`);
    }
    const db = new Kysely<ShopDatabase>({ dialect: new PostgresDialect({ pool }) });
    shop = { db, dialect: "postgres", close: () => db.destroy() };
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    const file = new SQLite(path.join(options.dataDir, "shop.sqlite"));
    // WAL lets the staff command write while the server reads; full sync keeps a committed order on power loss.
    file.pragma("journal_mode = WAL");
    file.pragma("synchronous = FULL");
    file.pragma("foreign_keys = ON");
    file.pragma("busy_timeout = 5000");
    const db = new Kysely<ShopDatabase>({
      dialect: new SqliteDialect({ database: withStatementCache(file) }),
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
