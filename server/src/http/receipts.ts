import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Transform, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { HttpError, badRequest } from "./errors.js";

/** Picture kinds a receipt may be, told by the file's first bytes, never by its name. */
export function receiptKind(head: Buffer): "jpg" | "png" | "webp" | "heic" | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return "jpg";
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return "png";
  }
  if (
    head.length >= 12 &&
    head.toString("latin1", 0, 4) === "RIFF" &&
    head.toString("latin1", 8, 12) === "WEBP"
  ) {
    return "webp";
  }
  const heicBrands = ["heic", "heix", "heim", "heis", "hevc", "hevx", "hevm", "hevs", "mif1", "msf1"];
  if (
    head.length >= 12 &&
    head.toString("latin1", 4, 8) === "ftyp" &&
    heicBrands.includes(head.toString("latin1", 8, 12))
  ) {
    return "heic";
  }
  return undefined;
}

/** A receipt written to a temporary file, to be moved into place or thrown away. */
export interface IncomingReceipt {
  tempPath: string;
  kind: ReturnType<typeof receiptKind>;
  size: number;
}

/** Folder for receipts still arriving; beside the final folder, so that moving a file is a rename. */
export const incomingDir = (receipts: string): string => path.join(receipts, ".incoming");

/**
 * Removes what uploads cut short by a crash left in the temporary folder. Run at start, before any
 * upload begins: every file there belongs to a request of an earlier run, which no client waits for.
 */
export async function sweepIncoming(receipts: string): Promise<number> {
  const dir = incomingDir(receipts);
  const names = await fs.promises.readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return [];
    throw error;
  });
  await Promise.all(
    names.map((name) => fs.promises.rm(path.join(dir, name), { recursive: true, force: true })),
  );
  return names.length;
}

/**
 * Streams an uploaded file into a temporary file while keeping its first bytes. Any failure (a client that
 * goes away, a file over the limit) removes the temporary file before the error goes on.
 */
export async function receiveReceipt(
  file: Readable & { truncated?: boolean },
  receipts: string,
): Promise<IncomingReceipt> {
  const dir = incomingDir(receipts);
  await fs.promises.mkdir(dir, { recursive: true });
  const tempPath = path.join(dir, `${randomUUID()}.part`);
  let head = Buffer.alloc(0);
  let size = 0;
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      size += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await pipeline(file, watch, fs.createWriteStream(tempPath, { flags: "wx" }));
    if (file.truncated) throw new HttpError(413, "The receipt is larger than 10 MB.");
  } catch (error) {
    await discardReceipt(tempPath);
    throw error;
  }
  return { tempPath, kind: receiptKind(head), size };
}

/** Removes a temporary receipt file; a file already gone is fine. */
export async function discardReceipt(tempPath: string): Promise<void> {
  await fs.promises.rm(tempPath, { force: true });
}

/** Checks that a received file is a picture a receipt may be. */
export function checkReceiptPicture(
  receipt: IncomingReceipt,
): asserts receipt is IncomingReceipt & { kind: string } {
  if (receipt.size === 0) throw badRequest("The receipt file is empty.");
  if (receipt.kind === undefined) throw badRequest("The receipt must be a JPEG, PNG, WebP or HEIC picture.");
}
