/*
 * Checks the shop server as a client sees it: which files, pictures and API answers it gives, with
 * which headers, and how it reads its settings. Three of the four groups start a shop of their own
 * in beforeAll, share it through `t` and close it in afterAll; the settings group calls loadConfig
 * directly. Most requests go through inject, which hands them to the app without opening a port,
 * and one test listens on a real one. The app's files are tiny ones written to a temporary folder,
 * which has to be filled before startTestShop gets its path.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptedEncoding } from "../src/http/compression.js";
import { defaultCatalogReaders, loadConfig, repositoryRoot } from "../src/config.js";
import { securityHeaders } from "../src/http/securityHeaders.js";
import { takePicture } from "../src/pictures/pipeline.js";
import { databaseBlobStore } from "../src/repos/blobs.js";
import { PNG_BYTES } from "./pictures.js";
import { startTestShop, type TestShop } from "./testShop.js";

describe("serving the app", () => {
  let t: TestShop;
  let picture: string;
  beforeAll(async () => {
    // realpathSync follows /tmp where it is a symbolic link, as on macOS, so the folder's path
    // contains no link.
    const dist = fs.mkdtempSync(path.join(fs.realpathSync("/tmp"), "app-dist-"));
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>shop app</title>");
    fs.mkdirSync(path.join(dist, "assets"));
    fs.writeFileSync(path.join(dist, "assets", "main.js"), "console.log(1)");
    fs.writeFileSync(path.join(dist, "sw.js"), "self.skipWaiting()");
    // The one extra origin is for the cross-origin table below; its other allowed origins are not
    // configured here.
    t = await startTestShop({ appDist: dist, corsOrigins: ["https://shop.example"] });
    // Stored straight into the shop's database, without an upload request. The name that comes
    // back is what the /media/ addresses below use.
    picture = await takePicture(databaseBlobStore(t.shop.db), PNG_BYTES, "p-beans");
  });
  afterAll(async () => t.close());

  it("serves the built app, its files, and index.html for the app's own routes", async () => {
    expect((await t.app.inject({ url: "/" })).body).toContain("shop app");
    expect((await t.app.inject({ url: "/assets/main.js" })).body).toBe("console.log(1)");
    // No such file exists in the folder. The app does its own routing, so a reload or a shared
    // link deep inside it must still get index.html, query string or not.
    const deep = await t.app.inject({ url: "/dashboard/cart?x=1" });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain("shop app");
  });

  it("serves pictures at /media/ and answers JSON 404s under /api/", async () => {
    // The stored picture was made from PNG bytes, yet a client that accepts WebP gets WebP.
    const served = await t.app.inject({ url: `/media/${picture}`, headers: { accept: "image/webp" } });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/webp");
    // The second address lacks only the closing slash of the real products route. Both must get
    // JSON rather than index.html, which a caller of the API could not parse.
    for (const url of ["/api/nothing/", "/api/products"]) {
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.json().detail).toMatch(/Nothing is found/);
    }
    // A name that is not stored, an encoded slash that would decode to ../shop.sqlite, and a dot
    // file all get the same answer.
    for (const url of ["/media/missing.svg", "/media/..%2Fshop.sqlite", "/media/.hidden"]) {
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.json().detail).toMatch(/no picture/);
    }
    // A path that climbs out of /media/ is a missing file, never the database file.
    const climb = await t.app.inject({ url: "/media/../shop.sqlite" });
    expect(climb.statusCode).toBe(404);
    // A SQLite database begins with the words "SQLite format 3", so finding them in the body would
    // mean that the file itself was sent.
    expect(climb.body).not.toContain("SQLite");
    // A script chunk that is not there answers 404, not the app's page with the wrong type.
    expect((await t.app.inject({ url: "/assets/gone-1234.js" })).statusCode).toBe(404);
  });

  it("sets security headers that still let the app load its own scripts, fonts and pictures", async () => {
    // Pages (the app's own routes too) and the service worker carry the whole set.
    for (const url of ["/", "/dashboard/cart", "/sw.js"])
      expect((await t.app.inject({ url })).headers["content-security-policy"], url).toContain("default-src");
    // Everything else only what acts on it: each of the phone's many small downloads saves the rest.
    for (const url of ["/assets/main.js", "/api/category/", `/media/${picture}`, "/api/nothing/"]) {
      const other = (await t.app.inject({ url })).headers;
      expect(other["x-content-type-options"], url).toBe("nosniff");
      expect(other["content-security-policy"], url).toBeUndefined();
      expect(other["x-frame-options"], url).toBeUndefined();
    }
    const headers = (await t.app.inject({ url: "/" })).headers;
    // A missing header becomes the text "undefined" here, which fails the checks that follow.
    const csp = String(headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("font-src 'self' data:");
    expect(csp).toContain("connect-src 'self'");
    // With this directive a browser would ask for the page's scripts over https, which a plain
    // http server cannot answer.
    expect(csp).not.toContain("upgrade-insecure-requests");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    // Lets pages from another origin, such as the packaged app's, show what this server sends.
    expect(headers["cross-origin-resource-policy"]).toBe("cross-origin");
    // This server speaks plain http: a browser must not be told to insist on https.
    expect(headers["strict-transport-security"]).toBeUndefined();
    // Called directly, because the running test shop has only the plain http variant.
    const behindHttps = securityHeaders({ servedOverHttps: true });
    expect(behindHttps["strict-transport-security"]).toBe("max-age=31536000; includeSubDomains");
    // The header is blanked on both sides, so the comparison shows that https changes nothing else
    // in the set.
    expect({ ...behindHttps, "strict-transport-security": undefined }).toEqual({
      ...securityHeaders({ servedOverHttps: false }),
      "strict-transport-security": undefined,
    });
  });

  it.each([
    ["capacitor://localhost", true],
    ["http://localhost", true],
    ["https://localhost", true],
    ["https://shop.example", true],
    ["https://evil.example", false],
    ["http://localhost:5173", false],
  ])("allows cross-origin calls from %s: %s", async (origin, allowed) => {
    // OPTIONS with an origin and a requested method is the question a browser asks before it sends
    // the real POST.
    const preflight = await t.app.inject({
      method: "OPTIONS",
      url: "/api/orders/",
      headers: { origin, "access-control-request-method": "POST" },
    });
    // An allowed origin is repeated back exactly; a refused one gets no header at all. The browser
    // does the blocking, so the header is the thing to test, not the status.
    expect(preflight.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
    const simple = await t.app.inject({ url: "/api/category/", headers: { origin } });
    expect(simple.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
  });

  it("answers over a real port", async () => {
    // Port 0 lets the system pick a free port; listen returns the address with the port it got.
    const address = await t.app.listen({ port: 0, host: "127.0.0.1" });
    const response = await fetch(`${address}/api/products/?page=1&sort=price`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/application\/json/);
    const text = await response.text();
    // Checked on the raw text, because JSON.parse turns 12.00 into 12 and the decimals would be
    // lost.
    expect(text).toMatch(/"price":\d+\.\d+/);
    // The link to the next page is absolute, with the host and port the client used, and keeps the
    // sort order while page goes from 1 to 2.
    expect(JSON.parse(text).next).toBe(`${address}/api/products/?page=2&sort=price`);
    // The content type promises JSON but no body follows. The 401 shows that the empty body is not
    // what gets the request refused.
    const cancel = await fetch(`${address}/api/orders/1/`, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
    });
    // A customer request without the customer's session is refused before anything is looked up.
    expect(cancel.status).toBe(401);
  });
});

describe("an app that is not built", () => {
  let t: TestShop;
  beforeAll(async () => {
    t = await startTestShop();
  });
  afterAll(async () => t.close());

  it("shows a page that says how to build it", async () => {
    const response = await t.app.inject({ url: "/" });
    expect(response.headers["content-type"]).toMatch(/text\/html/);
    expect(response.body).toContain("npm run build");
  });
});

describe("settings", () => {
  it("has defaults and resolves a relative data folder against the repository root", () => {
    // An empty object instead of the process environment, so that the settings of the machine
    // running the tests cannot leak in.
    const config = loadConfig({});
    expect(config).toMatchObject({ port: 8080, databaseUrl: undefined, corsOrigins: [] });
    expect(config.dataDir).toBe(path.join(repositoryRoot, "data"));
    expect(loadConfig({ DATA_DIR: "tmp/x" }).dataDir).toBe(path.join(repositoryRoot, "tmp", "x"));
    expect(loadConfig({ DATA_DIR: "/var/shop" }).dataDir).toBe("/var/shop");
    // The expected paths above are built from repositoryRoot too, so a wrong root would go
    // unnoticed without this look at a file that must be there.
    expect(fs.existsSync(path.join(repositoryRoot, "server", "package.json"))).toBe(true);
    expect(config.servedOverHttps).toBe(false);
    expect(loadConfig({ SERVED_OVER_HTTPS: "1" }).servedOverHttps).toBe(true);
    // The number arrives as text and comes out as a number; the list is split at commas and the
    // space after one is dropped.
    expect(loadConfig({ PORT: "9000", CORS_ORIGINS: "https://a.example, https://b.example" })).toMatchObject({
      port: 9000,
      corsOrigins: ["https://a.example", "https://b.example"],
    });
    // The default depends on the machine, so it is compared with the function's own result and not
    // with a fixed number.
    expect(config.catalogReaders).toBe(defaultCatalogReaders());
    expect(loadConfig({ CATALOG_READERS: "0" }).catalogReaders).toBe(0);
    // These samples follow one reader fewer than the cores, up to four: 1 core gives 0, 4 cores
    // give 3, and 16 give 4 rather than 15.
    expect([1, 2, 4, 16].map((cores) => defaultCatalogReaders(cores))).toEqual([0, 1, 3, 4]);
  });

  // Start-up must stop on a bad value instead of falling back to a default: "yes" is refused
  // although "1" is accepted, and 70000 lies above the highest port, 65535.
  it.each([
    { PORT: "http" },
    { PORT: "70000" },
    { DATABASE_URL: "mysql://x" },
    { SERVED_OVER_HTTPS: "yes" },
    { CATALOG_READERS: "-1" },
    { CATALOG_READERS: "two" },
  ])("refuses %j", (env) => {
    expect(() => loadConfig(env)).toThrow();
  });
});

describe("compression and caching of the app's files", () => {
  let t: TestShop;
  beforeAll(async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), "dist-"));
    fs.mkdirSync(path.join(dist, "assets"));
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>shop app</title>");
    // 22 characters repeated 200 times make 4,400 bytes, plenty to compress.
    fs.writeFileSync(path.join(dist, "assets", "main-1a2b.js"), "console.log('hello');\n".repeat(200));
    t = await startTestShop({ appDist: dist });
  });
  afterAll(async () => t.close());

  it("sends hashed files compressed and cacheable for good, the page itself revalidated", async () => {
    const script = await t.app.inject({
      url: "/assets/main-1a2b.js",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(script.headers["content-encoding"]).toBe("br");
    // Immutable tells the browser not to ask again. That works only because a changed script gets
    // a new name.
    expect(script.headers["cache-control"]).toContain("immutable");
    // rawPayload holds the bytes as sent; reading compressed data as text would damage it.
    expect(zlib.brotliDecompressSync(script.rawPayload).toString()).toContain("hello");
    const page = await t.app.inject({ url: "/", headers: { "accept-encoding": "gzip" } });
    // no-cache lets the browser keep the page but makes it ask each time, so a new build's script
    // names are picked up.
    expect(page.headers["cache-control"]).toBe("no-cache");
  });

  it("compresses API answers for clients that accept it", async () => {
    const products = await t.app.inject({
      url: "/api/products/?page=1&sort=price",
      headers: { "accept-encoding": "gzip" },
    });
    expect(products.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(zlib.gunzipSync(products.rawPayload).toString()).results.length).toBeGreaterThan(0);
  });

  // Compressed on the reader thread that read them; a cached products page by the request thread.
  it.each([
    ["/api/search/?q=shop", "br", zlib.brotliDecompressSync],
    ["/api/categorized-products/?category=2", "gzip", zlib.gunzipSync],
    ["/api/products/?page=1&sort=-price", "br", zlib.brotliDecompressSync],
    ["/api/products/?page=1&sort=-price", "gzip", zlib.gunzipSync],
  ] as const)("answers %s in %s as it would answer it plain", async (url, encoding, decompress) => {
    // inject sends no accept-encoding of its own, so this is the uncompressed answer the packed
    // one is measured against.
    const plain = await t.app.inject({ url });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // A very short answer may not be worth compressing, so the size is made sure of first.
    expect(plain.body.length).toBeGreaterThan(1024);
    const packed = await t.app.inject({ url, headers: { "accept-encoding": `${encoding}, deflate` } });
    expect(packed.headers).toMatchObject({ "content-encoding": encoding, "content-type": /json/ });
    // Without Vary, a shared cache could hand the compressed copy to a client that cannot unpack
    // it.
    expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
    expect(decompress(packed.rawPayload).toString()).toBe(plain.body);
  });

  // Among equals br wins, a higher q beats that preference, and q=0 forbids an encoding: "br;q=0,
  // gzip" gives gzip. The wildcard counts as br, and an empty header means no compression.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["gzip;q=0, br;q=0", undefined],
    ["", undefined],
  ] as const)("takes %j as %s", (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
