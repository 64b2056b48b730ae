import fs from "node:fs";
import path from "node:path";
import { MAX_ID } from "../http/input.js";
import { PictureError, takePicture } from "../pictures/pipeline.js";
import { storedUnder } from "../pictures/takeIn.js";
import { databaseBlobStore } from "../repos/blobs.js";
import { pictureKey } from "../storage/blobStore.js";
import type { ShopDb } from "../db/database.js";
import { CliError, type CommandInput, type StaffCommand } from "./commandTable.js";

// Readers of the values staff type, each refusing a bad one with a message that says what is wanted.

type Value = CommandInput["values"][string];

export function id(value: Value, what: string): number {
  if (typeof value !== "string" || !/^\d{1,10}$/.test(value) || Number(value) < 1 || Number(value) > MAX_ID) {
    throw new CliError(
      `${what} must be a positive whole number, not "${typeof value === "string" ? value : ""}".`,
    );
  }
  return Number(value);
}

export const optionalId = (value: Value, what: string): number | undefined =>
  value === undefined ? undefined : id(value, what);

export function money(value: Value, what: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !/^\d+(\.\d+)?$/.test(value))
    throw new CliError(`${what} must be an amount such as 1500 or 99.5.`);
  return Number(value);
}

export function required<T>(value: T | undefined, option: string): T {
  if (value === undefined || value === "") throw new CliError(`--${option} is required.`);
  return value;
}

export const text = (value: Value): string | undefined => (typeof value === "string" ? value : undefined);

export function isoTime(value: Value, what: string): string | undefined {
  if (value === undefined) return undefined;
  const time = typeof value === "string" ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(time)) throw new CliError(`${what} must be a time such as 2026-12-31T23:59:59Z.`);
  return new Date(time).toISOString();
}

export function url(value: Value, what: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !/^https?:\/\/\S+$/.test(value))
    throw new CliError(`${what} must be an http(s) address.`);
  return value;
}

/** One of a few words; `what` names the option in the refusal. */
export function oneOf<const Word extends string>(
  value: Value,
  words: readonly Word[],
  what: string,
): Word | undefined {
  if (value === undefined) return undefined;
  if (!words.includes(value as Word)) throw new CliError(`${what} must be ${words.join(" or ")}.`);
  return value as Word;
}

/** A path as the person typed it: npm runs the command inside server/, but INIT_CWD is where they were. */
export const userPath = (file: string): string => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);

/**
 * Takes a picture file in through the picture pipeline (checked, upright, without metadata, stored in
 * the database) and gives its stored name, or accepts a name already stored.
 */
export async function picture(shop: ShopDb, value: Value, kind: string): Promise<string | undefined> {
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new CliError("--picture needs a file.");
  const store = databaseBlobStore(shop.db);
  if (await store.has(pictureKey(value))) return value;
  const file = userPath(value);
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
    // Not a file here: perhaps the file name of a picture taken in earlier.
    const earlier = await storedUnder(store, value);
    if (earlier !== undefined) return earlier;
    throw new CliError(`There is no picture file ${value}.`);
  }
  try {
    return await takePicture(store, fs.readFileSync(file), kind);
  } catch (error) {
    if (error instanceof PictureError) throw new CliError(`${value}: ${error.message}`);
    throw error;
  }
}

export { defined } from "../http/input.js";

/** Rows as a plain text table, one line each, columns padded. */
export function table(rows: Record<string, unknown>[]): string {
  if (rows.length === 0) return "(none)";
  const keys = Object.keys(rows[0]);
  const cells = rows.map((row) => keys.map((key) => String(row[key] ?? "")));
  const widths = keys.map((key, i) => Math.max(key.length, ...cells.map((row) => row[i].length)));
  const line = (values: string[]) =>
    values
      .map((value, i) => value.padEnd(widths[i]))
      .join("  ")
      .trimEnd();
  return [line(keys), ...cells.map(line)].join("\n");
}

/** A command that prints rows as a table. */
export const listing = (
  name: string,
  summary: string,
  rows: (db: ShopDb["db"]) => Promise<Record<string, unknown>[]>,
): StaffCommand => ({
  name,
  summary,
  async run({ shop, print }) {
    print(table(await rows(shop.db)));
  },
});
