import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";
import type { RouteContext } from "../routes/context.js";
import { customerByPhone, noSuchCustomer } from "../repos/customers.js";
import { sessionCustomer } from "../repos/sessions.js";
import { HttpError } from "./errors.js";

/** The customer a request acts for, as its session token names them. */
export interface SessionCustomer {
  id: number;
  name: string;
  phone_number: string;
  created_at: string;
}

declare module "fastify" {
  interface FastifyRequest {
    /** Set once the request's token has been checked; the per-customer rate limit keys on it. */
    sessionCustomerId?: number;
    /** The customer of a checked customer request; null when CUSTOMER_AUTH=open let it in unchecked. */
    customerSession?: SessionCustomer | null;
  }
}

/** The token of an "Authorization: Bearer …" header, if the request has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,100})\s*$/i.exec(header);
  return match?.[1];
}

const signInAgain = (): HttpError =>
  new HttpError(401, "This request needs the customer's session; sign up again on this device.");

/** The customer of the request's live session token, or undefined when it has none that works. */
export async function sessionOf(
  request: FastifyRequest,
  { db }: Pick<RouteContext, "db">,
): Promise<SessionCustomer | undefined> {
  const token = bearerToken(request);
  if (token === undefined) return undefined;
  const customer = await sessionCustomer(db, token);
  if (customer) request.sessionCustomerId = customer.id;
  return customer;
}

/**
 * The hook of every customer request, run before its input is checked or its body read, so that a
 * request without a live token is refused (401) alike for any number and uploads nothing. With
 * CUSTOMER_AUTH=open a request that carries no token at all is let through unchecked, as old app
 * builds send none; a token that is sent is checked all the same.
 */
export function sessionRequired(context: Pick<RouteContext, "db" | "config">) {
  return async (request: FastifyRequest): Promise<void> => {
    if (context.config.customerAuth === "open" && request.headers.authorization === undefined) {
      request.customerSession = null;
      return;
    }
    const customer = await sessionOf(request, context);
    if (customer === undefined) throw signInAgain();
    request.customerSession = customer;
  };
}

/** The customer the request's session acts for (null: unchecked, CUSTOMER_AUTH=open). */
export function actingCustomer(request: FastifyRequest): SessionCustomer | null {
  if (request.customerSession === undefined) throw new Error("A customer route is missing its session hook");
  return request.customerSession;
}

/**
 * The customer a request names by phone, if its session may act for them; another customer's
 * phone is refused with the same 404 as a phone nobody has, so that nothing is revealed.
 */
export async function customerFor(
  request: FastifyRequest,
  db: Kysely<ShopDatabase>,
  phone: string,
): Promise<SessionCustomer> {
  const session = actingCustomer(request);
  if (session === null) return customerByPhone(db, phone);
  if (session.phone_number !== phone) throw noSuchCustomer(phone);
  return session;
}
