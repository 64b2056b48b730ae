// `npm run bench:app`: how fast the home screen feels, measured in a real Chromium.
//  1. Cold start under mobile emulation (4x CPU slowdown, 150 ms round trip, 1.6 Mbps down,
//     750 Kbps up), for a signed-up customer, the launch gate's one second included: the time
//     until every picture in the home screen's first view (banners, category tiles) has loaded,
//     and the largest contentful paint as the browser reports it.
//  2. Scrolling the home screen through 200+ products without throttling, by touch, touchpad
//     and mouse wheel: frame times.
import { chromium } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp, chromiumPath, phonePage, root, run, startServer } from "./benchShop.mjs";

/**
 * Adds copies `from` to `to` of the demo products (so the grid has more than 200, or 1,000, to
 * scroll through); answers how many products the shop then holds.
 */
function importMoreProducts(env, dataDir, from = 1, to = 2) {
  const demo = JSON.parse(readFileSync(join(root, "server", "demo", "catalog.json"), "utf8"));
  const products = [];
  for (let copy = from; copy <= to; copy++) {
    for (const product of demo.products) {
      products.push({
        ...product,
        ref: `${product.ref}-copy${copy}`,
        category: "bench-more",
        days_old: 30 + copy,
      });
    }
  }
  const file = join(dataDir, `more-products-${from}.json`);
  const text = JSON.stringify({
    categories: [
      {
        ref: "bench-more",
        name: "More goods",
        image: demo.categories[0].image,
        priority: "99",
        status: true,
      },
    ],
    products,
    banners: [],
    coupons: [],
    bank_accounts: [],
    business: demo.business,
  });
  // Prices keep their fraction in the file, as the import expects of money.
  writeFileSync(file, text.replace(/"(price|discount)":(\d+)(?=[,}])/g, '"$1":$2.0'));
  run(["run", "--silent", "shop", "--", "import", file], env);
  return demo.products.length * (to + 1);
}

/**
 * The machine's CPU counters from /proc/stat (Linux): all time and the time its host took back
 * ("steal"), in ticks summed over the cores; undefined elsewhere.
 */
function cpuTicks() {
  try {
    const fields = readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/).slice(1).map(Number);
    return { total: fields.reduce((a, b) => a + b, 0), steal: fields[7] ?? 0 };
  } catch {
    return undefined;
  }
}

/** The share of CPU time the host took back between two readings of cpuTicks(), as text. */
function stolenShare(before, after) {
  if (!before || !after || after.total === before.total) return "";
  return `; host took ${((100 * (after.steal - before.steal)) / (after.total - before.total)).toFixed(1)}% of CPU time`;
}

const launchArgs = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];
const signedUp = { isFirstOpen: false, PHONE: "0911223344", USER_NAME: "Bench" };

const newPage = (browser, baseURL) => phonePage(browser, baseURL, signedUp);

/** Every picture of the home screen that lies in the first view is loaded (not the placeholder). */
const firstViewLoaded = () => {
  const home = document.querySelector('[data-testid="home-scroll"]');
  if (!home) return false;
  const inView = [...home.querySelectorAll("img")].filter((img) => {
    const box = img.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.bottom > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth &&
      box.right > 0
    );
  });
  return (
    inView.length >= 3 &&
    inView.every((img) => img.complete && img.naturalWidth > 0 && !img.src.includes("placeholder"))
  );
};

const firstPicturesLoaded = () => {
  const pictures = [...document.querySelectorAll('[data-testid="product-grid"] img')];
  return (
    pictures.length > 0 &&
    pictures
      .slice(0, 2)
      .every((img) => img.complete && img.naturalWidth > 0 && !img.src.includes("placeholder"))
  );
};

/**
 * Records Chromium's performance trace (BENCH_TRACE=<file>) and prints where the main thread
 * spent its time, by event name, over tasks longer than 16 ms.
 */
