import { isLosslessNumber, LosslessNumber, parse, stringify } from "lossless-json";

/**
 * JSON as the backend wrote it: numbers stay `LosslessNumber`s that keep their text, so the strict
 * catalog rules can tell an integer 1500 from a floating-point 1500.0.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Raised when a value has the wrong JSON type; fails the whole response it belongs to. */
export class JsonTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${describe(value)}`);
    this.name = "JsonTypeError";
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (isLosslessNumber(value)) return `number ${(value as LosslessNumber).value}`;
  if (Array.isArray(value)) return "array";
  if (typeof value === "string") return `text ${JSON.stringify(value)}`;
  return typeof value;
}

/** Parses a response body text, keeping each number's text. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

/** Writes JSON; `LosslessNumber`s are written exactly as they were read. */
export function writeJson(value: unknown): string {
  return stringify(value) ?? "null";
}

export const isNumber = (value: unknown): value is LosslessNumber => isLosslessNumber(value);

export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A number written without fraction or exponent. */
export function isIntegerNumber(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && /^-?\d+$/.test((value as LosslessNumber).value);
}

/** A number written with a fraction or an exponent (1500.0, 1.5e3). */
export function isFloatNumber(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && /[.eE]/.test((value as LosslessNumber).value);
}

/** Asserts `value` is a JSON object; `what` names it in the error. */
export function expectObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new JsonTypeError(what, "object", value);
  return value;
}

/** Asserts `value` is a JSON array. */
export function expectArray(value: unknown, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new JsonTypeError(what, "array", value);
  return value;
}

/**
 * Strict readers: an absent key or null gives undefined; a value of another JSON type throws.
 */
export const strict = {
  int(obj: JsonObject, key: string): number | undefined {
    const v = obj[key];
    if (v === undefined || v === null) return undefined;
    if (!isIntegerNumber(v)) throw new JsonTypeError(key, "integer", v);
    return Number(v.value);
  },
  float(obj: JsonObject, key: string): number | undefined {
    const v = obj[key];
    if (v === undefined || v === null) return undefined;
    if (!isFloatNumber(v)) throw new JsonTypeError(key, "floating-point number", v);
    return Number(v.value);
  },
  text(obj: JsonObject, key: string): string | undefined {
    const v = obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== "string") throw new JsonTypeError(key, "text", v);
    return v;
  },
  bool(obj: JsonObject, key: string): boolean | undefined {
    const v = obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== "boolean") throw new JsonTypeError(key, "boolean", v);
    return v;
  },
  object(obj: JsonObject, key: string): JsonObject | undefined {
    const v = obj[key];
    if (v === undefined || v === null) return undefined;
    return expectObject(v, key);
  },
};

const integerLiteral = /^\s*[+-]?\d+\s*$/;
const decimalLiteral = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function textForm(v: JsonValue | undefined): string | undefined {
  if (isLosslessNumber(v)) return (v as LosslessNumber).value;
  if (typeof v === "string") return v;
  return undefined;
}

/**
 * Lenient readers for order records: numbers or numeric strings, read by their text; anything
 * unusable gives undefined instead of failing.
 */
export const lenient = {
  int(obj: JsonObject, key: string): number | undefined {
    const text = textForm(obj[key]);
    if (text === undefined || !integerLiteral.test(text)) return undefined;
    return Number.parseInt(text.trim(), 10);
  },
  decimal(obj: JsonObject, key: string): number | undefined {
    const text = textForm(obj[key]);
    if (text === undefined || !decimalLiteral.test(text)) return undefined;
    return Number.parseFloat(text.trim());
  },
  /** True only for JSON true or the text "true". */
  flag(obj: JsonObject, key: string): boolean {
    const v = obj[key];
    return v === true || v === "true";
  },
};

/** Converts a lossless value to plain JavaScript values (numbers as numbers). */
export function toPlain(value: JsonValue | undefined): unknown {
  if (value === undefined) return undefined;
  if (isLosslessNumber(value)) return Number((value as LosslessNumber).value);
  if (Array.isArray(value)) return value.map(toPlain);
  if (isObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toPlain(v)]));
  return value;
}

export { LosslessNumber };
