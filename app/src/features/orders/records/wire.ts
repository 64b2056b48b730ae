import { LosslessNumber } from "lossless-json";
import {
  JsonTypeError,
  expectArray,
  expectObject,
  lenient,
  strict,
  type JsonObject,
} from "../../../api/json";
import { OrderTime } from "./OrderTime";

/**
 * The order records' reading rules: numbers are read leniently from numbers or numeric texts,
 * texts and nested objects strictly (a wrong JSON type fails the whole order).
 */
export const read = {
  int: (obj: JsonObject, key: string): number | null => lenient.int(obj, key) ?? null,
  decimal: (obj: JsonObject, key: string): number | null => lenient.decimal(obj, key) ?? null,
  text: (obj: JsonObject, key: string): string | null => strict.text(obj, key) ?? null,
  flag: (obj: JsonObject, key: string): boolean => lenient.flag(obj, key),

  /** An ISO time; a text that is no date gives null, any other JSON type fails. */
  time(obj: JsonObject, key: string): OrderTime | null {
    const text = strict.text(obj, key);
    return text === undefined ? null : OrderTime.parse(text);
  },

  /** A nested record: absent gives null, anything but an object fails. */
  nested<T>(obj: JsonObject, key: string, fromJson: (o: JsonObject) => T): T | null {
    const nested = strict.object(obj, key);
    return nested === undefined ? null : fromJson(nested);
  },

  /** An array whose every element is an object; absent gives an empty list. */
  list<T>(obj: JsonObject, key: string, fromJson: (o: JsonObject) => T): T[] {
    const value = obj[key];
    if (value === undefined || value === null) return [];
    return expectArray(value, key).map((element, index) =>
      fromJson(expectObject(element, `${key}[${index}]`)),
    );
  },

  /** A JSON object kept as it is; absent gives an empty one. */
  map(obj: JsonObject, key: string): JsonObject {
    const value = obj[key];
    if (value === undefined || value === null) return {};
    if (typeof value !== "object" || Array.isArray(value) || value instanceof LosslessNumber) {
      throw new JsonTypeError(key, "object", value);
    }
    return value as JsonObject;
  },
};
