import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { badRequest, notFound } from "../http/errors.js";
import { catalogLanguage, variesByLanguage } from "../http/language.js";
import { requestOrigin } from "../http/origin.js";
import { idText, idValue, jsonBody, objectOf, phoneText } from "../http/schemas.js";
import { findProduct } from "../repos/catalog.js";
import { customerByPhone, findCustomer } from "../repos/customers.js";
import { addToWishList, removeFromWishList, wishListOf } from "../repos/wishlist.js";
import type { RouteContext } from "./context.js";

const list = { querystring: objectOf({ customer: phoneText("customer") }) };
const add = { body: jsonBody({ customer: phoneText("customer"), product: idValue("product") }) };
const remove = { params: objectOf({ id: idText("id") }) };

/** A customer's wish list, keyed by the phone number. */
export const wishlistRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { db }) => {
  app.get("/wishlist/", { schema: list }, async (request, reply) => {
    const customer = await customerByPhone(db, request.query.customer.trim());
    variesByLanguage(reply);
    return wishListOf(db, customer.id, requestOrigin(request), catalogLanguage(request));
  });

  app.post("/wishlist/", { schema: add }, async (request, reply) => {
    const phone = request.body.customer.trim();
    const productId = Number(request.body.product);
    const customer = await findCustomer(db, phone);
    if (customer === undefined) throw badRequest(`No customer has the phone number ${phone}; sign up first.`);
    if ((await findProduct(db, productId)) === undefined)
      throw badRequest(`There is no product ${productId}.`);
    const { added, record } = await addToWishList(
      db,
      customer.id,
      productId,
      requestOrigin(request),
      catalogLanguage(request),
    );
    reply.code(added ? 201 : 200);
    return record;
  });

  app.delete("/wishlist/:id/", { schema: remove }, async (request, reply) => {
    const id = Number(request.params.id);
    if (!(await removeFromWishList(db, id))) throw notFound(`There is no wish-list entry ${id}.`);
    return reply.code(204).send();
  });
};
