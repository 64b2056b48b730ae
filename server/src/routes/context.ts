import type { Kysely } from "kysely";
import type { ServerConfig } from "../config.js";
import type { Dialect } from "../db/dialect.js";
import type { ShopDatabase } from "../db/schema.js";

/** What every route plugin is given. */
export interface RouteContext {
  db: Kysely<ShopDatabase>;
  dialect: Dialect;
  config: ServerConfig;
}
