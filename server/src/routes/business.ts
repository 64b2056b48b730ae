import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./context.js";

/** The shop's contact record and bank accounts. */
export async function businessRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  app.get("/business/", async () => db.selectFrom("business").selectAll().orderBy("id").limit(1).execute());

  app.get("/accounts/", async () => db.selectFrom("bank_accounts").selectAll().orderBy("id").execute());
}
