import type { Readable } from "node:stream";
import sharp from "sharp";
import { MAX_PICTURE_PIXELS } from "../pictures/pipeline.js";
import { HttpError, badRequest } from "./errors.js";
import { UnavailableError } from "./overload.js";
import { isHeicStructure } from "./heicStructure.js";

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
  if (head.length >= 12 && head.toString("latin1", 4, 8) === "ftyp") return "heic";
  return undefined;
}

const DECODED_FORMAT = { jpg: "jpeg", png: "png", webp: "webp" } as const;
const CONTENT_TYPES = { jpg: "image/jpeg", png: "image/png", webp: "image/webp", heic: "image/heic" };

/** A checked receipt: the bytes exactly as the customer sent them, for the staff to see. */
export interface Receipt {
  bytes: Buffer;
  kind: keyof typeof CONTENT_TYPES;
  contentType: string;
}

/**
 * Bytes of receipts held in memory at once, all uploads together. Phones send receipts of a few hundred
 * KB; a crowd of full-size uploads beyond this is told to come back rather than exhaust the memory.
 */
export const RECEIPT_MEMORY_BUDGET = 256 * 1024 * 1024;
let bytesHeld = 0;

/** Bytes of receipts being received right now, all uploads together. */
export const receiptBytesInProgress = (): number => bytesHeld;

/**
 * Reads an uploaded receipt into memory. Nothing is written anywhere until the order is stored, so a
 * client that goes away, or a file over the limit, leaves nothing behind.
 */
export async function receiveReceipt(file: Readable & { truncated?: boolean }): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let held = 0;
  try {
    for await (const chunk of file) {
      const bytes = chunk as Buffer;
      if (bytesHeld + bytes.length > RECEIPT_MEMORY_BUDGET) {
        file.resume();
        throw new UnavailableError("Too many receipts are arriving at once; try again in a minute.", 60);
      }
      bytesHeld += bytes.length;
      held += bytes.length;
      chunks.push(bytes);
    }
    if (file.truncated) throw new HttpError(413, "The receipt is larger than 10 MB.");
    return Buffer.concat(chunks);
  } finally {
    // The order holds its own copy from here until it is stored.
    bytesHeld -= held;
  }
}

/**
 * Checks that the bytes are one picture a receipt may be: JPEG, PNG and WebP are decoded completely
 * (a picture header followed by anything else fails), HEIC is checked by its container.
 */
export async function checkReceiptPicture(bytes: Buffer): Promise<Receipt> {
  if (bytes.length === 0) throw badRequest("The receipt file is empty.");
  const kind = receiptKind(bytes);
  const refused = badRequest("The receipt must be a JPEG, PNG, WebP or HEIC picture.");
  if (kind === undefined) throw refused;
  if (kind === "heic") {
    if (!isHeicStructure(bytes)) throw refused;
  } else {
    try {
      const image = sharp(bytes, { failOn: "truncated", limitInputPixels: MAX_PICTURE_PIXELS });
      const metadata = await image.metadata();
      if (metadata.format !== DECODED_FORMAT[kind] || (metadata.pages ?? 1) > 1) throw refused;
      // Decoding every pixel is what tells a picture from a header dressed on something else.
      await image.stats();
    } catch {
      throw refused;
    }
  }
  return { bytes, kind, contentType: CONTENT_TYPES[kind] };
}
