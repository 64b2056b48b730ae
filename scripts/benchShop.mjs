// What the browser benchmarks share: the app built into a folder of their own, the shop server
// started on it with a fresh database (the demo shop seeded), and Debian's Chromium.
import { spawn, spawnSync } from "node:child_process";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export const root = fileURLToPath(new URL("..", import.meta.url));
export const chromiumPath =
  process.env.CHROME_PATH ??
  spawnSync("sh", ["-c", "command -v chromium || command -v chromium-browser"]).stdout.toString().trim();

export function run(args, env) {
  const result = spawnSync("npm", args, { cwd: root, stdio: "inherit", env });
  if (result.status !== 0) throw new Error(`npm ${args.join(" ")} failed`);
}

/**
 * Builds the app into a folder of the benchmark's own, with the compressed copies the server
 * sends, so a build another process runs at the same time in app/dist cannot change what is
 * measured half-way (nor fail this one on Vite's build lock).
 */
export function buildApp(outDir) {
  const result = spawnSync(
    "npx",
    [
      "vite",
      "build",
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--bypass-lock",
      "--logLevel",
      "warn",
      // BENCH_NO_MINIFY=1 keeps the scripts' names, to read a profile.
      ...(process.env.BENCH_NO_MINIFY ? ["--minify", "false"] : []),
    ],
    { cwd: join(root, "app"), stdio: "inherit" },
  );
  if (result.status !== 0) throw new Error("the app build failed");
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|css|html|json|svg|webmanifest|txt)$/.test(entry.name) && statSync(path).size >= 1024) {
        const content = readFileSync(path);
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
      }
    }
  };
  walk(outDir);
}

export async function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export async function startServer(dataDir, appDist) {
  const port = await freePort();
  const env = { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: "127.0.0.1", APP_DIST: appDist };
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env,
    stdio: "ignore",
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/api/category/`)).ok) return { url, env, child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the server did not start");
}

/** A page in a fresh browser profile of a phone (390 x 844 at twice the pixels, touch) with these preferences stored. */
export async function phonePage(browser, baseURL, preferences) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, preferences);
  return { context, page: await context.newPage() };
}
