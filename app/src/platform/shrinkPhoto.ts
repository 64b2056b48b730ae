/**
 * Receipt photos are made small on the phone before they are sent: a phone photo of several MB costs
 * a customer on mobile data real money, and the shop only needs to read the slip. The photo is decoded
 * off the main thread (createImageBitmap), turned upright by its orientation tag, scaled so that its
 * long side is at most 1600 px and encoded as JPEG at 0.75. A photo already that small is sent as it
 * is, unless it carries EXIF (which may hold the phone's position): then it is encoded again at its
 * own size, so no position ever leaves the phone. A picture the browser cannot decode (HEIC in most
 * browsers) is sent as it is; the shop checks it.
 */

/** The longest side a receipt is sent at. */
export const RECEIPT_LONG_SIDE = 1600;
const JPEG_QUALITY = 0.75;

/** The size to send a photo of `width` x `height` at, or undefined to send its bytes as they are. */
export function receiptSize(
  width: number,
  height: number,
  hasExif: boolean,
): { width: number; height: number } | undefined {
  const long = Math.max(width, height);
  if (long <= RECEIPT_LONG_SIDE) return hasExif ? { width, height } : undefined;
  const scale = RECEIPT_LONG_SIDE / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Whether the picture's bytes hold EXIF: a JPEG APP1 "Exif" segment, a PNG eXIf chunk or a WebP EXIF chunk. */
export function hasExif(bytes: Uint8Array): boolean {
  const text = (at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 4 <= bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1];
      if (marker === 0xda || marker === 0xd9) return false; // the picture data begins: no more metadata
      const length = (bytes[at + 2] << 8) | bytes[at + 3];
      if (marker === 0xe1 && text(at + 4, 4) === "Exif") return true;
      at += 2 + length;
    }
    return false;
  }
  if (text(1, 3) === "PNG") {
    for (let at = 8; at + 8 <= bytes.length;) {
      const length = ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
      const type = text(at + 4, 4);
      if (type === "eXIf") return true;
      if (type === "IDAT" || type === "IEND") return false;
      at += 12 + length;
    }
    return false;
  }
  if (text(0, 4) === "RIFF" && text(8, 4) === "WEBP") {
    for (let at = 12; at + 8 <= bytes.length;) {
      const type = text(at, 4);
      if (type === "EXIF") return true;
      const length =
        (bytes[at + 4] | (bytes[at + 5] << 8) | (bytes[at + 6] << 16) | (bytes[at + 7] << 24)) >>> 0;
      at += 8 + length + (length % 2);
    }
  }
  return false;
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2D canvas to shrink the photo on");
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: "image/jpeg", quality: JPEG_QUALITY });
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("No 2D canvas to shrink the photo on");
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("The photo could not be encoded"))),
      "image/jpeg",
      JPEG_QUALITY,
    ),
  );
}

/** The photo as it should be sent (see above); the picked bytes themselves when nothing needs doing. */
export async function shrinkPhoto(photo: Blob): Promise<Blob> {
  if (typeof createImageBitmap === "undefined") return photo;
  const head = new Uint8Array(await photo.slice(0, 256 * 1024).arrayBuffer());
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo, { imageOrientation: "from-image" });
  } catch {
    return photo;
  }
  try {
    const size = receiptSize(bitmap.width, bitmap.height, hasExif(head));
    return size === undefined ? photo : await encodeJpeg(bitmap, size.width, size.height);
  } finally {
    bitmap.close();
  }
}
