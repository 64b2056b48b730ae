/**
 * Keys whose numbers are money or discounts. The app's strict reader refuses 1500 where it expects a
 * floating-point number, so these are always written with a fraction (1500.0). Every other number is
 * written as JSON.stringify would.
 */
export const MONEY_KEYS: ReadonlySet<string> = new Set([
  "price",
  "discount",
  "order_amount",
  "price_before_discount",
  "discount_amount",
  "min_purchase",
  "min_discount",
]);

/** Writes a number so that it reads back as floating-point: whole numbers get ".0". */
export function moneyText(value: number): string {
  if (!Number.isFinite(value)) return "null";
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * How deep a value may nest. Our own records go four levels down; the bound keeps a stored value of
 * absurd depth (or a cycle) from exhausting the stack, which would fail every answer that holds it.
 */
export const MAX_WIRE_DEPTH = 32;

/** A value the writer refuses; the caller decides whether to skip it or fail. */
export class UnwritableValueError extends Error {}

/**
 * JSON.stringify with one difference: numbers under a money key keep their fraction. Throws
 * `UnwritableValueError` for a value nested deeper than `MAX_WIRE_DEPTH`.
 */
export function writeWireJson(value: unknown): string {
  return write(value, 0) ?? "null";
}

/**
 * A JSON array of the items that can be written; each one that cannot is left out and reported, so
 * one bad stored record does not fail the whole list.
 */
export function writeWireJsonList<T>(
  items: readonly T[],
  onSkipped: (item: T, error: Error) => void,
): string {
  const parts: string[] = [];
  for (const item of items) {
    try {
      parts.push(writeWireJson(item));
    } catch (error) {
      if (!(error instanceof UnwritableValueError)) throw error;
      onSkipped(item, error);
    }
  }
  return `[${parts.join(",")}]`;
}

/** The written form of the keys seen, which repeat in every record of a list. */
const keyTexts = new Map<string, string>();

function keyText(key: string): string {
  let text = keyTexts.get(key);
  if (text === undefined) {
    text = JSON.stringify(key);
    // Keys of stored free-form values could be anything: only a bounded number is kept.
    if (keyTexts.size < 1000) keyTexts.set(key, text);
  }
  return text;
}

// Written by appending to one string: a list of forty products took nearly four times as long as
// JSON.stringify when every member was first put in an array of its own.
function write(value: unknown, depth: number): string | undefined {
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      return Number.isFinite(value) ? String(value) : "null";
    case "boolean":
      return value ? "true" : "false";
    case "bigint":
      return value.toString();
    case "undefined":
    case "function":
    case "symbol":
      return undefined;
  }
  if (value === null) return "null";
  if (depth >= MAX_WIRE_DEPTH)
    throw new UnwritableValueError(`A value nests deeper than ${MAX_WIRE_DEPTH} levels.`);
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === "function") return write(withJson.toJSON(), depth + 1);
  if (Array.isArray(value)) {
    let text = "[";
    for (let i = 0; i < value.length; i++)
      text += (i === 0 ? "" : ",") + (write(value[i], depth + 1) ?? "null");
    return text + "]";
  }
  const record = value as Record<string, unknown>;
  let text = "{";
  for (const key of Object.keys(record)) {
    const member = record[key];
    const written =
      typeof member === "number" && MONEY_KEYS.has(key) ? moneyText(member) : write(member, depth + 1);
    if (written !== undefined) text += (text.length === 1 ? "" : ",") + keyText(key) + ":" + written;
  }
  return text + "}";
}
