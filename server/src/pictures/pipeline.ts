import { createHash } from "node:crypto";
import sharp, { type Metadata, type OutputInfo, type Sharp } from "sharp";
import { pictureKey, type BlobStore, type StoredBlob } from "../storage/blobStore.js";

/** The widths pictures are served at: a phone card, strip, tile, banner and detail at 1x and 2x. */
export const PICTURE_WIDTHS = [160, 320, 480, 720, 1080] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** The formats pictures are served in, best first. */
export type PictureFormat = "avif" | "webp" | "jpeg" | "png";

/**
 * The most pixels a picture may have. A 50-megapixel phone photo passes; a small file that claims to be
 * 100,000 pixels square (a decompression bomb) is refused before it is decoded.
 */
export const MAX_PICTURE_PIXELS = 64_000_000;

/** The kept picture's longest side: enough for the largest served width on a tall photo. */
const MASTER_LONG_SIDE = 2048;

/** Formats a shop picture may arrive in. */
const INPUT_FORMATS = new Set(["jpeg", "png", "webp", "avif", "heif", "svg", "gif"]);

/** A picture the pipeline refused, with the reason in words for the person who sent it. */
export class PictureError extends Error {}

const decodeOptions = { failOn: "truncated", limitInputPixels: MAX_PICTURE_PIXELS } as const;

/**
 * Takes a shop picture in: decodes it completely (a file that does not decode is refused), turns it
 * upright by its orientation tag, drops all metadata (camera, GPS), limits its size and keeps it in the
 * store under a name made of `stem` and a hash of its content, which it returns. The same picture taken
 * twice gets the same name. Drawings (SVG) are rendered at a size the largest served width can use.
 */
export async function takePicture(store: BlobStore, bytes: Buffer, stem: string): Promise<string> {
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, decodeOptions).metadata();
  } catch (error) {
    throw new PictureError(`The file is not a picture that can be read (${(error as Error).message}).`);
  }
  if (!INPUT_FORMATS.has(metadata.format ?? "")) {
    throw new PictureError(`A picture must be a JPEG, PNG, WebP, AVIF or SVG file, not ${metadata.format}.`);
  }
  const { width = 0, height = 0 } = metadata;
  if (width * height > MAX_PICTURE_PIXELS) {
    throw new PictureError(`The picture has ${width} x ${height} pixels; at most 64 megapixels are taken.`);
  }
  // A drawing has no pixels of its own: render it so that its width reaches the largest served width.
  const density =
    metadata.format === "svg"
      ? Math.min(72 * 8, Math.max(72, (72 * PICTURE_WIDTHS.at(-1)!) / width))
      : undefined;

  let master: { data: Buffer; info: OutputInfo };
  try {
    master = await sharp(bytes, { ...decodeOptions, density })
      .rotate()
      .resize(MASTER_LONG_SIDE, MASTER_LONG_SIDE, { fit: "inside", withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch (error) {
    throw new PictureError(`The picture cannot be decoded (${(error as Error).message}).`);
  }
  const raw = sharp(master.data, {
    raw: { width: master.info.width, height: master.info.height, channels: master.info.channels },
  });
  const opaque = master.info.channels < 4 || (await raw.clone().stats()).isOpaque;
  const kept: StoredBlob = opaque
    ? {
        bytes: await raw.removeAlpha().jpeg({ quality: 90, mozjpeg: true }).toBuffer(),
        contentType: "image/jpeg",
      }
    : { bytes: await raw.png({ compressionLevel: 9 }).toBuffer(), contentType: "image/png" };
  const hash = createHash("sha256").update(kept.bytes).digest("hex").slice(0, 12);
  const safeStem =
    stem
      .replace(/[^A-Za-z0-9_-]+/g, "-")
      .replace(/^-+|-+$/g, "")
      .slice(0, 60) || "picture";
  const name = `${safeStem}-${hash}.${opaque ? "jpg" : "png"}`;
  await store.put(pictureKey(name), kept);
  return name;
}

/** Names made by `takePicture`: their content never changes, so their addresses may be cached for good. */
export const HASHED_PICTURE_NAME = /-[0-9a-f]{12}\.(jpg|png)$/;

/** The served width nearest to the one asked for (the larger on a tie); the largest when none is asked. */
export function snapWidth(asked: unknown): PictureWidth {
  const value = typeof asked === "string" ? Number(asked) : Number.NaN;
  if (!Number.isFinite(value) || value <= 0) return PICTURE_WIDTHS.at(-1)!;
  let best: PictureWidth = PICTURE_WIDTHS[0];
  for (const width of PICTURE_WIDTHS) {
    if (Math.abs(width - value) <= Math.abs(best - value)) best = width;
  }
  return best;
}

/** The best format the request's `Accept` takes; a picture with transparency never goes out as JPEG. */
export function chooseFormat(accept: string | undefined, transparent: boolean): PictureFormat {
  const taken = new Set<string>();
  for (const part of (accept ?? "").toLowerCase().split(",")) {
    const [type, ...params] = part.split(";").map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith("q="));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(type);
  }
  if (taken.has("image/avif")) return "avif";
  if (taken.has("image/webp")) return "webp";
  return transparent ? "png" : "jpeg";
}

const CONTENT_TYPES: Record<PictureFormat, string> = {
  avif: "image/avif",
  webp: "image/webp",
  jpeg: "image/jpeg",
  png: "image/png",
};

function encode(image: Sharp, format: PictureFormat): Sharp {
  switch (format) {
    case "avif":
      return image.avif({ quality: 50, effort: 2 });
    case "webp":
      return image.webp({ quality: 70, effort: 4 });
    case "jpeg":
      return image.jpeg({ quality: 72, mozjpeg: true });
    case "png":
      return image.png({ compressionLevel: 9, palette: true });
  }
}

const ALL_FORMATS = Object.keys(CONTENT_TYPES) as PictureFormat[];

/** Where a picture's size in one format is kept, beside the picture. */
export const pictureVariantKey = (name: string, width: PictureWidth, format: PictureFormat): string =>
  `${pictureKey(name)}@${width}.${format}`;

/** Every key a picture may be kept under: the picture and each size in each format made of it. */
export const pictureKeys = (name: string): string[] => [
  pictureKey(name),
  ...PICTURE_WIDTHS.flatMap((width) => ALL_FORMATS.map((format) => pictureVariantKey(name, width, format))),
];

const making = new Map<string, Promise<StoredBlob | undefined>>();

/**
 * One kept picture at one served width and format: made the first time it is asked for, then kept in the
 * store beside the picture. Undefined when there is no such picture.
 */
export async function pictureVariant(
  store: BlobStore,
  name: string,
  width: PictureWidth,
  format: PictureFormat,
): Promise<StoredBlob | undefined> {
  const key = pictureVariantKey(name, width, format);
  const kept = await store.get(key);
  if (kept) return kept;
  // Several requests for a new size at once make it once.
  let pending = making.get(key);
  if (pending === undefined) {
    pending = (async () => {
      const master = await store.get(pictureKey(name));
      if (master === undefined) return undefined;
      const image = sharp(master.bytes, decodeOptions).resize({ width, withoutEnlargement: true });
      const variant = { bytes: await encode(image, format).toBuffer(), contentType: CONTENT_TYPES[format] };
      await store.put(key, variant);
      return variant;
    })().finally(() => making.delete(key));
    making.set(key, pending);
  }
  return pending;
}

/** Whether a kept picture has transparency, told by the format it was kept in. */
export const isTransparent = (master: Pick<StoredBlob, "contentType">): boolean =>
  master.contentType === "image/png";
