/*
 * Picks how text messages leave the shop: through an HTTP gateway, or to the log and database.
 */
import type { Kysely } from "kysely";
import type { SmsSettings } from "../config.js";
import type { ShopDatabase } from "../db/schema.js";
import { HttpSmsSender } from "./httpSender.js";
import { LogSmsSender } from "./logSender.js";
import type { SmsSender } from "./sender.js";

/** The sender the settings ask for. */
export function smsSenderFor(settings: SmsSettings, db: Kysely<ShopDatabase>): SmsSender {
  // Every kind other than "http" gets the log sender, a newly added one included.
  return settings.kind === "http" ? new HttpSmsSender(settings) : new LogSmsSender(db);
}
