import pg from "pg";
import { testDatabaseUrl } from "./testShop.js";

/** Drops the schemas that test shops made on the test PostgreSQL database. */
async function dropTestSchemas(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select nspname as name from pg_namespace where nspname like 'test\\_%'",
    );
    for (const { name } of rows) await client.query(`drop schema if exists "${name}" cascade`);
  } finally {
    await client.end();
  }
}

/**
 * Test shops on PostgreSQL each work in a schema of their own, dropped only once every test file
 * is done: the migrator looks through all schemas, and a schema dropped by another file while it
 * looks makes that look fail ("schema … does not exist").
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  const url = testDatabaseUrl;
  if (!url) return undefined;
  await dropTestSchemas(url); // leftovers of a run that was cut short
  return () => dropTestSchemas(url);
}
