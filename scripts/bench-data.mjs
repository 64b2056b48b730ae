// `npm run bench:data`: how many bytes a phone downloads, in a real Chromium under mobile emulation
// (390 x 844 at twice the pixels, touch). Every byte the shop's server sends to the browser is
// counted on its way (a counting relay between the two: compressed bodies, headers, fonts,
// pictures, the service worker's own downloads, everything), each case in a fresh browser profile:
//  1. a first visit, until the sign-up screen is shown and the network has been quiet for 3 s
//     (then, separately, the offline copy the service worker makes once the first view has been
//     complete 10 s);
//  2. a signed-up customer's home, until the pictures of its first view are loaded (and then,
//     separately, the offline copy);
//  3. the same with the data saver on.
// Also: the bytes of a 12-megapixel photo on a card, and of a 4000 x 3000 receipt as the phone sends it.
import { chromium } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { createConnection, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp, chromiumPath, phonePage, root, startServer } from "./benchShop.mjs";

const BUDGETS = { firstVisit: 250, home: 350, homeDataSaver: 150, card: 30, receipt: 600 };

/** A relay in front of the shop that counts the bytes sent to the browser. */
async function countingRelay(target) {
  let sent = 0;
  let received = 0;
  const sockets = new Set();
  const relay = createServer((browserSide) => {
    const shopSide = createConnection(target.port, target.host);
    sockets.add(browserSide);
    shopSide.on("data", (chunk) => (sent += chunk.length));
    browserSide.on("data", (chunk) => (received += chunk.length));
    browserSide.pipe(shopSide).pipe(browserSide);
    const close = () => {
      browserSide.destroy();
      shopSide.destroy();
      sockets.delete(browserSide);
    };
    browserSide.on("error", close).on("close", close);
    shopSide.on("error", close).on("close", close);
  });
  await new Promise((resolve) => relay.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${relay.address().port}`,
    bytes: () => sent,
    uploaded: () => received,
    reset: () => {
      sent = 0;
      received = 0;
    },
    close: () => {
      for (const socket of sockets) socket.destroy();
      relay.close();
    },
  };
}

/** Waits until no byte has gone to the browser for `quietMs`. */
async function quiet(relay, quietMs = 3000) {
  let last = relay.bytes();
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    await new Promise((r) => setTimeout(r, 200));
    if (relay.bytes() !== last) {
      last = relay.bytes();
      since = Date.now();
    }
  }
}

/** Every picture of the home screen's first view has loaded (not the placeholder). */
const firstViewLoaded = () => {
  const home = document.querySelector('[data-testid="home-scroll"]');
  if (!home) return false;
  const inView = [...home.querySelectorAll(".network-image")].filter((box) => {
    const rect = box.getBoundingClientRect();
    return (
      rect.width > 0 &&
      rect.bottom > 0 &&
      rect.top < window.innerHeight &&
      rect.right > 0 &&
      rect.left < window.innerWidth
    );
  });
  return inView.length >= 3 && inView.every((box) => box.dataset.state === "loaded");
};

const kb = (bytes) => (bytes / 1024).toFixed(1);

async function firstVisit(browser, relay) {
  const { context, page } = await phonePage(browser, relay.url, {});
  relay.reset();
  await page.goto("/");
  await page.getByRole("textbox", { name: "Please enter your phone number" }).waitFor({ timeout: 60_000 });
  await quiet(relay);
  const atSignUp = relay.bytes();
  // The offline copy is made once the first view has been complete a while (or on a touch).
  await page.waitForTimeout(12_000);
  await quiet(relay);
  const all = relay.bytes();
  await context.close();
  return { atSignUp, all };
}

/** What kind of download an address is, for the breakdown. */
function kindOf(url) {
  const { pathname } = new URL(url);
  if (pathname.startsWith("/api/")) return "shop answers";
  if (pathname.startsWith("/media/")) return "pictures";
  if (pathname.startsWith("/assets/language/")) return "language files";
  if (/\.woff2?$/.test(pathname)) return "fonts";
  if (/\.js$/.test(pathname)) return pathname.endsWith("sw.js") ? "service worker" : "scripts";
  if (/\.css$/.test(pathname)) return "styles";
  if (/\.(png|jpe?g|svg|webp|ico)$/.test(pathname)) return "app images";
  return "page and other";
}

/** When enabled, prints what a page downloaded, by kind and then by address. */
function recordResources(page, enabled) {
  const resources = [];
  if (enabled)
    page.on("requestfinished", async (request) => {
      const sizes = await request.sizes().catch(() => undefined);
      if (sizes) resources.push([sizes.responseBodySize + sizes.responseHeadersSize, request.url()]);
    });
  return () => {
    if (!enabled) return;
    const kinds = new Map();
    for (const [bytes, url] of resources) kinds.set(kindOf(url), (kinds.get(kindOf(url)) ?? 0) + bytes);
    for (const [kind, bytes] of [...kinds].sort((a, b) => b[1] - a[1]))
      console.log(`  ${kb(bytes)} KB ${kind}`);
    for (const [bytes, url] of resources.sort((a, b) => b[0] - a[0]))
      console.log(`    ${kb(bytes)} KB ${new URL(url).pathname}${new URL(url).search}`);
    resources.length = 0;
  };
}

/** A customer signed up on the shop, as the app stores one (its session token too). */
async function signUp(relay) {
  const answer = await fetch(`${relay.url}/api/customers/`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone_number: "0911223344", name: "Bench" }),
  });
  const { token } = await answer.json();
  if (!token) throw new Error(`sign-up answered ${answer.status} without a session`);
  return { isFirstOpen: false, PHONE: "0911223344", USER_NAME: "Bench", SESSION_TOKEN: token };
}

async function signedUpHome(browser, relay, customer, dataSaver, breakdown = false) {
  const { context, page } = await phonePage(browser, relay.url, { ...customer, dataSaver });
  const printResources = recordResources(page, breakdown);
  relay.reset();
  await page.goto("/");
  await page.waitForFunction(firstViewLoaded, null, { polling: 50, timeout: 90_000 });
  const atFirstView = relay.bytes();
  if (breakdown) console.log(`Home${dataSaver ? " with the data saver" : ""}, by kind and by address:`);
  printResources();
  await page.waitForTimeout(12_000);
  await quiet(relay);
  const all = relay.bytes();
  await context.close();
  return { atFirstView, all };
}

/**
 * A phone-sized JPEG of blurred noise, about as hard to compress as a real scene: the noise is drawn
 * at a quarter of the size and blown up, as a camera's grain is softer than one pixel.
 */
async function grainPhoto({ width, height, sigma, blur }) {
  const sharp = (await import("sharp")).default;
  const grain = await sharp({
    create: {
      width: width / 4,
      height: height / 4,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma },
    },
  })
    .blur(blur)
    .png()
    .toBuffer();
  return sharp(grain).resize(width, height).jpeg({ quality: 92 }).toBuffer();
}

/** A 12-megapixel photo added with the staff command, then its card size as this phone asks for it. */
async function cardOfPhoto(server, dataDir) {
  const file = join(dataDir, "photo.jpg");
  await writeFile(file, await grainPhoto({ width: 4032, height: 3024, sigma: 90, blur: 3 }));
  const { spawnSync } = await import("node:child_process");
  const categories = await (await fetch(`${server.url}/api/category/`)).json();
  const added = spawnSync(
    "npm",
    [
      "run",
      "--silent",
      "shop",
      "--",
      "product-add",
      "--name",
      "Bench photo",
      "--price",
      "100",
      "--category",
      String(categories[0].id),
      "--picture",
      file,
    ],
    { cwd: root, env: server.env, encoding: "utf8" },
  );
  if (added.status !== 0) throw new Error(`product-add failed: ${added.stderr}`);
  const [product] = await (await fetch(`${server.url}/api/search/?q=bench%20photo`)).json();
  // A card is drawn 170 CSS px wide; at twice the pixels the app asks for w=320.
  const sizes = {};
  for (const [format, accept] of [
    ["avif", "image/avif,image/webp,*/*"],
    ["webp", "image/webp,*/*"],
    ["jpeg", "image/jpeg"],
  ]) {
    const response = await fetch(`${product.cover_image}?w=320`, { headers: { accept } });
    sizes[format] = (await response.arrayBuffer()).byteLength;
  }
  return { original: (await import("node:fs")).statSync(file).size, sizes };
}

/**
 * The bank transfer walk with a 4000 x 3000 phone photo as the receipt: the bytes the browser sends
 * while the order goes out (the order form with the receipt as the picker made it).
 */
async function receiptUpload(browser, relay, customer) {
  const photo = await grainPhoto({ width: 4000, height: 3000, sigma: 70, blur: 2 });
  const { context, page } = await phonePage(browser, relay.url, customer);
  await page.goto("/");
  await page.locator(".product-card .product-card__add").first().tap();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: /Cart/ }).tap();
  await page.getByRole("button", { name: "Continue to payment" }).tap();
  const sheet = page.getByRole("dialog", { name: "Payment method" });
  await sheet.getByText("Bank transfer").tap();
  await sheet.getByRole("button", { name: "Continue" }).tap();
  const select = page.getByRole("combobox", { name: "Select bank" });
  const bank = (await select.locator("option:not([disabled])").first().textContent()) ?? "";
  await select.selectOption({ label: bank });
  await page.getByLabel("Enter your full name").fill("Bench");
  await page.getByLabel("Enter your delivery address").fill("Bole");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Select receipt photo" }).tap();
  await (await chooser).setFiles({ name: "deposit.jpg", mimeType: "image/jpeg", buffer: photo });
  await page.getByAltText("Receipt").waitFor();
  relay.reset();
  const placed = page.waitForResponse(
    (response) => response.url().endsWith("/api/orders/") && response.request().method() === "POST",
  );
  await page.getByRole("button", { name: "Confirm order" }).tap();
  if ((await placed).status() !== 201) throw new Error("the bank transfer order was not placed");
  const sent = relay.uploaded();
  await context.close();
  return { original: photo.length, sent };
}

const dataDir = mkdtempSync(join(tmpdir(), "bench-data-"));
const appDist = join(dataDir, "app-dist");
buildApp(appDist);
const server = await startServer(dataDir, appDist);
const target = new URL(server.url);
const relay = await countingRelay({ host: target.hostname, port: Number(target.port) });
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ["--disable-gpu", "--no-first-run"],
});
try {
  // Pictures are made at their first request; one warm-up visit makes them, so the figures below
  // are what every later visitor downloads (the bytes are the same either way).
  const customer = await signUp(relay);
  await signedUpHome(browser, relay, customer, false);
  await signedUpHome(browser, relay, customer, true);

  const visit = await firstVisit(browser, relay);
  const breakdown = Boolean(process.env.BENCH_RESOURCES);
  const home = await signedUpHome(browser, relay, customer, false, breakdown);
  const saver = await signedUpHome(browser, relay, customer, true, breakdown);
  const line = (label, bytes, budget) =>
    console.log(
      `${label}: ${kb(bytes)} KB (budget ${budget} KB)${bytes / 1024 <= budget ? "" : "  OVER BUDGET"}`,
    );
  line("First visit until sign-up is idle", visit.atSignUp, BUDGETS.firstVisit);
  console.log(
    `  then the service worker's offline copy of the app: ${kb(visit.all - visit.atSignUp)} KB more (${kb(visit.all)} KB in all)`,
  );
  line("Signed-up home, first view's pictures loaded", home.atFirstView, BUDGETS.home);
  console.log(
    `  then the offline copy: ${kb(home.all - home.atFirstView)} KB more (${kb(home.all)} KB in all)`,
  );
  line("The same with the data saver", saver.atFirstView, BUDGETS.homeDataSaver);
  console.log(
    `  then the offline copy: ${kb(saver.all - saver.atFirstView)} KB more (${kb(saver.all)} KB in all)`,
  );
  const card = await cardOfPhoto(server, dataDir);
  line(`12-megapixel photo (${kb(card.original)} KB) on a card, AVIF`, card.sizes.avif, BUDGETS.card);
  console.log(`  as WebP ${kb(card.sizes.webp)} KB, as JPEG ${kb(card.sizes.jpeg)} KB`);
  const receipt = await receiptUpload(browser, relay, customer);
  line(
    `Bank transfer order with a 4000 x 3000 receipt photo (${kb(receipt.original)} KB), uploaded`,
    receipt.sent,
    BUDGETS.receipt,
  );
} finally {
  await browser.close();
  relay.close();
  server.child.kill("SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
}