async function startTrace(context, page) {
  const cdp = await context.newCDPSession(page);
  const events = [];
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...value));
  await cdp.send("Tracing.start", {
    categories:
      process.env.BENCH_TRACE_CATEGORIES ??
      "devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,cc,benchmark",
    transferMode: "ReportEvents",
  });
  return {
    async stop(file) {
      const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
      await cdp.send("Tracing.end");
      await done;
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
      const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === "X");
      const longTasks = onMain.filter((e) => e.name === "RunTask" && e.dur > 16_000);
      const inLong = (e) => longTasks.some((t) => e.ts >= t.ts && e.ts < t.ts + t.dur);
      const totals = new Map();
      for (const e of onMain) {
        if (e.name === "RunTask" || !inLong(e)) continue;
        totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0));
      }
      console.log(
        `${longTasks.length} main-thread tasks over 16 ms, ${(longTasks.reduce((a, t) => a + t.dur, 0) / 1000).toFixed(0)} ms in all; inside them (ms, nested events overlap):`,
      );
      for (const [name, dur] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 15))
        console.log(`  ${name}: ${(dur / 1000).toFixed(1)}`);
    },
  };
}

/**
 * Watches the compositor's layers while the page scrolls (BENCH_LAYERS=1) and prints, at the end,
 * how many were made, by the element at the head of each and the reason it was made. A layer made
 * again and again is a layer whose whole view is rasterized again each time.
 */
async function watchLayers(cdp) {
  await cdp.send("DOM.enable");
  await cdp.send("DOM.getDocument", { depth: -1 });
  await cdp.send("LayerTree.enable");
  const known = new Set();
  const made = [];
  // Asked at once: the element at the head of a layer may be gone by the end of the scroll.
  const describe = async (layer) => {
    const reasons = await cdp.send("LayerTree.compositingReasons", { layerId: layer.layerId }).then(
      (r) => r.compositingReasonIds.join(","),
      () => "?",
    );
    const element = layer.backendNodeId
      ? await cdp.send("DOM.describeNode", { backendNodeId: layer.backendNodeId }).then(
          ({ node }) => `${node.nodeName.toLowerCase()} ${(node.attributes ?? []).join(" ").slice(0, 80)}`,
          () => "(gone)",
        )
      : "";
    const height = layer.height > 400 ? "over 400" : String(layer.height);
    return `${layer.width} x ${height} px, ${reasons || "no reason"}: ${element.replace(/\d+(\.\d+)?/g, "#")}`;
  };
  cdp.on("LayerTree.layerTreeDidChange", ({ layers }) => {
    for (const layer of layers ?? []) {
      if (known.has(layer.layerId)) continue;
      known.add(layer.layerId);
      made.push(describe(layer));
    }
  });
  return async () => {
    const counts = new Map();
    for (const what of await Promise.all(made)) counts.set(what, (counts.get(what) ?? 0) + 1);
    console.log(`  ${made.length} compositor layers made:`);
    for (const [what, count] of [...counts].sort((a, b) => b[1] - a[1]))
      console.log(`    ${count} x ${what}`);
  };
}

