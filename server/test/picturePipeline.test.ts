/*
 * Follows a picture from a file given to a staff command, an import or takePicture into the blobs
 * table, and back out over HTTP at a width and format fitted to the request. One shop is started
 * for the whole file and never reset, so records and blobs left by an earlier block are still
 * there for a later one. For that reason the tests compare counts before and after, or look only
 * at keys that contain one picture's name. The last block adds a second server process on the same
 * database.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importCatalog } from "../src/catalog/importCatalog.js";
import { PictureError, chooseFormat, snapWidth, takePicture } from "../src/pictures/pipeline.js";
import { databaseBlobStore } from "../src/repos/blobs.js";
import { receiptKey } from "../src/storage/blobStore.js";
import { fixtureCatalog } from "./fixtureCatalog.js";
import { orderForm } from "./orderForm.js";
import { PNG_BYTES, phonePhoto } from "./pictures.js";
import { productIds, startSecondProcess, staffCommand, startTestShop, type TestShop } from "./testShop.js";

let t: TestShop;
/**
 * Read once at the start; the order in the last block takes its product id from here.
 */
let ids: Record<string, number>;
beforeAll(async () => {
  t = await startTestShop();
  ids = await productIds(t.app);
});
afterAll(async () => t.close());

/**
 * Runs a staff command against the shared shop and resolves to its printed text, from which tests
 * read new ids ("Added product 12" gives 12). A refused command rejects.
 */
const shop = (...argv: string[]): Promise<string> => staffCommand(t, ...argv);

