import type { Kysely } from "kysely";
import type { ShopDatabase, StaffRole } from "../db/schema.js";
import { badRequest } from "../http/errors.js";
import {
  completeSetup,
  insertStaff,
  resetStaffSetup,
  staffByName,
  staffBySetupCode,
  type StaffRow,
} from "../repos/staff.js";
import { hashPassword, normalizedSetupCode, setupCode, tokenHash, verifyPassword } from "./secrets.js";

/** How long a set-up code may wait to be used. */
export const SETUP_CODE_LIFE_MS = 48 * 60 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 10;
export const STAFF_ROLES = ["owner", "staff"] as const satisfies readonly StaffRole[];

function newSetupCode(): { code: string; hash: string; expiresAt: string } {
  const code = setupCode();
  return {
    code,
    hash: tokenHash(normalizedSetupCode(code)),
    expiresAt: new Date(Date.now() + SETUP_CODE_LIFE_MS).toISOString(),
  };
}

export function checkedStaffName(value: unknown): string {
  const name = typeof value === "string" ? value.trim() : "";
  if (name.length < 2 || name.length > 60 || /\p{Cc}/u.test(name)) {
    throw badRequest("A staff member's name is 2 to 60 letters long.");
  }
  return name;
}

export function checkedRole(value: unknown): StaffRole {
  if (!STAFF_ROLES.includes(value as StaffRole)) throw badRequest('The role must be "owner" or "staff".');
  return value as StaffRole;
}

/** Adds a member and gives the one-time code with which they choose their password. */
export async function addStaffMember(
  db: Kysely<ShopDatabase>,
  name: string,
  role: StaffRole,
  language = "en",
): Promise<{ member: StaffRow; setupCode: string }> {
  const setup = newSetupCode();
  const member = await insertStaff(db, {
    name: checkedStaffName(name),
    role,
    setupCodeHash: setup.hash,
    setupExpiresAt: setup.expiresAt,
    language,
  });
  return { member, setupCode: setup.code };
}

/** A fresh set-up code for a member who forgot the password; the old one stops working. */
export async function renewSetupCode(db: Kysely<ShopDatabase>, id: number): Promise<string> {
  const setup = newSetupCode();
  await resetStaffSetup(db, id, setup.hash, setup.expiresAt);
  return setup.code;
}

const wrongCode = () => badRequest("This set-up code is wrong or has expired; ask the owner for a new one.");

/** Spends a set-up code on the member's chosen password. */
export async function completeStaffSetup(
  db: Kysely<ShopDatabase>,
  code: unknown,
  password: unknown,
): Promise<StaffRow> {
  if (typeof code !== "string" || code.length > 40) throw wrongCode();
  if (typeof password !== "string" || [...password].length < MIN_PASSWORD_LENGTH || password.length > 200) {
    throw badRequest(`Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  const hash = tokenHash(normalizedSetupCode(code));
  const member = await staffBySetupCode(db, hash);
  if (!member || !member.setup_expires_at || Date.parse(member.setup_expires_at) <= Date.now())
    throw wrongCode();
  if (!(await completeSetup(db, member.id, hash, await hashPassword(password)))) throw wrongCode();
  return member;
}

// Checked against when the name is unknown, so that a wrong name takes as long as a wrong password.
const NO_ONE = hashPassword("no one has this password");

/** The member whose name and password these are, or undefined. */
export async function checkSignIn(
  db: Kysely<ShopDatabase>,
  name: unknown,
  password: unknown,
): Promise<StaffRow | undefined> {
  if (typeof name !== "string" || typeof password !== "string" || password.length > 200) return undefined;
  const member = await staffByName(db, name);
  const ok = await verifyPassword(password, member?.password_hash ?? (await NO_ONE));
  return member && member.password_hash && ok ? member : undefined;
}
