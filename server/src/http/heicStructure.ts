/**
 * HEIC photos (iPhones) cannot be decoded here, so a HEIC receipt is checked by its container instead:
 * ISO boxes that tile the whole file, a HEIC brand, a picture handler, a primary item and item locations
 * that stay inside the file. Text or script dressed in a HEIC header fails one of these.
 */

interface Box {
  type: string;
  /** First byte after the box header. */
  start: number;
  end: number;
}

const HEIC_BRANDS = new Set(["heic", "heix", "heim", "heis", "hevc", "hevx", "hevm", "hevs", "mif1", "msf1"]);

/** The boxes that exactly fill `[from, to)`, or undefined when they do not. */
function boxesIn(bytes: Buffer, from: number, to: number): Box[] | undefined {
  const boxes: Box[] = [];
  let at = from;
  while (at < to) {
    if (to - at < 8) return undefined;
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (to - at < 16) return undefined;
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) return undefined;
    boxes.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

function readUInt(bytes: Buffer, at: number, size: number): number {
  if (size === 0) return 0;
  if (size === 8) return Number(bytes.readBigUInt64BE(at));
  return bytes.readUIntBE(at, size);
}

/** Whether every item location in an `iloc` box lies inside a file of `fileSize` bytes. */
function itemLocationsFit(bytes: Buffer, iloc: Box, fileSize: number): boolean {
  let at = iloc.start;
  const need = (count: number) => at + count <= iloc.end;
  if (!need(6)) return false;
  const version = bytes[at];
  at += 4;
  const offsetSize = bytes[at] >> 4;
  const lengthSize = bytes[at] & 15;
  const baseOffsetSize = bytes[at + 1] >> 4;
  const indexSize = version >= 1 ? bytes[at + 1] & 15 : 0;
  at += 2;
  if (version > 2 || ![offsetSize, lengthSize, baseOffsetSize].every((size) => [0, 4, 8].includes(size))) {
    return false;
  }
  const idSize = version < 2 ? 2 : 4;
  if (!need(idSize)) return false;
  const itemCount = readUInt(bytes, at, idSize);
  at += idSize;
  if (itemCount === 0) return false;
  for (let item = 0; item < itemCount; item++) {
    if (!need(idSize + (version >= 1 ? 2 : 0) + 2 + baseOffsetSize + 2)) return false;
    at += idSize;
    const construction = version >= 1 ? bytes.readUInt16BE(at) & 15 : 0;
    if (version >= 1) at += 2;
    at += 2; // data reference index
    const baseOffset = readUInt(bytes, at, baseOffsetSize);
    at += baseOffsetSize;
    const extents = bytes.readUInt16BE(at);
    at += 2;
    for (let extent = 0; extent < extents; extent++) {
      if (!need(indexSize + offsetSize + lengthSize)) return false;
      at += indexSize;
      const offset = readUInt(bytes, at, offsetSize);
      at += offsetSize;
      const length = readUInt(bytes, at, lengthSize);
      at += lengthSize;
      // Construction 0 points into the file; the others into the metadata, which is inside it.
      if (construction === 0 && baseOffset + offset + length > fileSize) return false;
    }
  }
  return true;
}

/** Whether the bytes have the container structure of a HEIC picture. */
export function isHeicStructure(bytes: Buffer): boolean {
  const top = boxesIn(bytes, 0, bytes.length);
  if (top === undefined || top[0]?.type !== "ftyp") return false;
  const ftyp = top[0];
  const brands: string[] = [];
  for (let at = ftyp.start; at + 4 <= ftyp.end; at += 4) {
    if (at !== ftyp.start + 4) brands.push(bytes.toString("latin1", at, at + 4));
  }
  if (!brands.some((brand) => HEIC_BRANDS.has(brand))) return false;
  const meta = top.find((box) => box.type === "meta");
  const mdat = top.find((box) => box.type === "mdat");
  if (meta === undefined || mdat === undefined || mdat.end <= mdat.start) return false;
  // "meta" is a full box: four bytes of version and flags before its children.
  const inside = boxesIn(bytes, meta.start + 4, meta.end);
  if (inside === undefined) return false;
  const child = (type: string) => inside.find((box) => box.type === type);
  const hdlr = child("hdlr");
  const iloc = child("iloc");
  if (
    hdlr === undefined ||
    iloc === undefined ||
    child("pitm") === undefined ||
    child("iinf") === undefined
  ) {
    return false;
  }
  if (hdlr.end - hdlr.start < 12 || bytes.toString("latin1", hdlr.start + 8, hdlr.start + 12) !== "pict") {
    return false;
  }
  return itemLocationsFit(bytes, iloc, bytes.length);
}
