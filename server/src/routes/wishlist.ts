/*
 * Lists, adds to and removes from a customer's wish list. Listing and adding find the customer by
 * phone number, while removing goes by entry id and the session's customer. The session hook runs
 * ahead of each handler, and the handlers then read the acting customer from the request.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { actingCustomer, customerFor, sessionRequired } from "../http/customerAuth.js";
import { badRequest, notFound } from "../http/errors.js";
import { catalogLanguage, variesByLanguage } from "../http/language.js";
import { normalizedPhone } from "../http/input.js";
import { requestOrigin } from "../http/origin.js";
import { idText, idValue, jsonBody, objectOf, phoneText } from "../http/schemas.js";
import { findProduct } from "../repos/catalog.js";
import { findCustomer } from "../repos/customers.js";
import { addToWishList, removeFromWishList, wishListOf } from "../repos/wishlist.js";
import type { RouteContext } from "./context.js";

const list = { querystring: objectOf({ customer: phoneText("customer") }) };
const add = { body: jsonBody({ customer: phoneText("customer"), product: idValue("product") }) };
const remove = { params: objectOf({ id: idText("id") }) };

/** A customer's wish list, named by the phone number and open only to that customer's session. */
export const wishlistRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, context) => {
  const { db } = context;
  const preValidation = sessionRequired(context);

  app.get("/wishlist/", { schema: list, preValidation }, async (request, reply) => {
    // The "!" relies on the schema: phoneText has checked the number before the handler runs.
    const customer = await customerFor(request, db, normalizedPhone(request.query.customer)!);
    // The records are built in the request's catalog language, so the reply is marked as varying
    // by it.
    variesByLanguage(reply);
    return wishListOf(db, customer.id, requestOrigin(request), catalogLanguage(request));
  });

  app.post("/wishlist/", { schema: add, preValidation }, async (request, reply) => {
    const phone = normalizedPhone(request.body.customer)!;
    const productId = Number(request.body.product);
    const session = actingCustomer(request);
    // Without a session (CUSTOMER_AUTH=open) an unknown phone stays the 400 of a bad body field.
    const customer = session === null ? await findCustomer(db, phone) : await customerFor(request, db, phone);
    if (customer === undefined) throw badRequest(`No customer has the phone number ${phone}; sign up first.`);
    // Checked before the insert, so an unknown product is answered with a 400 that names its id.
    if ((await findProduct(db, productId)) === undefined)
      throw badRequest(`There is no product ${productId}.`);
    const { added, record } = await addToWishList(
      db,
      customer.id,
      productId,
      requestOrigin(request),
      catalogLanguage(request),
    );
    // 201 tells the app that a new entry was made, 200 that none was added; the record is returned
    // in both cases.
    reply.code(added ? 201 : 200);
    return record;
  });

  app.delete("/wishlist/:id/", { schema: remove, preValidation }, async (request, reply) => {
    const id = Number(request.params.id);
    // Another customer's entry answers as a missing one does.
    if (!(await removeFromWishList(db, id, actingCustomer(request)?.id))) {
      // The removal's own result decides the 404, with no lookup beforehand. The session's
      // customer id goes along with the entry id, and is undefined when there is no session.
      throw notFound(`There is no wish-list entry ${id}.`);
    }
    return reply.code(204).send();
  });
};
