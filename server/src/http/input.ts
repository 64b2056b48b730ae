import { badRequest } from "./errors.js";

/** Largest id the database columns hold; bigger ones can name nothing. */
export const MAX_ID = 2_147_483_647;

/** A phone number the app accepts at sign-up: ten digits beginning 09 or 07. */
export const PHONE_PATTERN = /^(09|07)\d{8}$/;

/** An id written as decimal digits (spaces around allowed), within what an id column holds. */
export function isIdText(text: string): boolean {
  return /^\s*\d{1,10}\s*$/.test(text) && isIdNumber(Number(text));
}

const isIdNumber = (value: number): boolean => Number.isInteger(value) && value >= 1 && value <= MAX_ID;

/** A phone number as the customer's key; spaces around it are dropped. */
export const isPhoneText = (text: string): boolean => normalizedPhone(text) !== undefined;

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
  const id = typeof value === "string" && isIdText(value) ? Number(value) : value;
  if (typeof id !== "number" || !isIdNumber(id)) {
    throw badRequest(`"${field}" must be a positive whole number.`);
  }
  return id;
}

/**
 * A phone number as people write it, in the local ten-digit form the shop keys customers by:
 * spaces and hyphens go, and the country code 251 (with or without "+") becomes the leading 0.
 * Anything that is not then ten digits beginning 09 or 07 is undefined.
 */
export function normalizedPhone(text: string): string | undefined {
  const compact = text.trim().replace(/[\s-]/g, "");
  const local = /^\+?251[79]\d{8}$/.test(compact) ? `0${compact.replace(/^\+?251/, "")}` : compact;
  return PHONE_PATTERN.test(local) ? local : undefined;
}

/** A phone number as the customer's key in queries and bodies, normalized. */
export function checkedPhone(value: unknown, field: string): string {
  const phone = normalizedPhone(checkedText(value, field, { maxLength: 40 }));
  if (phone === undefined) {
    throw badRequest(`"${field}" must be a phone number of ten digits beginning 09 or 07.`);
  }
  return phone;
}

/** Current time as stored and sent: ISO-8601 in UTC. */
export const nowIso = (): string => new Date().toISOString();

/** A plain decimal number as a person or a client writes it; refuses "", "Infinity", "0x10" and the like. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number from -limit to limit (a latitude or a longitude). */
export function isCoordinateText(text: string, limit: number): boolean {
  if (!DECIMAL.test(text.trim())) return false;
  const value = Number(text.trim());
  return Number.isFinite(value) && value >= -limit && value <= limit;
}

/** The fields that were given: a change touches only what the staff named. */
export const defined = <T extends object>(values: T): Partial<T> =>
  Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<T>;
