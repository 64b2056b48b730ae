import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";

/** How long a code lives, how many wrong tries kill it, how many a number may be sent per hour. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;
export const CODES_PER_HOUR = 3;
const HOUR_MS = 60 * 60 * 1000;

const codeHash = (salt: string, code: string): string =>
  createHash("sha256").update(`${salt}:${code}`).digest("hex");

/**
 * When the number may be sent another code: undefined now, or the time at which the oldest of
 * the last hour's codes leaves the hour.
 */
export async function nextCodeAllowedAt(
  db: Kysely<ShopDatabase>,
  phone: string,
  now = new Date(),
): Promise<Date | undefined> {
  const recent = await db
    .selectFrom("verification_codes")
    .select("created_at")
    .where("phone_number", "=", phone)
    .where("created_at", ">", new Date(now.getTime() - HOUR_MS).toISOString())
    .orderBy("created_at", "asc")
    .execute();
  if (recent.length < CODES_PER_HOUR) return undefined;
  return new Date(Date.parse(recent[recent.length - CODES_PER_HOUR].created_at) + HOUR_MS);
}

/** Makes a new six-digit code for the number; earlier codes of that number stop working. */
export async function createCode(db: Kysely<ShopDatabase>, phone: string, now = new Date()) {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const salt = randomBytes(16).toString("hex");
  const expiresAt = new Date(now.getTime() + CODE_LIFETIME_MS).toISOString();
  const { id } = await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("verification_codes")
      .set({ used_at: now.toISOString() })
      .where("phone_number", "=", phone)
      .where("used_at", "is", null)
      .execute();
    return trx
      .insertInto("verification_codes")
      .values({
        phone_number: phone,
        code_hash: codeHash(salt, code),
        salt,
        created_at: now.toISOString(),
        expires_at: expiresAt,
        attempts: 0,
        used_at: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
  });
  return { id, code, expiresAt };
}

/** Forgets a code that could not be sent, so that it counts against nobody's hourly allowance. */
export async function dropCode(db: Kysely<ShopDatabase>, id: number): Promise<void> {
  await db.deleteFrom("verification_codes").where("id", "=", id).execute();
}

export type CodeCheck =
  | { ok: true }
  | { ok: false; reason: "wrong_code"; triesLeft: number }
  | { ok: false; reason: "code_expired" };

/**
 * Checks a typed code against the number's live code. A right code is used up at once; a wrong
 * one counts a try, and the fifth wrong try kills the code.
 */
export async function checkCode(
  db: Kysely<ShopDatabase>,
  phone: string,
  code: string,
  now = new Date(),
): Promise<CodeCheck> {
  return db.transaction().execute(async (trx) => {
    const live = await trx
      .selectFrom("verification_codes")
      .selectAll()
      .where("phone_number", "=", phone)
      .where("used_at", "is", null)
      .where("expires_at", ">", now.toISOString())
      .where("attempts", "<", CODE_TRIES)
      .orderBy("id", "desc")
      .executeTakeFirst();
    if (live === undefined) return { ok: false, reason: "code_expired" } as const;
    const expected = Buffer.from(live.code_hash, "hex");
    const given = Buffer.from(codeHash(live.salt, code), "hex");
    if (timingSafeEqual(expected, given)) {
      // The condition on used_at keeps two requests with the same code from both getting in.
      const taken = await trx
        .updateTable("verification_codes")
        .set({ used_at: now.toISOString() })
        .where("id", "=", live.id)
        .where("used_at", "is", null)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) return { ok: true } as const;
      return { ok: false, reason: "code_expired" } as const;
    }
    await trx
      .updateTable("verification_codes")
      .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
      .where("id", "=", live.id)
      .execute();
    const triesLeft = CODE_TRIES - live.attempts - 1;
    if (triesLeft <= 0) return { ok: false, reason: "code_expired" } as const;
    return { ok: false, reason: "wrong_code", triesLeft } as const;
  });
}
