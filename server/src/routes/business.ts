/*
 * Serves two read-only routes that pass on what the business repository returns.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { bankAccounts, contactRecord } from "../repos/business.js";
import type { RouteContext } from "./context.js";

/** The shop's contact record and bank accounts. */
export const businessRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { db }) => {
  app.get("/business/", async () => {
    const record = await contactRecord(db);
    // The answer is a list either way: empty without a record, otherwise holding one.
    return record === undefined ? [] : [record];
  });

  app.get("/accounts/", async () => bankAccounts(db));
};
