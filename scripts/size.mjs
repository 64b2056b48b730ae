// `npm run size`: what the first screen downloads, counted in Chromium. Builds the app, serves it
// from the real server on a fresh shop, opens it as a phone on its first start and lists every
// answer the browser received until sign-up shows (the page, scripts, styles, language file and
// the shop's answers; fonts and pictures aside), each at its gzip size. Fails above the limit.
import { chromium } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildApp, chromiumPath, phonePage, root, startServer } from "./benchShop.mjs";

const LIMIT_KB = 60;
const uncounted = new Set(["font", "image"]);
const welcome = JSON.parse(readFileSync(join(root, "app/public/assets/language/en.json"), "utf8")).welcome;

const dataDir = mkdtempSync(join(tmpdir(), "tavora-size-"));
const appDist = join(dataDir, "dist");
buildApp(appDist);
const server = await startServer(dataDir, appDist);
const browser = await chromium.launch({ executablePath: chromiumPath });
let total = 0;
let wire = 0;
try {
  const { context, page } = await phonePage(browser, server.url, {});
  const answers = [];
  page.on("requestfinished", (request) => answers.push(request));
  await page.goto("/");
  await page.getByRole("heading", { name: welcome }).waitFor({ timeout: 30_000 });
  const received = [...answers];
  for (const request of received) {
    const type = request.resourceType();
    const response = await request.response();
    const body = response ? await response.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
    const sizes = await request.sizes();
    const path = request.url().replace(server.url, "");
    if (uncounted.has(type)) {
      console.log(`      -     ${type.padEnd(8)} ${path} (not counted)`);
      continue;
    }
    const gzip = gzipSync(body, { level: 9 }).length;
    total += gzip;
    wire += sizes.responseBodySize + sizes.responseHeadersSize;
    console.log(`${(gzip / 1024).toFixed(1).padStart(7)} KB  ${type.padEnd(8)} ${path}`);
  }
  await context.close();
} finally {
  await browser.close();
  server.child.kill("SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
}
const kb = total / 1024;
console.log(
  `First screen until sign-up shows: ${kb.toFixed(1)} KB gzip (limit ${LIMIT_KB} KB); ` +
    `${(wire / 1024).toFixed(1)} KB as sent (Brotli where the server has it, headers included)`,
);
process.exit(kb <= LIMIT_KB ? 0 : 1);
