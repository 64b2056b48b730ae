import { timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { ShopDatabase, StaffRole } from "../db/schema.js";
import { HttpError } from "../http/errors.js";
import { nowIso } from "../http/input.js";
import {
  deleteExpiredStaffSessions,
  deleteStaffSession,
  insertStaffSession,
  staffSession,
  touchStaffSession,
} from "../repos/staff.js";
import { randomToken, tokenHash } from "./secrets.js";

export const STAFF_COOKIE = "staff_session";
/** The header the console sends its CSRF token in on every change. */
export const CSRF_HEADER = "x-csrf-token";
/** A console left alone this long signs out; a session never lasts longer than SESSION_LIFE_MS. */
export const IDLE_LIMIT_MS = 12 * 60 * 60 * 1000;
export const SESSION_LIFE_MS = 7 * 24 * 60 * 60 * 1000;
/** Last use is written at most this often, so that reading the queue does not write on every request. */
const TOUCH_EVERY_MS = 60 * 1000;

export interface SignedInStaff {
  id: number;
  name: string;
  role: StaffRole;
  language: string;
  csrf: string;
  tokenHash: string;
}

declare module "fastify" {
  interface FastifyRequest {
    staff?: SignedInStaff;
  }
}

const unauthorized = () => new HttpError(401, "Sign in to the staff console first.");

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface SessionOptions {
  /** Whether the shop is served over https: then the cookie is sent over https only. */
  secure: boolean;
}

/** Starts a session for a member: the cookie carries a random token, the database only its hash. */
export async function startStaffSession(
  db: Kysely<ShopDatabase>,
  reply: FastifyReply,
  staffId: number,
  { secure }: SessionOptions,
): Promise<string> {
  const token = randomToken();
  const csrf = randomToken();
  const now = Date.now();
  await deleteExpiredStaffSessions(db, nowIso(), new Date(now - IDLE_LIMIT_MS).toISOString());
  await insertStaffSession(db, {
    tokenHash: tokenHash(token),
    staffId,
    csrfToken: csrf,
    expiresAt: new Date(now + SESSION_LIFE_MS).toISOString(),
  });
  reply.setCookie(STAFF_COOKIE, token, {
    path: "/api/staff/",
    httpOnly: true,
    sameSite: "strict",
    secure,
    maxAge: SESSION_LIFE_MS / 1000,
  });
  return csrf;
}

export async function endStaffSession(
  db: Kysely<ShopDatabase>,
  reply: FastifyReply,
  staff: SignedInStaff,
  { secure }: SessionOptions,
): Promise<void> {
  await deleteStaffSession(db, staff.tokenHash);
  reply.clearCookie(STAFF_COOKIE, { path: "/api/staff/", httpOnly: true, sameSite: "strict", secure });
}

const SAFE_METHODS = new Set(["GET", "HEAD"]);

/**
 * The check in front of every console request but signing in: a live session, the role the route
 * needs (owners may do everything), and on every change the session's CSRF token in its header.
 */
export function requireStaff(db: Kysely<ShopDatabase>, role: StaffRole = "staff") {
  return async (request: FastifyRequest): Promise<void> => {
    const token = request.cookies[STAFF_COOKIE];
    if (!token) throw unauthorized();
    const hash = tokenHash(token);
    const session = await staffSession(db, hash);
    const now = Date.now();
    if (
      session === undefined ||
      Date.parse(session.expires_at) <= now ||
      Date.parse(session.last_used_at) + IDLE_LIMIT_MS <= now
    ) {
      if (session) await deleteStaffSession(db, hash);
      throw unauthorized();
    }
    if (!SAFE_METHODS.has(request.method)) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== "string" || !sameText(sent, session.csrf_token)) {
        throw new HttpError(403, "This change did not come from the staff console; reload it and try again.");
      }
    }
    if (role === "owner" && session.role !== "owner") {
      throw new HttpError(403, "Only the shop's owner may do this.");
    }
    if (Date.parse(session.last_used_at) + TOUCH_EVERY_MS <= now) {
      await touchStaffSession(db, hash, new Date(now).toISOString());
    }
    request.staff = {
      id: session.staff_id,
      name: session.name,
      role: session.role,
      language: session.language,
      csrf: session.csrf_token,
      tokenHash: hash,
    };
  };
}
