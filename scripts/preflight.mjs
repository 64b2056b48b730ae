// `npm test` starts here: it makes sure the browser tests will have a Chromium before minutes of
// unit tests run. Where none is found and this is a Debian machine run as root, it installs
// Debian's chromium the way .ci/run does; otherwise it stops at once with the command to run.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const NAMES = ["chromium", "chromium-browser", "google-chrome"];

function onPath(name) {
  const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  const path = found.stdout.trim();
  return found.status === 0 && path && existsSync(path) ? path : null;
}

function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of NAMES) {
    const path = onPath(name);
    if (path) return path;
  }
  return null;
}

function stop(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

if (process.env.CHROME_PATH && !existsSync(process.env.CHROME_PATH)) {
  stop(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which does not exist.`);
}

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath("apt-get")) {
    stop(
      "No Chromium found for the browser tests. Install one, then run `npm test` again:\n" +
        "  sudo apt-get install chromium\n" +
        "or point CHROME_PATH at a Chromium or Chrome you have.",
    );
  }
  console.log("No Chromium found: installing Debian's chromium package…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  try {
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env });
  } catch {
    stop("Installing Debian's chromium failed; install it by hand: apt-get install chromium");
  }
  if (!findChromium()) stop("chromium was installed but is not on PATH; set CHROME_PATH.");
}
