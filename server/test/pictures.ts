import sharp from "sharp";

/** Small real pictures: receipts and shop pictures are decoded, so header bytes alone no longer pass. */
const tiny = sharp({ create: { width: 8, height: 6, channels: 3, background: "#c0392b" } });
export const PNG_BYTES = await tiny.clone().png().toBuffer();
export const JPEG_BYTES = await tiny.clone().jpeg().toBuffer();
export const WEBP_BYTES = await tiny.clone().webp().toBuffer();

/**
 * A phone photo: 4032 x 3024 pixels of blurred noise (about as hard to compress as a real scene),
 * taken with the phone on its side (EXIF orientation 6: it shows upright as 3024 x 4032) and carrying
 * a GPS position in its metadata.
 */
export async function phonePhoto(): Promise<Buffer> {
  const grain = await sharp({
    create: {
      width: 1008,
      height: 756,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 90 },
    },
  })
    .blur(3)
    .png()
    .toBuffer();
  return sharp(grain)
    .resize(4032, 3024, { kernel: "cubic" })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD3: { GPSLatitudeRef: "N", GPSLatitude: "9/1 1/1 48/1", GPSLongitudeRef: "E" } })
    .toBuffer();
}

/** An ISO box: size, type, content. */
const box = (type: string, ...content: Buffer[]): Buffer => {
  const body = Buffer.concat(content);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length);
  header.write(type, 4, "latin1");
  return Buffer.concat([header, body]);
};
const fullBox = (type: string, ...content: Buffer[]) => box(type, Buffer.alloc(4), ...content);

/**
 * The container of a HEIC photo with one item whose data lies in `mdat` (the picture data itself is
 * not real: nothing here decodes HEVC, which is why HEIC receipts are checked by their structure).
 */
export function heicContainer({ extentLength = 16 } = {}): Buffer {
  const ftyp = box("ftyp", Buffer.from("heic"), Buffer.alloc(4), Buffer.from("mif1heic"));
  const hdlr = fullBox("hdlr", Buffer.alloc(4), Buffer.from("pict"), Buffer.alloc(13));
  const pitm = fullBox("pitm", Buffer.from([0, 1]));
  const iinf = fullBox("iinf", Buffer.from([0, 0]));
  const makeIloc = (offset: number) => {
    const iloc = Buffer.alloc(4 + 2 + 2 + 2 + 2 + 2 + 4 + 4);
    let at = 4; // version 0, no flags
    iloc[at++] = 0x44; // offset size 4, length size 4
    iloc[at++] = 0x00; // base offset size 0
    iloc.writeUInt16BE(1, at); // one item
    at += 2;
    iloc.writeUInt16BE(1, at); // item 1
    at += 2;
    iloc.writeUInt16BE(0, at); // data reference
    at += 2;
    iloc.writeUInt16BE(1, at); // one extent
    at += 2;
    iloc.writeUInt32BE(offset, at);
    iloc.writeUInt32BE(extentLength, at + 4);
    return box("iloc", iloc);
  };
  const metaSize = (iloc: Buffer) => box("meta", Buffer.alloc(4), hdlr, pitm, iinf, iloc).length;
  const mdatStart = ftyp.length + metaSize(makeIloc(0)) + 8;
  const meta = box("meta", Buffer.alloc(4), hdlr, pitm, iinf, makeIloc(mdatStart));
  return Buffer.concat([ftyp, meta, box("mdat", Buffer.alloc(16, 0x42))]);
}
