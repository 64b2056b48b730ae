import type { FastifySchemaValidationError, FastifyServerOptions } from "fastify";
import { Type, type Static, type TProperties, type TSchema } from "typebox";
import { HttpError } from "./errors.js";
import { MAX_ID, isCoordinateText, isIdText, isPhoneText } from "./input.js";

/**
 * The refusal texts of a field, by the schema keyword that refused it; "value" covers every keyword
 * not named. A missing field takes its "required" text, else its "type" text. Without a text, the
 * refusal says what a text field's check says ("must be a text", "is longer than", "NUL").
 */
export type Details = Partial<Record<string, string>>;

/** Texts may not carry NUL: PostgreSQL cannot store it. */
const NO_NUL = "^[^\\u0000]*$";

/** Formats the schemas below name; each is the same rule the handlers and the staff commands use. */
const FORMATS = {
  "shop-id": isIdText,
  "shop-phone": isPhoneText,
  "shop-page": (text: string) => text === "" || (/^\d{1,7}$/.test(text) && Number(text) >= 1),
  "shop-decimal": (text: string) => text === "" || /^-?\d+(\.\d+)?$/.test(text),
  latitude: (text: string) => isCoordinateText(text, 90),
  longitude: (text: string) => isCoordinateText(text, 180),
};

/** A text of at most `maxLength` characters, without NUL. */
export const text = (maxLength = 1000) => Type.String({ maxLength, pattern: NO_NUL });

/** A text in one of the formats above, refused with `message`; other faults as a text's. */
export const formatted = (format: keyof typeof FORMATS, maxLength: number, message: string) =>
  Type.String({ maxLength, pattern: NO_NUL, format, detail: { format: message } });

/** One of a few words, refused with `message`; other faults as a text's. */
export const word = <const Words extends readonly string[]>(
  words: Words,
  maxLength: number,
  message: string,
) =>
  // A pattern rather than an enum: ajv checks an enum before the type, and a repeated query key (an
  // array) is refused as "must be a text" everywhere else.
  Type.Unsafe<Words[number]>({
    type: "string",
    maxLength,
    pattern: `^(?:${words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|")})$`,
    detail: { pattern: message },
  });

/** A customer's phone number. */
export const phoneText = (
  field: string,
  message = `"${field}" must be a phone number of ten digits beginning 09 or 07.`,
) => formatted("shop-phone", 40, message);

const idMessage = (field: string): Details => ({ value: `"${field}" must be a positive whole number.` });

/** An id in a query or a path: decimal digits. */
export const idText = (field: string) => Type.String({ format: "shop-id", detail: idMessage(field) });

/** An id in a JSON body: an integer, or decimal digits in a text. */
export const idValue = (field: string) =>
  Type.Union([Type.Integer({ minimum: 1, maximum: MAX_ID }), Type.String({ format: "shop-id" })], {
    detail: idMessage(field),
  });

/**
 * An object whose fields are checked one after another in the order given, a missing field in its
 * turn, so that the first fault reported is the first in that order (a plain object schema checks
 * every "required" before any field's value).
 */
export function objectOf<Properties extends TProperties>(properties: Properties, details?: Details) {
  const object = Type.Object(properties);
  const required = new Set((object as { required?: string[] }).required);
  return Type.Unsafe<Static<typeof object>>({
    type: "object",
    allOf: Object.entries(properties).map(([name, schema]) => ({
      properties: { [name]: schema },
      ...(required.has(name) && { required: [name] }),
    })),
    ...(details && { detail: details }),
  });
}

/** A JSON object body. */
export const jsonBody = <Properties extends TProperties>(properties: Properties) =>
  objectOf(properties, { value: "The request body must be a JSON object." });

/** An ajv error with the schema whose keyword refused (ajv's verbose option keeps it). */
interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: TSchema & { detail?: Details; properties?: Record<string, TSchema & { detail?: Details }> };
}

/** The refusal text for what the schema refused, in the words the handlers used before schemas. */
export function refusalText(errors: FastifySchemaValidationError[]): string {
  // Without allErrors, the last error is the keyword that decided (after the branches of an anyOf).
  const error = errors[errors.length - 1] as VerboseError;
  const missing = error.keyword === "required" ? String(error.params.missingProperty) : undefined;
  const field = missing ?? error.instancePath.split("/").pop() ?? "";
  const schema = missing === undefined ? error.parentSchema : error.parentSchema?.properties?.[missing];
  const details = schema?.detail ?? {};
  const given = details[error.keyword] ?? (missing !== undefined ? details.type : undefined) ?? details.value;
  if (given !== undefined) return given;
  if (error.keyword === "maxLength") return `"${field}" is longer than ${error.params.limit} characters.`;
  if (error.keyword === "pattern") return `"${field}" must not contain NUL characters.`;
  if (error.keyword === "type" || missing !== undefined) return `"${field}" must be a text.`;
  return `"${field}" is not accepted: ${error.message ?? error.keyword}.`;
}

/**
 * How every Fastify instance of the shop checks requests: no type coercion (a number where a text
 * belongs is refused, as the app never sends one), no NaN or Infinity, the schema behind each error
 * kept so its refusal text can be found, and refusals answered as 400 {"detail": ...}.
 */
export const requestValidation = {
  ajv: {
    customOptions: {
      coerceTypes: false,
      strictNumbers: true,
      verbose: true,
      keywords: ["detail"],
      formats: FORMATS,
    },
  },
  schemaErrorFormatter: (errors) => new HttpError(400, refusalText(errors)),
} satisfies FastifyServerOptions;
