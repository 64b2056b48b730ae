import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";

/**
 * `npm run bench:server`: requests per second of GET /api/products/?page=1&sort=price against a bare Fastify
 * route with a constant JSON answer, both measured in this run with 50 connections for 10 s on loopback.
 * The products list should reach 40% of the bare route with p99 latency under 50 ms.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const connections = 50;
const duration = Number(process.env.BENCH_SECONDS ?? 10);

function startTarget(kind: "bare" | "shop"): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(here, "targets.ts"), kind], {
    stdio: ["ignore", "pipe", "inherit"],
    env: process.env,
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /port (\d+)/.exec(output);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once("exit", (code) =>
      reject(new Error(`The ${kind} target stopped (exit ${code}) before listening`)),
    );
  });
}

async function measure(kind: "bare" | "shop", urlPath: string) {
  const { child, port } = await startTarget(kind);
  try {
    const url = `http://127.0.0.1:${port}${urlPath}`;
    // A short warm-up, so that both targets are measured after the JIT has settled.
    await autocannon({ url, connections, duration: 2 });
    const result = await autocannon({ url, connections, duration });
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`${kind}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
    return { rps: result.requests.average, p99: result.latency.p99 };
  } finally {
    child.kill("SIGTERM");
  }
}

async function main(): Promise<void> {
  console.log(
    `autocannon, ${connections} connections, ${duration} s each, on loopback (node ${process.version})`,
  );
  const bare = await measure("bare", "/constant");
  console.log(`bare Fastify constant JSON:      ${bare.rps.toFixed(0)} req/s, p99 ${bare.p99} ms`);
  const shop = await measure("shop", "/api/products/?page=1&sort=price");
  console.log(`GET /api/products/?page=1&sort=price: ${shop.rps.toFixed(0)} req/s, p99 ${shop.p99} ms`);
  const ratio = shop.rps / bare.rps;
  const ok = ratio >= 0.4 && shop.p99 < 50;
  console.log(
    `ratio ${ratio.toFixed(2)} (goal at least 0.40), p99 ${shop.p99} ms (goal under 50 ms): ${ok ? "met" : "NOT met"}`,
  );
  process.exitCode = ok ? 0 : 1;
}

void main();