async function coldStart(browser, url) {
  const { context, page } = await newPage(browser, url);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript(() => {
    window.__lcp = 0;
    // When the home screen is first in the page, and the first frame after that.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="home-scroll"]')) return;
      observer.disconnect();
      window.__homeAt = performance.now();
      window.__loadedAtFirst =
        document.querySelectorAll('.network-image[data-state="loaded"]').length +
        "/" +
        document.querySelectorAll(".network-image").length;
      requestAnimationFrame(() => setTimeout(() => (window.__homePainted = performance.now())));
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__lcp = entry.startTime;
        window.__lcpElement = entry.url
          ? entry.url.split("/").pop()
          : (entry.element?.tagName ?? "?").toLowerCase();
        window.__lcpWhat = `${entry.element?.tagName ?? "?"} ${entry.url || entry.element?.textContent?.slice(0, 30)} ${entry.size}`;
      }
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
  const trace = process.env.BENCH_TRACE_COLD ? await startTrace(context, page) : undefined;
  if (process.env.BENCH_PROFILE) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  await page.goto("/", { waitUntil: "commit" });
  await page.waitForFunction(firstViewLoaded, null, { polling: 50, timeout: 60_000 });
  const firstView = await page.evaluate(() => performance.now());
  await page.waitForTimeout(500);
  const lcp = await page.evaluate(() => window.__lcp);
  const lcpElement = await page.evaluate(() => window.__lcpElement);
  if (trace) await trace.stop(process.env.BENCH_TRACE_COLD);
  if (process.env.BENCH_PROFILE) {
    // Where the script time went (self time by function), from the gate's end to the first view.
    const { profile } = await cdp.send("Profiler.stop");
    writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
  }
  if (process.env.BENCH_RESOURCES) {
    // Which downloads the first view waited for, and when (ms since navigation).
    const list = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map(
          (r) =>
            `${Math.round(r.startTime)}-${Math.round(r.responseEnd)} ${r.transferSize}B ${r.name.replace(location.origin, "")}`,
        ),
    );
    const what = await page.evaluate(
      () =>
        `${window.__lcpWhat}; home in page ${Math.round(window.__homeAt)} (${window.__loadedAtFirst} pictures loaded), painted ${Math.round(window.__homePainted)}`,
    );
    console.log(
      await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="home-scroll"] img')]
          .map((img) => [img, img.getBoundingClientRect()])
          .filter(
            ([, b]) =>
              b.width > 0 && b.top < innerHeight && b.bottom > 0 && b.left < innerWidth && b.right > 0,
          )
          .map(
            ([img, b]) =>
              `${Math.round(b.left)},${Math.round(b.top)} ${img.loading} ${img.src.split("/").pop()}`,
          )
          .join("; "),
      ),
    );
    console.log(
      `first view ${Math.round(firstView)} ms, lcp ${Math.round(lcp)} ms (${what})\n  ${list.join("\n  ")}`,
    );
  }
  await context.close();
  return { firstView, lcp, lcpElement };
}

/**
 * The ways a person scrolls the grid, each moving it down once: `touch`, a finger dragging it up
 * 70% of the view in moves of 64 px, one a frame (Chromium handles touch moves once a frame, so
 * each move's dispatch returns at the earliest in the next frame), and lifting, so the page
 * glides on as after a flick; `touchpad`, Chromium's synthetic two-finger swipe of the same
 * length at 3,000 px/s, in small precise steps; `wheel`, a mouse wheel turned five notches of
 * 100 px, one a frame, each notch scrolled smoothly, with the hover hit test a mouse brings.
 */
