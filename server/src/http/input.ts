import { badRequest } from "./errors.js";

/** Largest id the database columns hold; bigger ones can name nothing. */
export const MAX_ID = 2_147_483_647;

/** A phone number the app accepts at sign-up: ten digits beginning 09 or 07. */
export const PHONE_PATTERN = /^(09|07)\d{8}$/;

/** Refuses texts the databases cannot store (PostgreSQL rejects NUL) or that are absurdly long. */
export function checkedText(value: unknown, field: string, options: { maxLength?: number } = {}): string {
  if (typeof value !== "string") throw badRequest(`"${field}" must be a text.`);
  if (value.includes("\u0000")) throw badRequest(`"${field}" must not contain NUL characters.`);
  const maxLength = options.maxLength ?? 1000;
  if (value.length > maxLength) throw badRequest(`"${field}" is longer than ${maxLength} characters.`);
  return value;
}

/** A positive id, given as a JSON integer or as decimal digits in a text. */
export function checkedId(value: unknown, field: string): number {
  const id = typeof value === "string" && /^\s*\d{1,10}\s*$/.test(value) ? Number(value) : value;
  if (typeof id !== "number" || !Number.isInteger(id) || id < 1 || id > MAX_ID) {
    throw badRequest(`"${field}" must be a positive whole number.`);
  }
  return id;
}

/** A phone number as the customer's key in queries and bodies. */
export function checkedPhone(value: unknown, field: string): string {
  const phone = checkedText(value, field, { maxLength: 40 }).trim();
  if (!PHONE_PATTERN.test(phone)) {
    throw badRequest(`"${field}" must be a phone number of ten digits beginning 09 or 07.`);
  }
  return phone;
}

/** The object body of a JSON request. */
export function jsonObject(body: unknown): Record<string, unknown> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw badRequest("The request body must be a JSON object.");
  }
  return body as Record<string, unknown>;
}

/** Current time as stored and sent: ISO-8601 in UTC. */
export const nowIso = (): string => new Date().toISOString();
