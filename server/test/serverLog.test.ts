/*
 * Runs the real server as a child process and reads what it writes to stdout and stderr. Each
 * chunk is added to `output` and wakes whoever waits in outputMatching, so nothing polls.
 * beforeAll learns the port from the start-up line; the test then breaks a table, asks for it,
 * stops the server and searches the collected text.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repositoryRoot } from "../src/config.js";

// The real server process with its default settings, on a scratch SQLite file.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "shop-log-"));
const env: NodeJS.ProcessEnv = { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir };
// Inherited from the developer's shell, this could point the server at another database than the
// scratch file.
delete env.DATABASE_URL;
delete env.LOG_REQUESTS;
const server = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
  cwd: repositoryRoot,
  env,
  stdio: ["ignore", "pipe", "pipe"],
});
let output = "";
const outputChanged: (() => void)[] = [];
/**
 * splice empties the list before the wake-ups run, so a waiter that finds no match can register
 * again for the next chunk.
 */
const wakeAll = () => outputChanged.splice(0).forEach((wake) => wake());
for (const stream of [server.stdout, server.stderr]) {
  stream.on("data", (chunk) => {
    output += chunk;
    wakeAll();
  });
}
/**
 * "close" comes after both output streams have ended, unlike "exit", so `output` is complete by
 * then.
 */
const exited = new Promise<void>((done) => server.once("close", done));
// Without this a waiter would hang for good when the server dies without another word.
void exited.then(wakeAll);

/** Waits until the output matches; fails once the server has exited without it. */
async function outputMatching(pattern: RegExp): Promise<RegExpExecArray> {
  for (;;) {
    const match = pattern.exec(output);
    if (match) return match;
    // A process ended by a signal keeps a null exitCode, so both fields are needed.
    if (server.exitCode !== null || server.signalCode !== null)
      throw new Error(`The server exited:\n${output}`);
    await new Promise<void>((wake) => outputChanged.push(wake));
  }
}

let base = "";
beforeAll(async () => {
  base = `http://127.0.0.1:${(await outputMatching(/Open http:\/\/localhost:(\d+)\//))[1]}`;
}, 60_000);
afterAll(async () => {
  server.kill("SIGTERM");
  await exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("the server's log", () => {
  it("has a line with the request id for a server failure, and none for each request", async () => {
    expect((await fetch(`${base}/api/category/`)).status).toBe(200);
    const file = new SQLite(path.join(dataDir, "shop.sqlite"));
    // Done from a second connection while the server runs, so its next products query fails.
    file.exec("alter table products rename to products_gone");
    file.close();

    const failed = await fetch(`${base}/api/products/?page=1&sort=price`);
    expect(failed.status).toBe(500);
    expect(await failed.json()).toEqual({ detail: "The server failed to answer this request." });

    // Stopped, the server has written all it had to say.
    server.kill("SIGTERM");
    await exited;
    // With the m flag, ^ and $ match at line ends, which picks one JSON entry out of the whole
    // output.
    const line = /^\{.*"url":"\/api\/products\/\?page=1&sort=price".*\}$/m.exec(output)?.[0];
    expect(line, output).toBeDefined();
    const entry = JSON.parse(line!) as { level: number; reqId?: string; err?: { message: string } };
    expect(entry.level).toBeGreaterThanOrEqual(40); // warn or above
    expect(entry.reqId).toMatch(/\S/);
    expect(entry.err?.message).toMatch(/products/);
    // Requests that went well leave no line of their own.
    expect(output).not.toContain("/api/category/");
    expect(output).not.toMatch(/incoming request|request completed/);
  }, 60_000);
});
