import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from "kysely";
import type { Dialect } from "./dialect.js";

/** Builds the migrations for one dialect; the two differ only in how an id column counts up. */
function shopMigrations(dialect: Dialect): Record<string, Migration> {
  const idType = dialect === "postgres" ? sql`serial` : sql`integer`;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on the schema before it exists
  type AnyDb = Kysely<any>;
  const id = (db: AnyDb, table: string) =>
    db.schema
      .createTable(table)
      .addColumn("id", idType, (c) =>
        dialect === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
      );

  return {
    "0001_shop": {
      async up(db: AnyDb) {
        await id(db, "categories")
          .addColumn("ref", "text", (c) => c.unique())
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("image", "text", (c) => c.notNull())
          .addColumn("priority", "text", (c) => c.notNull())
          .addColumn("status", "integer", (c) => c.notNull())
          .addColumn("created_at", "text", (c) => c.notNull())
          .execute();
        await id(db, "products")
          .addColumn("ref", "text", (c) => c.unique())
          .addColumn("category_id", "integer", (c) => c.notNull().references("categories.id"))
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("description", "text", (c) => c.notNull())
          .addColumn("price", "double precision", (c) => c.notNull())
          .addColumn("discount_type", "text")
          .addColumn("discount", "double precision")
          .addColumn("video", "text")
          .addColumn("cover_image", "text", (c) => c.notNull())
          .addColumn("search_text", "text", (c) => c.notNull())
          .addColumn("created_at", "text", (c) => c.notNull())
          .addColumn("updated_at", "text", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("products_price").on("products").columns(["price", "id"]).execute();
        await db.schema.createIndex("products_category").on("products").column("category_id").execute();
        await id(db, "banners")
          .addColumn("ref", "text", (c) => c.unique())
          .addColumn("title", "text", (c) => c.notNull())
          .addColumn("banner_type", "text", (c) => c.notNull())
          .addColumn("description", "text", (c) => c.notNull())
          .addColumn("image", "text", (c) => c.notNull())
          .addColumn("category_id", "integer", (c) => c.references("categories.id").onDelete("set null"))
          .addColumn("product_ids", "text", (c) => c.notNull())
          .addColumn("priority", "text", (c) => c.notNull())
          .addColumn("is_active", "integer", (c) => c.notNull())
          .addColumn("created_at", "text", (c) => c.notNull())
          .execute();
        await id(db, "coupons")
          .addColumn("title", "text", (c) => c.notNull())
          .addColumn("title_key", "text", (c) => c.notNull().unique())
          .addColumn("description", "text", (c) => c.notNull())
          .addColumn("type", "text", (c) => c.notNull())
          .addColumn("discount_type", "text", (c) => c.notNull())
          .addColumn("discount_amount", "double precision", (c) => c.notNull())
          .addColumn("min_purchase", "double precision", (c) => c.notNull())
          .addColumn("usage_limit", "integer")
          .addColumn("total_usage", "integer", (c) => c.notNull())
          .addColumn("start_date", "text", (c) => c.notNull())
          .addColumn("expire_date", "text", (c) => c.notNull())
          .addColumn("is_active", "integer", (c) => c.notNull())
          .addColumn("created_at", "text", (c) => c.notNull())
          .execute();
        await id(db, "bank_accounts")
          .addColumn("bank", "text", (c) => c.notNull())
          .addColumn("account_number", "text", (c) => c.notNull().unique())
          .addColumn("account_holder_name", "text", (c) => c.notNull())
          .execute();
        let business = id(db, "business");
        for (const column of [
          "email",
          "phone",
          "address",
          "facebook",
          "telegram",
          "tiktok",
          "instagram",
          "youtube",
        ]) {
          business = business.addColumn(column, "text");
        }
        await business.execute();
        await id(db, "customers")
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("phone_number", "text", (c) => c.notNull().unique())
          .addColumn("created_at", "text", (c) => c.notNull())
          .execute();
        await id(db, "orders")
          .addColumn("customer_id", "integer", (c) => c.notNull().references("customers.id"))
          .addColumn("coupon_id", "integer", (c) => c.references("coupons.id"))
          .addColumn("coupon_discount", "double precision", (c) => c.notNull())
          .addColumn("price_before_discount", "double precision", (c) => c.notNull())
          .addColumn("order_amount", "double precision", (c) => c.notNull())
          .addColumn("order_status", "text", (c) => c.notNull())
          .addColumn("payment_method", "text", (c) => c.notNull())
          .addColumn("payment_method_details", "text", (c) => c.notNull())
          .addColumn("delivery_address", "text", (c) => c.notNull())
          .addColumn("additional_address", "text", (c) => c.notNull())
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("receipt_file", "text")
          .addColumn("created_at", "text", (c) => c.notNull())
          .addColumn("updated_at", "text", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("orders_customer").on("orders").columns(["customer_id", "id"]).execute();
        await id(db, "order_items")
          .addColumn("order_id", "integer", (c) => c.notNull().references("orders.id"))
          .addColumn("product_id", "integer", (c) => c.notNull())
          .addColumn("quantity", "integer", (c) => c.notNull())
          .addColumn("unit_price", "double precision", (c) => c.notNull())
          .addColumn("price", "double precision", (c) => c.notNull())
          .addColumn("product_json", "text", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("order_items_order").on("order_items").column("order_id").execute();
        await id(db, "wishlist")
          .addColumn("customer_id", "integer", (c) => c.notNull().references("customers.id"))
          .addColumn("product_id", "integer", (c) => c.notNull().references("products.id"))
          .addColumn("created_at", "text", (c) => c.notNull())
          .addUniqueConstraint("wishlist_customer_product", ["customer_id", "product_id"])
          .execute();
        await db.schema
          .createTable("shop_meta")
          .addColumn("key", "text", (c) => c.primaryKey())
          .addColumn("value", "text", (c) => c.notNull())
          .execute();
      },
    },
    // Lists answer one customer's newest orders a page at a time; this index serves them in that order
    // without reading the customer's other orders (the older index on (customer_id, id) did not).
    "0002_order_lists": {
      async up(db: AnyDb) {
        await db.schema
          .createIndex("orders_customer_created")
          .on("orders")
          .columns(["customer_id", "created_at", "id"])
          .execute();
        await db.schema.dropIndex("orders_customer").execute();
      },
    },
    "0003_order_keys": {
      // The key the app sends with an order, so that a retry after a lost answer finds the first order
      // instead of storing a second one. Unique per customer; orders without a key (older app builds)
      // leave it null, which the unique index does not count.
      async up(db: AnyDb) {
        await db.schema.alterTable("orders").addColumn("client_order_id", "text").execute();
        await db.schema
          .createIndex("orders_client_order_id")
          .on("orders")
          .columns(["customer_id", "client_order_id"])
          .unique()
          .execute();
      },
    },
    "0004_catalog_reads": {
      async up(db: AnyDb) {
        // Every list order and filter the shop answers reads through an index in its own order, so a
        // page costs its LIMIT whatever the size of the catalog.
        await sql`create index products_newest on products (created_at desc, id desc)`.execute(db);
        await sql`create index products_dearest on products (price desc, id asc)`.execute(db);
        await sql`drop index products_category`.execute(db);
        await sql`create index products_category_newest on products (category_id, created_at desc, id desc)`.execute(
          db,
        );
        if (dialect === "postgres") await postgresSearch(db);
        else {
          await createSqliteSearchIndexes(db, sqliteTextIndexes);
          await sqliteSearchTriggers(db, sqliteTextIndexes);
        }
      },
    },
    // The staff console: accounts, their signed-in sessions, and what they did to orders.
    "0006_amharic_catalog": {
      async up(db: AnyDb) {
        // Optional Amharic texts beside the English ones; a record without them answers in English.
        const add = (table: string, column: string) =>
          db.schema.alterTable(table).addColumn(column, "text").execute();
        await add("products", "name_am");
        await add("products", "description_am");
        await add("categories", "name_am");
        await add("banners", "title_am");
        await add("banners", "description_am");
      },
    },
    "0005_staff_console": {
      async up(db: AnyDb) {
        await id(db, "staff")
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("name_key", "text", (c) => c.notNull().unique())
          .addColumn("role", "text", (c) => c.notNull())
          .addColumn("password_hash", "text")
          .addColumn("setup_code_hash", "text", (c) => c.unique())
          .addColumn("setup_expires_at", "text")
          .addColumn("language", "text", (c) => c.notNull())
          .addColumn("created_at", "text", (c) => c.notNull())
          .execute();
        await db.schema
          .createTable("staff_sessions")
          .addColumn("token_hash", "text", (c) => c.primaryKey())
          .addColumn("staff_id", "integer", (c) => c.notNull().references("staff.id").onDelete("cascade"))
          .addColumn("csrf_token", "text", (c) => c.notNull())
          .addColumn("created_at", "text", (c) => c.notNull())
          .addColumn("last_used_at", "text", (c) => c.notNull())
          .addColumn("expires_at", "text", (c) => c.notNull())
          .execute();
        await id(db, "order_events")
          .addColumn("order_id", "integer", (c) => c.notNull().references("orders.id"))
          .addColumn("staff_name", "text", (c) => c.notNull())
          .addColumn("kind", "text", (c) => c.notNull())
          .addColumn("from_value", "text")
          .addColumn("to_value", "text", (c) => c.notNull())
          .addColumn("reason", "text")
          .addColumn("created_at", "text", (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex("order_events_order")
          .on("order_events")
          .columns(["order_id", "id"])
          .execute();
        await db.schema
          .createTable("payment_checks")
          .addColumn("order_id", "integer", (c) => c.primaryKey().references("orders.id"))
          .addColumn("state", "text", (c) => c.notNull())
          .addColumn("reference", "text", (c) => c.unique())
          .addColumn("reason", "text")
          .addColumn("staff_name", "text", (c) => c.notNull())
          .addColumn("checked_at", "text", (c) => c.notNull())
          .execute();
        // The queue lists the newest orders first, of every customer.
        await db.schema.createIndex("orders_created").on("orders").columns(["created_at", "id"]).execute();
      },
    },
    "0006_blobs": {
      async up(db: AnyDb) {
        // Pictures and receipts live in the database, so that several server processes on one
        // PostgreSQL serve the same shop and a receipt commits together with its order.
        await db.schema
          .createTable("blobs")
          .addColumn("key", "text", (c) => c.primaryKey())
          .addColumn("content_type", "text", (c) => c.notNull())
          .addColumn("bytes", dialect === "postgres" ? "bytea" : "blob", (c) => c.notNull())
          .addColumn("size", "integer", (c) => c.notNull())
          .addColumn("created_at", "text", (c) => c.notNull())
          .execute();
      },
    },
    // Staff may take a product out of the shop without removing it.
    "0007_product_visibility": {
      async up(db: AnyDb) {
        await db.schema
          .alterTable("products")
          .addColumn("hidden", "integer", (c) => c.notNull().defaultTo(0))
          .execute();
        // The shop's lists read only the products shown: each list order gets an index of those
        // alone, so a page (and the count) still reads through an index whatever is hidden.
        for (const [name, columns] of [
          ["products_newest", "created_at desc, id desc"],
          ["products_price", "price asc, id asc"],
          ["products_dearest", "price desc, id asc"],
          ["products_category_newest", "category_id, created_at desc, id desc"],
        ]) {
          await sql`drop index ${sql.raw(name)}`.execute(db);
          await sql`create index ${sql.raw(name)} on products (${sql.raw(columns)}) where hidden = 0`.execute(
            db,
          );
        }
      },
    },
    "0008_customer_auth": {
      async up(db: AnyDb) {
        await id(db, "customer_sessions")
          .addColumn("customer_id", "integer", (c) => c.notNull().references("customers.id"))
          .addColumn("token_hash", "text", (c) => c.notNull().unique())
          .addColumn("created_at", "text", (c) => c.notNull())
          .addColumn("last_used_at", "text", (c) => c.notNull())
          .execute();
        await id(db, "verification_codes")
          .addColumn("phone_number", "text", (c) => c.notNull())
          .addColumn("code_hash", "text", (c) => c.notNull())
          .addColumn("salt", "text", (c) => c.notNull())
          .addColumn("created_at", "text", (c) => c.notNull())
          .addColumn("expires_at", "text", (c) => c.notNull())
          .addColumn("attempts", "integer", (c) => c.notNull())
          .addColumn("used_at", "text")
          .execute();
        await db.schema
          .createIndex("verification_codes_phone")
          .on("verification_codes")
          .columns(["phone_number", "id"])
          .execute();
        await id(db, "sms_outbox")
          .addColumn("phone_number", "text", (c) => c.notNull())
          .addColumn("text", "text", (c) => c.notNull())
          .addColumn("code_id", "integer")
          .addColumn("created_at", "text", (c) => c.notNull())
          .execute();
      },
    },
    // Search indexes of the names alone, so that the name steps of a search read only names.
    "0009_name_search": {
      async up(db: AnyDb) {
        if (dialect === "postgres") await postgresNameSearch(db);
        else {
          await createSqliteSearchIndexes(db, sqliteNameIndexes);
          await sqliteSearchTriggers(db, [...sqliteTextIndexes, ...sqliteNameIndexes]);
        }
      },
    },
  };
}

// The stored search text is the folded name, a line break, then the folded description.
const namePart = (text: string, dialect: Dialect) =>
  dialect === "postgres"
    ? `split_part(${text}, E'\\n', 1)`
    : `substr(${text}, 1, instr(${text} || char(10), char(10)) - 1)`;
const descriptionPart = (text: string, dialect: Dialect) =>
  dialect === "postgres"
    ? `substr(${text}, strpos(${text}, E'\\n') + 1)`
    : `substr(${text}, instr(${text} || char(10), char(10)) + 1)`;

/** One SQLite full-text index of the folded text: its tokenizer and whether it holds the description too. */
interface SqliteSearchIndex {
  table: string;
  tokenizer: string;
  columns: "name" | "name, description";
}

const WORDS = "unicode61 remove_diacritics 0";

/**
 * SQLite: two full-text indexes of the folded text, kept by triggers. One holds whole words (any
 * letters, so two-letter Amharic words count), the other every three-letter sequence, which finds
 * any part of a word of three letters or more. Neither keeps a copy of the text.
 */
const sqliteTextIndexes: SqliteSearchIndex[] = [
  { table: "product_words", tokenizer: WORDS, columns: "name, description" },
  { table: "product_trigrams", tokenizer: "trigram", columns: "name, description" },
];

/**
 * The same two for the names alone. A column filter on the indexes above still reads every entry of
 * the word, description matches included: a word common in descriptions and absent from names cost
 * a walk over thousands of entries to find no name. These hold only what a name match needs.
 */
const sqliteNameIndexes: SqliteSearchIndex[] = [
  { table: "product_name_words", tokenizer: WORDS, columns: "name" },
  { table: "product_name_trigrams", tokenizer: "trigram", columns: "name" },
];

/** Creates these full-text indexes, filled from the products. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on the schema before it exists
async function createSqliteSearchIndexes(db: Kysely<any>, indexes: SqliteSearchIndex[]): Promise<void> {
  const values = (text: string, columns: SqliteSearchIndex["columns"]) =>
    columns === "name"
      ? namePart(text, "sqlite")
      : `${namePart(text, "sqlite")}, ${descriptionPart(text, "sqlite")}`;
  for (const { table, tokenizer, columns } of indexes) {
    await sql
      .raw(
        `create virtual table ${table} using fts5(${columns}, content='', contentless_delete=1, tokenize='${tokenizer}')`,
      )
      .execute(db);
    await sql
      .raw(
        `insert into ${table} (rowid, ${columns}) select id, ${values("search_text", columns)} from products`,
      )
      .execute(db);
  }
}

/** (Re)creates the triggers that keep these full-text indexes in step with the products. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on the schema before it exists
async function sqliteSearchTriggers(db: Kysely<any>, indexes: SqliteSearchIndex[]): Promise<void> {
  const inserts = indexes
    .map(({ table, columns }) => {
      const name = namePart("new.search_text", "sqlite");
      const text = columns === "name" ? name : `${name}, ${descriptionPart("new.search_text", "sqlite")}`;
      return `insert into ${table} (rowid, ${columns}) values (new.id, ${text});`;
    })
    .join("\n");
  const deletes = indexes.map(({ table }) => `delete from ${table} where rowid = old.id;`).join("\n");
  for (const trigger of ["insert", "delete", "update"])
    await sql.raw(`drop trigger if exists products_search_${trigger}`).execute(db);
  await sql
    .raw(`create trigger products_search_insert after insert on products begin ${inserts} end`)
    .execute(db);
  await sql
    .raw(`create trigger products_search_delete after delete on products begin ${deletes} end`)
    .execute(db);
  await sql
    .raw(
      `create trigger products_search_update after update of search_text on products begin ${deletes} ${inserts} end`,
    )
    .execute(db);
}

/**
 * PostgreSQL: the words of the name (weight A) and of the description (weight B) in one stored
 * vector with its GIN index, and a trigram index of the text for parts of words. The trigram
 * extension lives in the public schema, where every schema of the database finds it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on the schema before it exists
async function postgresSearch(db: Kysely<any>): Promise<void> {
  // Two migrations at once (one per schema) would both try to create the extension.
  await sql`select pg_advisory_xact_lock(hashtext('create extension pg_trgm'))`.execute(db);
  await sql`create extension if not exists pg_trgm with schema public`.execute(db);
  const vector = `setweight(to_tsvector('simple', ${namePart("search_text", "postgres")}), 'A') || setweight(to_tsvector('simple', ${descriptionPart("search_text", "postgres")}), 'B')`;
  await sql
    .raw(`alter table products add column search_words tsvector generated always as (${vector}) stored`)
    .execute(db);
  await sql`create index products_search_words on products using gin (search_words)`.execute(db);
  await sql`create index products_search_trigrams on products using gin (search_text public.gin_trgm_ops)`.execute(
    db,
  );
}

/**
 * PostgreSQL: the words of the name in a vector of their own, and a trigram index of the name. The
 * weights of the vector above tell a name match apart only once its row is read, and a trigram
 * match in the name only after the whole text matched: both read every product whose description
 * holds the word.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on the schema before it exists
async function postgresNameSearch(db: Kysely<any>): Promise<void> {
  const name = namePart("search_text", "postgres");
  await sql
    .raw(
      `alter table products add column name_words tsvector generated always as (to_tsvector('simple', ${name})) stored`,
    )
    .execute(db);
  await sql`create index products_name_words on products using gin (name_words)`.execute(db);
  await sql
    .raw(`create index products_name_trigrams on products using gin ((${name}) public.gin_trgm_ops)`)
    .execute(db);
}

/** Brings the database schema up to date; safe to run from the server and a staff command at once. */
export async function migrateToLatest<T>(db: Kysely<T>, dialect: Dialect, pgSchema?: string): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => shopMigrations(dialect) };
  // Named, the schema keeps the migrator from mistaking another schema's bookkeeping tables for its own.
  // Migrations are independent of each other (each adds its own tables, columns or indexes), so one
  // written on a branch may come before one a database already ran.
  const migrator = new Migrator({
    db,
    provider,
    migrationTableSchema: pgSchema,
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === "Error");
  if (error !== undefined || failed !== undefined) {
    throw new Error(`Database migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
}
