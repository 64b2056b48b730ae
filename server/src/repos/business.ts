import type { Insertable, Kysely, Updateable } from "kysely";
import type { BankAccountTable, BusinessTable, ShopDatabase } from "../db/schema.js";

/** The shop's contact record (there is one, or none yet). */
export const contactRecord = (db: Kysely<ShopDatabase>) =>
  db.selectFrom("business").selectAll().orderBy("id").executeTakeFirst();

/** Changes the contact record, making it if there is none yet. */
export async function setContact(db: Kysely<ShopDatabase>, changes: Updateable<BusinessTable>) {
  const record = await db.selectFrom("business").select("id").orderBy("id").executeTakeFirst();
  if (record) await db.updateTable("business").set(changes).where("id", "=", record.id).execute();
  else await db.insertInto("business").values(changes).execute();
}

/** The bank accounts a customer may pay into, in the order staff added them. */
export const bankAccounts = (db: Kysely<ShopDatabase>) =>
  db.selectFrom("bank_accounts").selectAll().orderBy("id").execute();

export const findBankAccount = (db: Kysely<ShopDatabase>, accountNumber: string) =>
  db.selectFrom("bank_accounts").select("id").where("account_number", "=", accountNumber).executeTakeFirst();

/** Adds a bank account; answers its id. */
export async function addBankAccount(db: Kysely<ShopDatabase>, account: Insertable<BankAccountTable>) {
  const { id } = await db
    .insertInto("bank_accounts")
    .values(account)
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** Removes a bank account; false when there was none. */
export async function removeBankAccount(db: Kysely<ShopDatabase>, id: number): Promise<boolean> {
  const removed = await db.deleteFrom("bank_accounts").where("id", "=", id).executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
}
