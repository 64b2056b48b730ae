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

/** JSON.stringify with one difference: numbers under a money key keep their fraction. */
export function writeWireJson(value: unknown): string {
  return write(value) ?? "null";
}

function write(value: unknown): string | undefined {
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
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === "function") return write(withJson.toJSON());
  if (Array.isArray(value)) return `[${value.map((item) => write(item) ?? "null").join(",")}]`;
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    const text = typeof member === "number" && MONEY_KEYS.has(key) ? moneyText(member) : write(member);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(",")}}`;
}