/** A PNG whose header claims `width` x `height` pixels, with no pixel data behind it. */
function claimedPng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers type and data: for IHDR the length says 13 but 17 bytes are summed. With correct
  // checksums, the claimed size is the odd thing about the header, not a damaged chunk.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The three bytes after the colour type (compression, filter, interlace) stay zero from
  // Buffer.alloc, which are their ordinary values.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // The first eight bytes of any PNG are its signature, so they are borrowed from a real one. The
  // 64 deflated bytes are far less than even one claimed row: 100,000 RGB pixels take 300,000
  // bytes.
  return Buffer.concat([
    PNG_BYTES.subarray(0, 8),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(Buffer.alloc(64))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("a phone photo added with the staff command", () => {
  // Path of the product's cover without host or query, set by the beforeAll below; both tests
  // append their own ?w= to it.
  let address: string;
  beforeAll(async () => {
    const file = path.join(t.config.dataDir, "photo.jpg");
    fs.writeFileSync(file, await phonePhoto());
    const categories = (await t.app.inject({ url: "/api/category/" })).json();
    const added = await shop(
      "product-add",
      ...["--name", "Sunlit basket", "--price", "900", "--category", String(categories[0].id)],
      ...["--picture", file],
    );
    // If the output has no id, exec gives null and the setup fails here, before any test runs
    // against a wrong address.
    const id = Number(/Added product (\d+)/.exec(added)![1]);
    const [product] = (await t.app.inject({ url: "/api/search/?q=sunlit" })).json();
    expect(product.id).toBe(id);
    // The API answers with an absolute URL, while inject needs only the path on this server.
    address = new URL(product.cover_image).pathname;
  });

  it("is served at a card's size as AVIF under 30 KB, or as JPEG, upright and without its metadata", async () => {
    const avif = await t.app.inject({
      url: `${address}?w=480`,
      headers: { accept: "image/avif,image/webp,*/*" },
    });
    expect(avif.statusCode).toBe(200);
    expect(avif.headers["content-type"]).toBe("image/avif");
    // One URL answers in several formats, so a cache must keep the answers apart by Accept;
    // without Vary it could hand AVIF to a client that asked for JPEG.
    expect(avif.headers.vary).toMatch(/Accept/);
    expect(avif.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(avif.rawPayload.length).toBeLessThan(30 * 1024);

    const jpeg = await t.app.inject({ url: `${address}?w=480`, headers: { accept: "image/jpeg" } });
    expect(jpeg.headers["content-type"]).toBe("image/jpeg");
    // sharp reports the stored width and height without applying an orientation tag, so these
    // numbers show that the pixels themselves were turned. The upright photo is 3024 x 4032, and
    // 480 * 4032 / 3024 = 640.
    const metadata = await sharp(jpeg.rawPayload).metadata();
    expect(metadata.format).toBe("jpeg");
    // Taken on its side: served upright, 480 wide and 640 high, with no EXIF (so no GPS) left.
    expect([metadata.width, metadata.height]).toEqual([480, 640]);
    expect(metadata.exif).toBeUndefined();
    expect(metadata.orientation).toBeUndefined();
  });

  it("snaps any asked width to a served one and makes each size once", async () => {
    // Counts keys with an @ after "picture/", the mark of a sized copy. Number() gives a plain
    // number even where a database driver returns counts as text.
    const sizes = async () =>
      Number(
        (
          await t.shop.db
            .selectFrom("blobs")
            .select((eb) => eb.fn.countAll<number>().as("n"))
            .where("key", "like", "picture/%@%")
            .executeTakeFirstOrThrow()
        ).n,
      );
    // 333 goes down to 320, which is 13 away, and not up to 480. Numbers beyond either end take
    // the smallest or largest width, and a text that is no number takes the largest.
    for (const [asked, width] of [
      ["333", 320],
      ["1", 160],
      ["99999", 1080],
      ["wide", 1080],
    ] as const) {
      const response = await t.app.inject({
        url: `${address}?w=${asked}`,
        headers: { accept: "image/webp" },
      });
      expect(response.headers["content-type"]).toBe("image/webp");
      expect((await sharp(response.rawPayload).metadata()).width).toBe(width);
    }
    // Counted after the loop, where 333 already had the 320 WebP made. 300 and 330 snap to that
    // same width, so neither request may add a row.
    const made = await sizes();
    await t.app.inject({ url: `${address}?w=300`, headers: { accept: "image/webp" } });
    await t.app.inject({ url: `${address}?w=330`, headers: { accept: "image/webp" } });
    expect(await sizes()).toBe(made);
  });
});

describe("pictures that are refused", () => {
  // The shortened PNG loses its 12-byte IEND chunk and the eight bytes before it. The last row
  // claims 100,000 x 100,000 pixels, which is 10,000 megapixels, in a very small file. Where a
  // pattern has two alternatives, either refusal will do.
  it.each([
    ["text named as a picture", Buffer.from("<html><script>alert(1)</script></html>"), /not a picture/],
    ["a PNG cut short", PNG_BYTES.subarray(0, PNG_BYTES.length - 20), /not a picture|cannot be decoded/],
    ["a decompression bomb", claimedPng(100_000, 100_000), /megapixels|not a picture/],
  ])("refuses %s and stores nothing", async (_case, bytes, message) => {
    const store = databaseBlobStore(t.shop.db);
    const count = async () => (await t.shop.db.selectFrom("blobs").select("key").execute()).length;
    const before = await count();
    // The promise is kept so that the picture is taken once and both its error class and its
    // message are checked on that single rejection.
    const taking = takePicture(store, bytes, "bad");
    await expect(taking).rejects.toThrow(PictureError);
    await expect(taking).rejects.toThrow(message);
    expect(await count()).toBe(before);
  });

  it("refuses a bad picture file from the staff command with a clear error", async () => {
    const file = path.join(t.config.dataDir, "fake.png");
    fs.writeFileSync(file, "not a picture");
    await expect(shop("category-add", "--name", "Fake", "--picture", file)).rejects.toThrow(
      /fake.png: .*picture/,
    );
  });
});

describe("choosing the size and format", () => {
  // 240 lies halfway between 160 and 320, and 400 halfway between 320 and 480; both go to the
  // larger. A negative width counts as no usable width and gets 1080, unlike "1" above, which gets
  // 160.
  it.each([
    [undefined, 1080],
    ["", 1080],
    ["-5", 1080],
    ["240", 320],
    ["400", 480],
    ["700", 720],
  ])("snaps w=%j to %d", (asked, width) => {
    expect(snapWidth(asked)).toBe(width);
  });

  it.each([
    ["image/avif,image/webp,image/apng,*/*;q=0.8", false, "avif"],
    ["image/webp,*/*", false, "webp"],
    ["image/avif;q=0, image/webp", false, "webp"],
    ["image/jpeg", false, "jpeg"],
    ["*/*", true, "png"],
    [undefined, false, "jpeg"],
  ])("answers Accept %j (transparent: %s) with %s", (accept, transparent, format) => {
    expect(chooseFormat(accept, transparent)).toBe(format);
  });
});

describe("pictures let go of by the catalog", () => {
  /** A picture file of one colour; the same colour gives the same content, hence the same stored name. */
  const pictureFile = async (colour: string) => {
    const file = path.join(t.config.dataDir, `${colour.slice(1)}.png`);
    fs.writeFileSync(
      file,
      await sharp({ create: { width: 40, height: 30, channels: 3, background: colour } })
        .png()
        .toBuffer(),
    );
    return file;
  };
  // A sized copy's key contains the name of its picture, so this finds the picture and its sizes
  // together.
  const keysOf = async (name: string) =>
    (await t.shop.db.selectFrom("blobs").select("key").execute())
      .map((row) => row.key)
      .filter((key) => key.includes(name));
  // Asking also has an effect: the first successful call for a picture stores its 320 WebP, which
  // the key counts below rely on.
  const served = async (name: string) =>
    (await t.app.inject({ url: `/media/${name}?w=320`, headers: { accept: "image/webp" } })).statusCode;
  // The products table holds the bare stored name but the API gives a full URL; this takes the
  // last path segment, so both can be compared with blob keys.
  const nameIn = (url: string) => new URL(url).pathname.split("/").at(-1)!;
  const productPicture = async (id: number) => {
    const [row] = await t.shop.db.selectFrom("products").select("cover_image").where("id", "=", id).execute();
    return row!.cover_image;
  };

  it("removes a replaced or removed record's picture and its sizes once no record names it", async () => {
    // Promise.all keeps the order of its input, so each name gets its own colour whichever file is
    // written first.
    const [red, blue, green] = await Promise.all(["#aa0000", "#0000aa", "#00aa00"].map(pictureFile));
    const categoryId = String((await t.app.inject({ url: "/api/category/" })).json()[0].id);
    const add = async (name: string, file: string) =>
      Number(
        /Added product (\d+)/.exec(
          await shop(
            "product-add",
            "--name",
            name,
            "--price",
            "10",
            "--category",
            categoryId,
            "--picture",
            file,
          ),
        )![1],
      );
    // Two products with the same picture share its one stored copy.
    const first = await add("Red one", red);
    const second = await add("Red two", red);
    const redName = await productPicture(first);
    expect(await productPicture(second)).toBe(redName);
    expect(await served(redName)).toBe(200);
    expect((await keysOf(redName)).length).toBe(2); // the picture and the size just made

    // Replaced on one product, it stays for the other; removed with the other, it goes, sizes and all.
    await shop("product-set", String(first), "--picture", blue);
    expect(await served(redName)).toBe(200);
    await shop("product-remove", String(second));
    expect(await keysOf(redName)).toEqual([]);
    expect(await served(redName)).toBe(404);

    // A banner's picture goes when it is replaced; one a product still names stays when the banner goes.
    const bannerId = /Added banner (\d+)/.exec(
      await shop("banner-add", "--title", "Sale", "--type", "promotional_wise", "--picture", green),
    )![1]!;
    const greenName = nameIn(
      (await t.app.inject({ url: "/api/banners/" })).json().find((b: { title: string }) => b.title === "Sale")
        .image,
    );
    // The banner now shares blue with the first product. Green was named by the banner alone, so
    // it goes at once.
    await shop("banner-set", bannerId, "--picture", blue);
    expect(await keysOf(greenName)).toEqual([]);
    await shop("banner-remove", bannerId);
    const blueName = await productPicture(first);
    expect(await served(blueName)).toBe(200);

    // A category's replaced picture goes too.
    const before = (
      await t.shop.db
        .selectFrom("categories")
        .select("image")
        .where("id", "=", Number(categoryId))
        .executeTakeFirstOrThrow()
    ).image;
    // Green's blob was removed with the banner's change, so this stores it afresh.
    await shop("category-set", categoryId, "--picture", green);
    expect(await keysOf(before)).toEqual([]);
  });

  it("removes the pictures an import replaced, and the file names that pointed to them", async () => {
    const catalog = fixtureCatalog();
    // Makes the function an import calls to get a picture's bytes; it ignores which file is asked
    // for and draws the given colour.
    const drawn = (colour: string) => async () =>
      sharp({ create: { width: 40, height: 30, channels: 3, background: colour } })
        .png()
        .toBuffer();
    // The ref stays the same through all three imports, so each changes the cover of this one
    // product.
    const ref = catalog.products[0]!.ref;
    const named = (file: string) => ({
      ...catalog,
      products: catalog.products.map((p) => (p.ref === ref ? { ...p, cover_image: file } : p)),
    });
    await importCatalog(t.shop.db, named("old.png"), drawn("#123456"));
    const oldName = (
      await t.shop.db
        .selectFrom("products")
        .select("cover_image")
        .where("ref", "=", ref)
        .executeTakeFirstOrThrow()
    ).cover_image;
    // Just one key, because no size of this picture has been requested yet.
    expect((await keysOf(oldName)).length).toBe(1);
    await importCatalog(t.shop.db, named("new.png"), drawn("#654321"));
    expect(await keysOf(oldName)).toEqual([]);
    // The file name no longer leads to the removed picture: a catalog naming it finds it missing.
    const again = await importCatalog(t.shop.db, named("old.png"), async () => undefined);
    // This reader finds nothing for any file, yet only old.png is reported: its link to a stored
    // picture is gone, and no other name in the catalog counts as missing.
    expect(again.missingPictures).toEqual(["old.png"]);
  });
});

describe("two server processes on one database", () => {
  it("serves through one the picture and receipt stored through the other", async () => {
    const second = await startSecondProcess(t);
    // The second process must be closed even when an expectation throws, hence the finally.
    try {
      const file = path.join(t.config.dataDir, "tile.png");
      fs.writeFileSync(file, PNG_BYTES);
      // Priority 0 puts Tiles first in the category list, where the next line picks it up.
      await shop("category-add", "--name", "Tiles", "--picture", file, "--priority", "0");
      const [tile] = await (await fetch(`${second.url}/api/category/`)).json();
      expect(tile.name).toBe("Tiles");
      const picture = await fetch(`${second.url}${new URL(tile.image).pathname}`, {
        headers: { accept: "image/avif" },
      });
      expect(picture.status).toBe(200);
      expect(picture.headers.get("content-type")).toBe("image/avif");

      // Now the other way round: sign-up and order go through the second process, and the receipt
      // is read back over the first one's database connection.
      const signedUp = await fetch(`${second.url}/api/customers/`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ phone_number: "0944000004", name: "Hanna" }),
      });
      const { token } = await signedUp.json();
      const form = orderForm({
        phone: "0944000004",
        products: [{ id: ids.beans, quantity: 1 }],
        receipt: PNG_BYTES,
      });
      const placed = await fetch(`${second.url}/api/orders/`, {
        method: "POST",
        headers: { ...form.headers, authorization: `Bearer ${token}` },
        body: form.payload,
      });
      expect(placed.status).toBe(201);
      const order = await t.shop.db
        .selectFrom("orders")
        .select("receipt_file")
        .where("id", "=", (await placed.json()).id)
        .executeTakeFirstOrThrow();
      // The order row holds the receipt's file name, and receiptKey turns it into the blob's key.
      // If no blob is found, the comparison gives undefined and the expectation fails plainly.
      const receipt = await databaseBlobStore(t.shop.db).get(receiptKey(order.receipt_file!));
      expect(receipt?.bytes.equals(PNG_BYTES)).toBe(true);
    } finally {
      await second.close();
    }
  }, 60_000);
});
