// `npm start`: builds the app when its build is missing or older than its sources, then starts
// the shop server, which seeds the demo shop into an empty database and prints the address.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const app = join(root, "app");
// The shop's page and the staff console's: both must be there and newer than every source.
const builtPages = [join(app, "dist", "index.html"), join(app, "dist", "staff", "index.html")];

function newestChange(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name === "dist") continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const sources = ["src", "public", "index.html", "vite.config.ts", "staff", "vite.staff.config.ts"].map((p) =>
  join(app, p),
);
const needsBuild =
  !builtPages.every((page) => existsSync(page)) ||
  sources.some((p) => {
    if (!existsSync(p)) return false;
    const changed = statSync(p).isDirectory() ? newestChange(p) : statSync(p).mtimeMs;
    return builtPages.some((page) => changed > statSync(page).mtimeMs);
  });

if (needsBuild) {
  console.log("Building the app…");
  const result = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const server = spawn(process.execPath, ["--import", "tsx", join("server", "src", "main.ts")], {
  cwd: root,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
