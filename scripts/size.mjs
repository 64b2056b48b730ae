// `npm run size`: what the first screen downloads. Builds the app, then adds up the gzip size of
// index.html and every script and stylesheet it loads or preloads (later screens are separate chunks).
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = fileURLToPath(new URL("..", import.meta.url));
const dist = join(root, "app", "dist");
const LIMIT_KB = 60;

if (!process.argv.includes("--no-build")) {
  const result = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const html = readFileSync(join(dist, "index.html"), "utf8");
const files = new Set(["index.html"]);
for (const match of html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)) files.add(match[1]);

// Static imports of the entry chunk are loaded at once too; follow them.
const pending = [...files].filter((f) => f.endsWith(".js"));
while (pending.length) {
  const file = pending.pop();
  const code = readFileSync(join(dist, file), "utf8");
  for (const match of code.matchAll(
    /(?:^|[;\n}])\s*import\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    const dep = join(file, "..", match[1]).replace(/\\/g, "/");
    if (!files.has(dep)) {
      files.add(dep);
      pending.push(dep);
    }
  }
}

let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
const kb = total / 1024;
console.log(`First screen: ${kb.toFixed(1)} KB gzip (limit ${LIMIT_KB} KB)`);
process.exit(kb <= LIMIT_KB ? 0 : 1);
