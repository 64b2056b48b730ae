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
  if (Array.isArray(value)) return `[${value.map((item) => write(item, depth + 1) ?? "null").join(",")}]`;
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    const text =
      typeof member === "number" && MONEY_KEYS.has(key) ? moneyText(member) : write(member, depth + 1);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(",")}}`;
}
