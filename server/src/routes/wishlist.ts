import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";
import { badRequest, notFound } from "../http/errors.js";
import { checkedId, checkedPhone, jsonObject, nowIso } from "../http/input.js";
import { findProduct, productRecord } from "../repos/catalog.js";
import { customerByPhone } from "../repos/customers.js";
import { requestOrigin } from "../repos/pictures.js";
import type { Query, RouteContext } from "./context.js";

async function entryRecord(
  db: Kysely<ShopDatabase>,
  entry: { id: number; product_id: number; customer_id: number; created_at: string },
  origin: string,
) {
  const product = await findProduct(db, entry.product_id);
  return {
    id: entry.id,
    customer: entry.customer_id,
    product: product ? productRecord(product, origin) : null,
    created_at: entry.created_at,
  };
}

/** A customer's wish list, keyed by the phone number. */
export async function wishlistRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  app.get("/wishlist/", async (request) => {
    const customer = await customerByPhone(db, checkedPhone((request.query as Query).customer, "customer"));
    const origin = requestOrigin(request);
    const rows = await db
      .selectFrom("wishlist")
      .innerJoin("products", "products.id", "wishlist.product_id")
      .selectAll("products")
      .select(["wishlist.id as entry_id", "wishlist.customer_id", "wishlist.created_at as entry_created_at"])
      .where("wishlist.customer_id", "=", customer.id)
      .orderBy("wishlist.id", "desc")
      .execute();
    return rows.map((row) => ({
      id: row.entry_id,
      customer: row.customer_id,
      product: productRecord(row, origin),
      created_at: row.entry_created_at,
    }));
  });

  app.post("/wishlist/", async (request, reply) => {
    const body = jsonObject(request.body);
    const phone = checkedPhone(body.customer, "customer");
    const productId = checkedId(body.product, "product");
    const customer = await db
      .selectFrom("customers")
      .select("id")
      .where("phone_number", "=", phone)
      .executeTakeFirst();
    if (customer === undefined) throw badRequest(`No customer has the phone number ${phone}; sign up first.`);
    if ((await findProduct(db, productId)) === undefined)
      throw badRequest(`There is no product ${productId}.`);
    const inserted = await db
      .insertInto("wishlist")
      .values({ customer_id: customer.id, product_id: productId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(["customer_id", "product_id"]).doNothing())
      .returningAll()
      .executeTakeFirst();
    const entry =
      inserted ??
      (await db
        .selectFrom("wishlist")
        .selectAll()
        .where("customer_id", "=", customer.id)
        .where("product_id", "=", productId)
        .executeTakeFirstOrThrow());
    reply.code(inserted ? 201 : 200);
    return entryRecord(db, entry, requestOrigin(request));
  });

  app.delete("/wishlist/:id/", async (request, reply) => {
    const id = checkedId((request.params as { id: string }).id, "id");
    const deleted = await db.deleteFrom("wishlist").where("id", "=", id).executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) throw notFound(`There is no wish-list entry ${id}.`);
    return reply.code(204).send();
  });
}
