import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";
import { badRequest } from "../http/errors.js";
import { checkedId, checkedText } from "../http/input.js";
import { LIST_LIMIT, findOrder, type ListPage, type NewOrder } from "../repos/orders.js";

/**
 * The JSON fields of the order form are read whole into memory and the two objects are stored as they
 * came, so each has a size limit (checked before parsing) and a shape: the address and the payment
 * details are flat objects of plain values, the lines an array of flat objects. A nested value is
 * refused, whatever its depth, so nothing stored can be too deep to write back.
 */
const MAX_OBJECT_BYTES = 4 * 1024;
const MAX_OBJECT_KEYS = 30;
/** 200 lines of {"id":…,"quantity":…}, written twice as JSON, stay well below this. */
const MAX_LINES_BYTES = 24 * 1024;
export const MAX_LINES = 200;
const MAX_QUANTITY = 10_000;

type PlainValue = string | number | boolean | null;

/** An order key as the app makes them (a UUID); other tidy tokens of a few dozen characters pass too. */
const ORDER_KEY = /^[A-Za-z0-9_-]{8,100}$/;

/** The app's key for the order, or null when the form has none (older app builds). */
export function clientOrderId(text: string | undefined): string | null {
  if (text === undefined || text === "") return null;
  if (!ORDER_KEY.test(text)) {
    throw badRequest(
      '"client_order_id" must be 8 to 100 letters, digits, "-" or "_" (the app sends a UUID).',
    );
  }
  return text;
}

/** The total the customer confirmed, in birr; null when the form has none (older app builds). */
export function expectedTotal(text: string | undefined): number | null {
  if (text === undefined || text.trim() === "") return null;
  const value = Number(text.trim());
  if (!/^\d{1,12}(\.\d+)?$/.test(text.trim()) || !Number.isFinite(value)) {
    throw badRequest('"expected_total" must be an amount of birr such as 429.0.');
  }
  return value;
}

/** Reads a form field the app writes as JSON text written once more as a JSON string; plain JSON is taken too. */
function jsonField(text: string | undefined, field: string, maxBytes: number): unknown {
  if (text === undefined) throw badRequest(`The form field "${field}" is missing.`);
  if (Buffer.byteLength(text) > maxBytes) {
    throw badRequest(`The form field "${field}" is longer than ${maxBytes / 1024} KB.`);
  }
  try {
    const once: unknown = JSON.parse(text);
    return typeof once === "string" ? JSON.parse(once) : once;
  } catch {
    throw badRequest(`The form field "${field}" must hold JSON.`);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A flat object: at most a few dozen keys, each holding a text, a number, true/false or null. */
function flatObject(value: unknown, field: string): Record<string, PlainValue> {
  if (!isObject(value)) throw badRequest(`The form field "${field}" must hold a JSON object.`);
  const entries = Object.entries(value);
  if (entries.length > MAX_OBJECT_KEYS) {
    throw badRequest(`The form field "${field}" may have at most ${MAX_OBJECT_KEYS} keys.`);
  }
  for (const [key, member] of entries) {
    checkedText(key, `${field} key`, { maxLength: 100 });
    if (typeof member === "string") checkedText(member, `${field}.${key}`);
    else if (member !== null && typeof member !== "number" && typeof member !== "boolean") {
      throw badRequest(
        `"${field}.${key}" must be a text, a number, true, false or null, not a nested value.`,
      );
    }
  }
  return value as Record<string, PlainValue>;
}

/** The address or the payment details of the order form. */
export const orderObjectField = (text: string | undefined, field: string): Record<string, PlainValue> =>
  flatObject(jsonField(text, field, MAX_OBJECT_BYTES), field);

/** The order lines of the form: product ids and whole quantities. */
export function orderLines(text: string | undefined): NewOrder["lines"] {
  const value = jsonField(text, "products", MAX_LINES_BYTES);
  if (!Array.isArray(value) || value.length === 0) {
    throw badRequest('The form field "products" must hold a non-empty JSON array.');
  }
  if (value.length > MAX_LINES) throw badRequest(`An order may have at most ${MAX_LINES} lines.`);
  return value.map((line: unknown, index) => {
    if (!isObject(line)) throw badRequest(`"products" line ${index + 1} must be an object.`);
    const { id, quantity } = flatObject(line, `products[${index}]`);
    const productId = checkedId(id, `products[${index}].id`);
    if (
      typeof quantity !== "number" ||
      !Number.isInteger(quantity) ||
      quantity < 1 ||
      quantity > MAX_QUANTITY
    ) {
      throw badRequest(`Order line ${index + 1} needs a whole "quantity" from 1 to ${MAX_QUANTITY}.`);
    }
    return { productId, quantity };
  });
}

/** The part of a customer's order list a query asks for: `limit` (1 to 200) orders older than order `before`. */
export async function listPage(
  db: Kysely<ShopDatabase>,
  customerId: number,
  query: { limit?: string; before?: string },
): Promise<ListPage> {
  let limit = LIST_LIMIT.default;
  if (query.limit !== undefined && query.limit !== "") {
    limit = /^\d{1,3}$/.test(query.limit) ? Number(query.limit) : 0;
    if (limit < 1 || limit > LIST_LIMIT.max) {
      throw badRequest(`"limit" must be a whole number from 1 to ${LIST_LIMIT.max}.`);
    }
  }
  if (query.before === undefined || query.before === "") return { limit };
  const id = checkedId(query.before, "before");
  const before = await findOrder(db, id);
  if (before === undefined || before.customer_id !== customerId) {
    throw badRequest(`"before" must name one of the customer's orders; ${id} is not one.`);
  }
  return { limit, before };
}
