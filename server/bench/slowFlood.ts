import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { orderForm } from "../test/orderForm.js";
import { signedUpCustomers } from "./customers.js";
import { startShopProcess, stopShopProcess } from "./shopProcess.js";

/**
 * `npm run bench:flood`: FLOOD_CONNECTIONS (10,000) order uploads that send their headers and then one
 * byte every five seconds, against the real server (SQLite, or DATABASE_URL). All come from one
 * address, so the per-address ceiling is off, as for a crowd of addresses. Prints how each upload
 * ended (its answer, or the connection closed or reset without one), whether new orders are still
 * answered meanwhile (201 or 503) and after, and whether any file is left in the data folder.
 */
const CONNECTIONS = Number(process.env.FLOOD_CONNECTIONS ?? 10_000);
const WATCH_SECONDS = 75;
const BATCH = Number(process.env.FLOOD_BATCH ?? 100);

type Outcome = { status?: number; ms: number; ended: string };

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "shop-flood-"));
  const shop = await startShopProcess({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? "",
    RATE_LIMIT_PER_MINUTE: "0",
  });
  const stamp = String(Date.now() % 10);
  // Each upload in another customer's name, so that the per-customer order limit does not end them first.
  const [honest, ...slow] = await signedUpCustomers(
    { dataDir, databaseUrl },
    Array.from({ length: CONNECTIONS + 1 }, (_, i) => `09${stamp}${String(i).padStart(7, "0")}`),
  );
  const page = (await (await fetch(`${shop.origin}/api/products/?page=1&sort=price`)).json()) as {
    results: { id: number }[];
  };
  const lines = [{ id: page.results[0].id, quantity: 1 }];
  const { port } = new URL(shop.origin);
  const started = performance.now();
  const outcomes: Outcome[] = [];
  const sockets: net.Socket[] = [];
  const open = (i: number) =>
    new Promise<void>((opened) => {
      const outcome: Outcome = { ms: 0, ended: "open" };
      outcomes.push(outcome);
      const socket = net.connect(Number(port), "127.0.0.1");
      sockets.push(socket);
      let received = "";
      let trickle: NodeJS.Timeout | undefined;
      const end = (how: string) => {
        if (outcome.ended !== "open") return;
        outcome.ended = how;
        outcome.ms = performance.now() - started;
        clearInterval(trickle);
      };
      const form = orderForm({ phone: slow[i].phone, products: lines });
      const head =
        `POST /api/orders/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: ${slow[i].authorization}\r\n` +
        `Content-Type: ${form.headers["content-type"]}\r\nContent-Length: ${form.payload.length + 100_000}\r\n\r\n`;
      socket.once("connect", () => {
        opened();
        socket.write(head);
        socket.write(form.payload.subarray(0, 200));
        trickle = setInterval(() => socket.write("x"), 5000);
      });
      socket.on("data", (chunk) => {
        received += chunk.toString("latin1");
        const match = /^HTTP\/1\.1 (\d{3})/.exec(received);
        if (match && outcome.status === undefined) {
          outcome.status = Number(match[1]);
          end("answered");
        }
      });
      socket.on("error", (error: NodeJS.ErrnoException) => end(error.code ?? "error"));
      socket.on("close", () => end("closed"));
    });
  // FLOOD_BATCH (100) connections at a time, each batch once all are connected (or after 2 s).
  for (let i = 0; i < CONNECTIONS; i += BATCH) {
    await Promise.race([
      Promise.all(Array.from({ length: Math.min(BATCH, CONNECTIONS - i) }, (_, k) => open(i + k))),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]);
  }
  const openedMs = performance.now() - started;
  const order = async () => {
    const t = performance.now();
    const { payload, headers } = orderForm({ phone: honest.phone, products: lines });
    try {
      const response = await fetch(`${shop.origin}/api/orders/`, {
        method: "POST",
        headers: { ...headers, authorization: honest.authorization },
        body: payload,
        signal: AbortSignal.timeout(30_000),
      });
      await response.arrayBuffer();
      return `${response.status} in ${(performance.now() - t).toFixed(0)} ms`;
    } catch (error) {
      return `failed (${(error as Error).message}) after ${(performance.now() - t).toFixed(0)} ms`;
    }
  };
  const during = await order();
  while (performance.now() - started < WATCH_SECONDS * 1000) await new Promise((r) => setTimeout(r, 1000));
  const after = await order();
  for (const socket of sockets) socket.destroy();
  const tally = new Map<string, { n: number; lastMs: number }>();
  for (const o of outcomes) {
    const key = o.ended === "answered" ? `answered ${o.status}` : o.ended;
    const entry = tally.get(key) ?? { n: 0, lastMs: 0 };
    entry.n++;
    entry.lastMs = Math.max(entry.lastMs, o.ms);
    tally.set(key, entry);
  }
  await stopShopProcess(shop);
  const left = fs
    .readdirSync(dataDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith("shop.sqlite")).length;
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.log(
    `${databaseUrl ? "PostgreSQL" : "SQLite"}: ${CONNECTIONS} slow uploads opened in ${openedMs.toFixed(0)} ms`,
  );
  for (const [key, { n, lastMs }] of [...tally].sort())
    console.log(`  ${key}: ${n} (the last at ${(lastMs / 1000).toFixed(1)} s)`);
  console.log(
    `  a new order during the flood: ${during}; after ${WATCH_SECONDS} s: ${after}; files left: ${left}`,
  );
}

void main();
