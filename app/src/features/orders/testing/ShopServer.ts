/*
 * Runs the shop backend and its staff commands as child processes for tests. `start` spawns the
 * server and waits until it prints its port, which sets `origin` and so `baseUrl`. `shop` runs a
 * single command on the same data folder, so it works on that server's data. `stop` ends the
 * server and deletes the folder, so it has to come last.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Five levels up from this folder: orders, features, src, app, then the root. Moving the file to
 * another depth breaks the paths built from it.
 */
const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../../..");

/**
 * The real shop backend in a child process, on a free loopback port with its own temporary data
 * folder (a fresh SQLite file seeded with the demo shop).
 */
export class ShopServer {
  /**
   * Made when the instance is constructed, not in `start`, so `stop` is needed to remove it even
   * if the server never ran.
   */
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "orders-shop-"));
  origin = "";
  private child?: ChildProcess;

  /** The API base address the app's client is given. */
  get baseUrl(): string {
    return `${this.origin}/api/`;
  }

  async start(): Promise<void> {
    const tsx = path.join(repositoryRoot, "node_modules", ".bin", "tsx");
    this.child = spawn(tsx, [path.join(repositoryRoot, "server", "src", "main.ts")], {
      cwd: repositoryRoot,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: this.dataDir, DATABASE_URL: "" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    this.origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The shop server did not start:\n${output}`)), 60_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        // Searches all output so far, because a chunk may end in the middle of the line. The
        // closing slash guards against a cut port: ":41" does not match until "873/" has followed
        // it.
        const port = /Open http:\/\/localhost:(\d+)\//.exec(output)?.[1];
        if (port) {
          clearTimeout(timer);
          resolve(`http://127.0.0.1:${port}`);
        }
      };
      this.child!.stdout!.on("data", onData);
      this.child!.stderr!.on("data", onData);
      // Reports an early exit at once instead of after the 60-second timer. Once the port is known
      // the promise is settled, so the later exit caused by `stop` changes nothing here.
      this.child!.on("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`The shop server stopped (${code}):\n${output}`));
      });
    });
  }

  /** Runs a staff command against this server's database and returns what it printed. */
  async shop(...args: string[]): Promise<string> {
    const tsx = path.join(repositoryRoot, "node_modules", ".bin", "tsx");
    return new Promise<string>((resolve, reject) => {
      const child = spawn(tsx, [path.join(repositoryRoot, "server", "src", "cli", "shop.ts"), ...args], {
        cwd: repositoryRoot,
        env: { ...process.env, DATA_DIR: this.dataDir, DATABASE_URL: "" },
      });
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.on("exit", (code) =>
        code === 0 ? resolve(output) : reject(new Error(`shop ${args.join(" ")}: ${output}`)),
      );
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    // A child that has already exited would not emit "exit" again, and waiting for it would hang.
    // The listener is attached before the signal is sent, and the folder is deleted only after the
    // exit.
    if (child && child.exitCode === null) {
      await new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      });
    }
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
