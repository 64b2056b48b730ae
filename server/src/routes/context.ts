import type { Kysely } from "kysely";
import type { ServerConfig } from "../config.js";
import type { ReaderDatabase } from "../db/database.js";
import type { Dialect } from "../db/dialect.js";
import type { ShopDatabase } from "../db/schema.js";
import type { LIMITS, Limiter } from "../http/rateLimits.js";
import type { SmsSender } from "../sms/sender.js";

/** What every route plugin is given. */
export interface RouteContext {
  db: Kysely<ShopDatabase>;
  dialect: Dialect;
  /** How catalog reader threads open the same database. */
  readerDatabase: ReaderDatabase;
  config: ServerConfig;
  /** The request limits of the routes that cost or guess. */
  limits: Record<keyof typeof LIMITS, Limiter>;
  /** Where verification codes are sent. */
  sms: SmsSender;
}
