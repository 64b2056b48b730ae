import type { FastifyInstance } from "fastify";
import { badRequest } from "../http/errors.js";
import { PHONE_PATTERN, checkedText, jsonObject, nowIso } from "../http/input.js";
import type { RouteContext } from "./context.js";

/** Sign-up: the phone number is the customer's only key. */
export async function customerRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  app.post("/customers/", async (request, reply) => {
    const body = jsonObject(request.body);
    const phone = checkedText(body.phone_number, "phone_number", { maxLength: 40 }).trim();
    if (!PHONE_PATTERN.test(phone)) {
      throw badRequest('"phone_number" must be ten digits beginning 09 or 07, for example 0911234567.');
    }
    // The app lets a customer sign up without a name; a known customer keeps the name on file then.
    const name = checkedText(body.name, "name", { maxLength: 200 }).trim();

    const inserted = await db
      .insertInto("customers")
      .values({ name, phone_number: phone, created_at: nowIso() })
      .onConflict((oc) => oc.column("phone_number").doNothing())
      .returningAll()
      .executeTakeFirst();
    const customer =
      inserted ??
      (name === ""
        ? await db
            .selectFrom("customers")
            .selectAll()
            .where("phone_number", "=", phone)
            .executeTakeFirstOrThrow()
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
    reply.code(inserted ? 201 : 200);
    return {
      id: customer.id,
      name: customer.name,
      phone_number: customer.phone_number,
      order_count: Number(orders.n),
      created_at: customer.created_at,
    };
  });
}
