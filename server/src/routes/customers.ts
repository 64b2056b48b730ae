import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { jsonBody, phoneText, text } from "../http/schemas.js";
import { signUpCustomer } from "../repos/customers.js";
import type { RouteContext } from "./context.js";

const signUp = {
  body: jsonBody({
    phone_number: phoneText(
      "phone_number",
      '"phone_number" must be ten digits beginning 09 or 07, for example 0911234567.',
    ),
    // The app lets a customer sign up without a name; a known customer keeps the name on file then.
    name: text(200),
  }),
};

/** Sign-up: the phone number is the customer's only key. */
export const customerRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { db }) => {
  app.post("/customers/", { schema: signUp }, async (request, reply) => {
    const { phone_number, name } = request.body;
    const { created, record } = await signUpCustomer(db, phone_number.trim(), name.trim());
    reply.code(created ? 201 : 200);
    return record;
  });
};