const gestures = {
  async touch(cdp, box, x) {
    let y = Math.round(box.y + box.height * 0.85);
    const top = y - box.height * 0.7;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    while (y > top) {
      y -= 64;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  },
  async touchpad(cdp, box, x) {
    await cdp.send("Input.synthesizeScrollGesture", {
      x,
      y: Math.round(box.y + box.height / 2),
      yDistance: -Math.round(box.height * 0.7),
      speed: 3000,
      gestureSourceType: "mouse",
    });
  },
  async wheel(cdp, box, x, page) {
    const y = Math.round(box.y + box.height / 2);
    for (let notch = 0; notch < 5; notch++) {
      await cdp.send("Input.dispatchMouseEvent", { type: "mouseWheel", x, y, deltaX: 0, deltaY: 100 });
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
    }
  },
};

/**
 * Frames come on a 60 Hz beat and rAF times are coarsened to 0.1 ms, so an on-time frame reads
 * 16.6 to 16.8 ms; a frame that missed its beat reads 33 ms or more. Anything over 20 ms is counted
 * as long (counting "over 16.7" counted the jitter of on-time frames).
 */
const isLong = (frameMs) => frameMs > 20;

async function scrolling(browser, url, total, gesture) {
  const { context, page } = await newPage(browser, url);
  await page.goto("/");
  await page.waitForFunction(firstPicturesLoaded, null, { timeout: 30_000 });
  const scroller = page.getByTestId("home-scroll");
  await page.evaluate((observeLongFrames) => {
    // What made each long frame long, as the browser tells it (printed with BENCH_LOAF=1; only
    // then observed, so the measured page does no more than it would).
    window.__loafs = [];
    if (observeLongFrames)
      new PerformanceObserver((list) => window.__loafs.push(...list.getEntries())).observe({
        type: "long-animation-frame",
      });
    // When each frame came, on the clock the benchmark reads too (to tell where a long one fell).
    window.__frameTimes = [];
    const tick = (now) => {
      window.__frameTimes.push(performance.timeOrigin + now);
      if (!window.__stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, Boolean(process.env.BENCH_LOAF));
  const trace = process.env.BENCH_TRACE ? await startTrace(context, page) : undefined;
  const cdp = await context.newCDPSession(page);
  // BENCH_SCROLL_PROFILE=<file> keeps a CPU profile of the scroll (build with minify off to read it).
  if (process.env.BENCH_SCROLL_PROFILE) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
  }
  const layersMade = process.env.BENCH_LAYERS ? await watchLayers(cdp) : undefined;
  const box = await scroller.boundingBox();
  const x = Math.round(box.x + box.width / 2);
  // BENCH_SETTLE=<ms> waits that long after the first view's pictures before scrolling (frames
  // still counted), to tell a scroll begun at once from one begun once the page has settled.
  await page.waitForTimeout(Number(process.env.BENCH_SETTLE ?? 0));
  const startedAt = Date.now();
  const deadline = Date.now() + 120_000;
  let cards = 0;
  while (Date.now() < deadline) {
    await gestures[gesture](cdp, box, x, page);
    cards = Number(await page.getByTestId("product-grid").getAttribute("data-count"));
    const atEnd = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    // To the grid's very end: every product listed and the last row in view.
    if (cards >= total && atEnd) break;
  }
  const seconds = (Date.now() - startedAt) / 1000;
  const scrolled = await scroller.evaluate((el) => el.scrollTop);
  const frameTimes = await page.evaluate(() => {
    window.__stopFrames = true;
    return window.__frameTimes;
  });
  // Each frame's time since the one before, from the third on (the first two follow the set-up).
  const frames = frameTimes.slice(2).map((time, i) => time - frameTimes[i + 1]);
  if (trace) await trace.stop(process.env.BENCH_TRACE);
  if (process.env.BENCH_LOAF) {
    const loafs = await page.evaluate(() =>
      window.__loafs.map((f) => ({
        at: Math.round(f.startTime),
        duration: Math.round(f.duration),
        blocking: Math.round(f.blockingDuration),
        render: Math.round(f.renderStart ? f.startTime + f.duration - f.renderStart : 0),
        layout: Math.round(f.styleAndLayoutStart ? f.startTime + f.duration - f.styleAndLayoutStart : 0),
        scripts: f.scripts.map(
          (s) =>
            `${s.invokerType} ${s.invoker} ${Math.round(s.duration)} ms (forced layout ${Math.round(s.forcedStyleAndLayoutDuration)}) ${s.sourceFunctionName}@${s.sourceURL.split("/").pop()}:${s.sourceCharPosition}`,
        ),
      })),
    );
    for (const f of loafs)
      console.log(
        `  frame at ${f.at}: ${f.duration} ms, rendering ${f.render} ms (style and layout ${f.layout})\n    ${f.scripts.join("\n    ")}`,
      );
  }
  await layersMade?.();
  if (process.env.BENCH_SCROLL_PROFILE) {
    const { profile } = await cdp.send("Profiler.stop");
    writeFileSync(process.env.BENCH_SCROLL_PROFILE, JSON.stringify(profile));
  }
  await context.close();
  if (process.env.BENCH_FRAMES)
    writeFileSync(`${process.env.BENCH_FRAMES}-${gesture}-${startedAt}.json`, JSON.stringify(frames));
  // Long frames that ended in the scroll's first second: see "The first second of a scroll" in the
  // README. (Those before the scroll, while BENCH_SETTLE waits, count among the long ones only.)
  const sinceStart = (i) => frameTimes[i + 2] - startedAt;
  const longEarly = frames.filter((f, i) => isLong(f) && sinceStart(i) >= 0 && sinceStart(i) < 1000).length;
  frames.sort((a, b) => a - b);
  const at = (q) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))];
  return {
    cards,
    speed: scrolled / seconds,
    frames: frames.length,
    p50: at(0.5),
    p95: at(0.95),
    p99: at(0.99),
    max: frames[frames.length - 1],
    long: frames.filter(isLong).length,
    longEarly,
  };
}

