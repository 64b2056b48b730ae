import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";
import { randomToken, tokenHash } from "../staff/secrets.js";

/** A session dies after this long without a request. */
export const SESSION_IDLE_MS = 90 * 24 * 60 * 60 * 1000;
/** The last use is written at most this often, so that a busy device does not write on every request. */
const LAST_USE_STEP_MS = 60 * 1000;

/** Starts a session for one device and answers its token; only the token's hash is stored. */
export async function createSession(db: Kysely<ShopDatabase>, customerId: number): Promise<string> {
  const token = randomToken();
  const now = new Date().toISOString();
  await db
    .insertInto("customer_sessions")
    .values({ customer_id: customerId, token_hash: tokenHash(token), created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** The customer a live token belongs to, noting the device's use; undefined for an unknown or idle token. */
export async function sessionCustomer(db: Kysely<ShopDatabase>, token: string) {
  const row = await db
    .selectFrom("customer_sessions")
    .innerJoin("customers", "customers.id", "customer_sessions.customer_id")
    .select([
      "customer_sessions.id as session_id",
      "customer_sessions.last_used_at",
      "customers.id",
      "customers.name",
      "customers.phone_number",
      "customers.created_at",
    ])
    .where("customer_sessions.token_hash", "=", tokenHash(token))
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const now = Date.now();
  const lastUse = Date.parse(row.last_used_at);
  if (now - lastUse > SESSION_IDLE_MS) {
    await db.deleteFrom("customer_sessions").where("id", "=", row.session_id).execute();
    return undefined;
  }
  if (now - lastUse > LAST_USE_STEP_MS) {
    await db
      .updateTable("customer_sessions")
      .set({ last_used_at: new Date(now).toISOString() })
      .where("id", "=", row.session_id)
      .execute();
  }
  return { id: row.id, name: row.name, phone_number: row.phone_number, created_at: row.created_at };
}

/** Ends the session of this token (sign-out); an unknown token changes nothing. */
export async function revokeSession(db: Kysely<ShopDatabase>, token: string): Promise<void> {
  await db.deleteFrom("customer_sessions").where("token_hash", "=", tokenHash(token)).execute();
}
