import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";

/** Builds the app once, so every test's server serves the same fresh build. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === "1") return;
  const root = fileURLToPath(new URL("..", import.meta.url));
  execFileSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
}