/**
 * What a long list costs the page: scrolls the home screen to its end until every product of the
 * shop is in the list, then counts the page's elements and, after a garbage collection, the
 * script heap in use.
 */
async function listCost(browser, url, total) {
  const { context, page } = await newPage(browser, url);
  await page.goto("/");
  await page.waitForFunction(firstPicturesLoaded, null, { timeout: 30_000 });
  const scroller = page.getByTestId("home-scroll");
  const deadline = Date.now() + 300_000;
  let listed = 0;
  while (Date.now() < deadline && listed < total) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(50);
    listed = Number(await page.getByTestId("product-grid").getAttribute("data-count"));
  }
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  const cards = await page.locator("article").count();
  await context.close();
  return { listed, nodes, cards, heapMb: usedSize / 1024 / 1024 };
}

// BENCH_ONLY=cold, scroll or list runs one of the parts (while working on one of them).
const only = process.env.BENCH_ONLY ?? "";
const dataDir = mkdtempSync(join(tmpdir(), "tavora-bench-"));
const appDist = join(dataDir, "dist");
buildApp(appDist);
const server = await startServer(dataDir, appDist);
const browser = await chromium.launch({ executablePath: chromiumPath, args: launchArgs });
try {
  const total = importMoreProducts(server.env, dataDir);
  console.log("");
  if (only === "" || only === "cold") {
    const runs = [];
    // Five runs: on a shared machine three left the median swinging by some 150 ms.
    for (let i = 0; i < 5; i++) runs.push(await coldStart(browser, server.url));
    const median = (key) => runs.map((r) => r[key]).sort((a, b) => a - b)[2];
    console.log(
      `Cold start, mobile emulation, median of 5: first view's pictures loaded ${Math.round(median("firstView"))} ms, ` +
        `largest contentful paint ${Math.round(median("lcp"))} ms ` +
        `(${runs.find((r) => r.lcp === median("lcp")).lcpElement})`,
    );
  }
  if (only === "" || only === "scroll") {
    // BENCH_GESTURES=touch,touchpad,wheel picks the ways of scrolling, BENCH_RUNS how often each.
    const chosen = (process.env.BENCH_GESTURES ?? "touch,touchpad,wheel").split(",");
    for (const gesture of chosen) {
      for (let i = 0; i < Number(process.env.BENCH_RUNS ?? 1); i++) {
        const ticks = cpuTicks();
        const scroll = await scrolling(browser, server.url, total, gesture);
        const stolen = stolenShare(ticks, cpuTicks());
        console.log(
          `Scrolling ${scroll.cards} products by ${gesture} at ${Math.round(scroll.speed)} px/s: ${scroll.frames} frames, p50 ${scroll.p50.toFixed(1)} ms, p95 ${scroll.p95.toFixed(1)} ms, ` +
            `p99 ${scroll.p99.toFixed(1)} ms, max ${scroll.max.toFixed(1)} ms, ${scroll.long} long frames ` +
            `(${((100 * scroll.long) / scroll.frames).toFixed(1)}% over 20 ms, a missed 16.7 ms beat; ${scroll.longEarly} in the first second)${stolen}`,
        );
      }
    }
  }
  if (only === "" || only === "list") {
    const listTotal = importMoreProducts(server.env, dataDir, 3, 13);
    const list = await listCost(browser, server.url, listTotal);
    console.log(
      `A list of ${list.listed} products scrolled to its end: ${list.nodes} elements in the page ` +
        `(${list.cards} product cards), ${list.heapMb.toFixed(1)} MB of script heap after a collection`,
    );
  }
} finally {
  await browser.close();
  server.child.kill("SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
}
