import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";
import { notFound } from "../http/errors.js";

/** The customer with this phone, or a 404 that says so. */
export async function customerByPhone(db: Kysely<ShopDatabase>, phone: string) {
  const customer = await db
    .selectFrom("customers")
    .selectAll()
    .where("phone_number", "=", phone)
    .executeTakeFirst();
  if (customer === undefined) throw notFound(`No customer has the phone number ${phone}; sign up first.`);
  return customer;
}
