import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";

/** The shop's contact record (there is one, or none yet). */
export const contactRecord = (db: Kysely<ShopDatabase>) =>
  db.selectFrom("business").selectAll().orderBy("id").executeTakeFirst();

/** The bank accounts a customer may pay into, in the order staff added them. */
export const bankAccounts = (db: Kysely<ShopDatabase>) =>
  db.selectFrom("bank_accounts").selectAll().orderBy("id").execute();
