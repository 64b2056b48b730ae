import type { Kysely, Selectable } from "kysely";
import type { CustomerTable, ShopDatabase } from "../db/schema.js";
import { notFound } from "../http/errors.js";

type Customer = Selectable<CustomerTable>;

/** The refusal for a phone that names no customer, or one the request may not act for. */
export const noSuchCustomer = (phone: string) =>
  notFound(`No customer has the phone number ${phone}; sign up first.`);

/** The customer with this phone, if any. */
export async function findCustomer(db: Kysely<ShopDatabase>, phone: string): Promise<Customer | undefined> {
  return db.selectFrom("customers").selectAll().where("phone_number", "=", phone).executeTakeFirst();
}

/** The customer with this phone, or a 404 that says so. */
export async function customerByPhone(db: Kysely<ShopDatabase>, phone: string): Promise<Customer> {
  const customer = await findCustomer(db, phone);
  if (customer === undefined) throw noSuchCustomer(phone);
  return customer;
}

/** Adds a customer; undefined when the phone is already known. */
export async function insertCustomer(
  db: Kysely<ShopDatabase>,
  phone: string,
  name: string,
  now: string,
): Promise<Customer | undefined> {
  return db
    .insertInto("customers")
    .values({ name, phone_number: phone, created_at: now })
    .onConflict((oc) => oc.column("phone_number").doNothing())
    .returningAll()
    .executeTakeFirst();
}

/** Gives the known customer a new name; an empty name keeps the one on file. */
export async function renameCustomer(
  db: Kysely<ShopDatabase>,
  phone: string,
  name: string,
): Promise<Customer> {
  if (name === "") return customerByPhone(db, phone);
  return db
    .updateTable("customers")
    .set({ name })
    .where("phone_number", "=", phone)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The customer as the sign-up answer writes them. */
export async function customerRecord(db: Kysely<ShopDatabase>, customer: Customer) {
  const orders = await db
    .selectFrom("orders")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("customer_id", "=", customer.id)
    .executeTakeFirstOrThrow();
  return {
    id: customer.id,
    name: customer.name,
    phone_number: customer.phone_number,
    order_count: Number(orders.n),
    created_at: customer.created_at,
  };
}
