import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";
import { CODE_TRIES } from "./verificationCodes.js";

/** Messages older than this are of no use to anyone and are dropped when the next one is kept. */
const KEEP_MS = 24 * 60 * 60 * 1000;

/** Keeps a message for the staff (the log sender's outbox). */
export async function keepMessage(
  db: Kysely<ShopDatabase>,
  message: { phone: string; text: string; codeId: number | null },
): Promise<void> {
  const now = new Date();
  await db
    .deleteFrom("sms_outbox")
    .where("created_at", "<", new Date(now.getTime() - KEEP_MS).toISOString())
    .execute();
  await db
    .insertInto("sms_outbox")
    .values({
      phone_number: message.phone,
      text: message.text,
      code_id: message.codeId,
      created_at: now.toISOString(),
    })
    .execute();
}

/** The kept messages whose code can still be used, newest first: what staff may read to a caller. */
export async function waitingCodes(db: Kysely<ShopDatabase>, now = new Date()) {
  const rows = await db
    .selectFrom("sms_outbox")
    .innerJoin("verification_codes", "verification_codes.id", "sms_outbox.code_id")
    .select([
      "sms_outbox.phone_number as phone",
      "sms_outbox.text",
      "sms_outbox.created_at as sent_at",
      "verification_codes.expires_at",
      "verification_codes.attempts",
    ])
    .where("verification_codes.used_at", "is", null)
    .where("verification_codes.expires_at", ">", now.toISOString())
    .where("verification_codes.attempts", "<", CODE_TRIES)
    .orderBy("sms_outbox.id", "desc")
    .execute();
  return rows.map(({ attempts, ...row }) => ({ ...row, tries_left: CODE_TRIES - attempts }));
}
