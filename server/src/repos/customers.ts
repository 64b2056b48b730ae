import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";
import { notFound } from "../http/errors.js";
import { nowIso } from "../http/input.js";

/** The customer with this phone, if any. */
export const findCustomer = (db: Kysely<ShopDatabase>, phone: string) =>
  db.selectFrom("customers").selectAll().where("phone_number", "=", phone).executeTakeFirst();

/** The customer with this phone, or a 404 that says so. */
export async function customerByPhone(db: Kysely<ShopDatabase>, phone: string) {
  const customer = await findCustomer(db, phone);
  if (customer === undefined) throw notFound(`No customer has the phone number ${phone}; sign up first.`);
  return customer;
}

/**
 * Adds a customer, or finds the one with this phone and gives them the new name; an empty name keeps
 * the name on file. Answers the customer as the app's sign-up reader takes them.
 */
export async function signUpCustomer(db: Kysely<ShopDatabase>, phone: string, name: string) {
  const inserted = await db
    .insertInto("customers")
    .values({ name, phone_number: phone, created_at: nowIso() })
    .onConflict((oc) => oc.column("phone_number").doNothing())
    .returningAll()
    .executeTakeFirst();
  const customer =
    inserted ??
    (name === ""
      ? (await findCustomer(db, phone))!
      : await db
          .updateTable("customers")
          .set({ name })
          .where("phone_number", "=", phone)
          .returningAll()
          .executeTakeFirstOrThrow());
  const orders = await db
    .selectFrom("orders")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("customer_id", "=", customer.id)
    .executeTakeFirstOrThrow();
  return {
    created: inserted !== undefined,
    record: {
      id: customer.id,
      name: customer.name,
      phone_number: customer.phone_number,
      order_count: Number(orders.n),
      created_at: customer.created_at,
    },
  };
}
