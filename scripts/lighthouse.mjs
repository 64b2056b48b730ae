// `npm run lighthouse`: Lighthouse's mobile audit (its default: a mid-range phone, 4x CPU
// slowdown and a slow 4G link, simulated) of the sign-up page of a first start and of a signed-up
// customer's home, against the real server with the production build. Three runs of each; prints
// every run and the median of the performance and accessibility scores, and the audits that cost
// points in the median run. LIGHTHOUSE_RUNS changes the number of runs, LIGHTHOUSE_ONLY=sign-up or
// home audits one page; LIGHTHOUSE_SAVE=<folder>
// writes every run's full report there as JSON (the trace-based audits: LCP element and phases,
// main-thread work, unused script).
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { chromiumPath, freePort, root, startServer } from "./benchShop.mjs";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

/**
 * One audit in a browser of its own. For a signed-up customer the preferences are stored first,
 * from a page of the same origin that is not the app (so no service worker or app file is cached),
 * and Lighthouse is told to keep the origin's storage.
 */
async function audit(url, customer) {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), "tavora-lh-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: [
      `--remote-debugging-port=${port}`,
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
    ],
  });
  try {
    if (customer) {
      await fetch(`${url}/api/customers/`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ phone_number: customer.phone, name: customer.name }),
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${url}/api/business/`);
      await page.evaluate((c) => {
        const values = { isFirstOpen: false, PHONE: c.phone, USER_NAME: c.name };
        for (const [key, value] of Object.entries(values))
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }, customer);
      await page.goto("about:blank");
    }
    const result = await lighthouse(
      `${url}/`,
      {
        port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility"],
        disableStorageReset: Boolean(customer),
      },
      undefined,
    );
    return result.lhr;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const score = (lhr, category) => Math.round(lhr.categories[category].score * 100);

/** The elements an accessibility audit found at fault, by their selector, for the audits that failed. */
function faults(lhr) {
  return lhr.categories.accessibility.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a.score === 0)
    .map(
      (a) =>
        `${a.id}: ${(a.details?.items ?? [])
          .map(
            (item) =>
              `${item.node?.selector ?? "?"} (${item.node?.explanation?.split("\n").pop()?.trim() ?? ""})`,
          )
          .join("; ")}`,
    )
    .join("\n  ");
}

function lost(lhr) {
  return Object.values(lhr.audits)
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 0.9 &&
        a.scoreDisplayMode !== "informative" &&
        a.scoreDisplayMode !== "manual",
    )
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ""}`)
    .join(", ");
}

const dataDir = mkdtempSync(join(tmpdir(), "tavora-lighthouse-"));
const built = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "ignore" });
if (built.status !== 0) throw new Error("the app build failed");
const server = await startServer(dataDir, join(root, "app", "dist"));
try {
  for (const [label, customer] of [
    ["sign-up (first start)", undefined],
    ["home (signed-up customer)", { name: "Abebe Kebede", phone: "0911223344" }],
  ].filter(([label]) => !process.env.LIGHTHOUSE_ONLY || label.startsWith(process.env.LIGHTHOUSE_ONLY))) {
    const results = [];
    for (let i = 0; i < runs; i++) {
      const lhr = await audit(server.url, customer);
      results.push(lhr);
      if (process.env.LIGHTHOUSE_SAVE) {
        mkdirSync(process.env.LIGHTHOUSE_SAVE, { recursive: true });
        const name = `${label.split(" ")[0]}-${i + 1}.json`;
        writeFileSync(join(process.env.LIGHTHOUSE_SAVE, name), JSON.stringify(lhr));
      }
      const m = (id) => lhr.audits[id].displayValue;
      console.log(
        `${label} run ${i + 1}: performance ${score(lhr, "performance")}, accessibility ${score(lhr, "accessibility")}; ` +
          `FCP ${m("first-contentful-paint")}, LCP ${m("largest-contentful-paint")}, TBT ${m("total-blocking-time")}, CLS ${m("cumulative-layout-shift")}`,
      );
    }
    results.sort((a, b) => score(a, "performance") - score(b, "performance"));
    const median = results[Math.floor(results.length / 2)];
    const accessibility = results.map((r) => score(r, "accessibility")).sort((a, b) => a - b)[
      Math.floor(results.length / 2)
    ];
    console.log(
      `${label}, median of ${runs}: performance ${score(median, "performance")}, accessibility ${accessibility}` +
        `\n  below 0.9 in the median run: ${lost(median) || "none"}` +
        (faults(median) ? `\n  ${faults(median)}` : ""),
    );
  }
} finally {
  server.child.kill("SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
}
