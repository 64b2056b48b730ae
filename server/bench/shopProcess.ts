import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The real server (src/main.ts, the same start-up as `npm start`) in a process of its own. */
export interface ShopProcess {
  child: ChildProcess;
  origin: string;
  /** Resolves when the process has ended, however it ended. */
  exited: Promise<void>;
}

/**
 * Starts the server on a free loopback port with these settings added to the environment.
 * SHOP_NODE_ARGS adds options to its node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/profiles" to see
 * where the server spends its time under a benchmark.
 */
export function startShopProcess(env: Record<string, string | undefined>): Promise<ShopProcess> {
  const nodeArgs = process.env.SHOP_NODE_ARGS?.split(" ").filter((arg) => arg !== "") ?? [];
  const main = path.join(serverDir, "src", "main.ts");
  const child = spawn(process.execPath, [...nodeArgs, "--import", "tsx", main], {
    cwd: serverDir,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", APP_DIST: "/nonexistent", ...env },
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let errors = "";
  child.stderr!.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open http:\/\/localhost:(\d+)\//.exec(output);
      if (match) resolve({ child, origin: `http://127.0.0.1:${match[1]}`, exited });
    });
    void exited.then(() => reject(new Error(`The server stopped before listening: ${errors}${output}`)));
  });
}

/** Stops a server process politely and waits for it. */
export async function stopShopProcess(shop: ShopProcess): Promise<void> {
  shop.child.kill("SIGTERM");
  await shop.exited;
}

/** A small picture that any decoder reads: a 16 × 16 PNG, each row a gradient. */
export function tinyPng(): Buffer {
  const size = 16;
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8); // bits per sample
  header.writeUInt8(2, 9); // RGB
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++)
      rows.fill(x * 16, y * (1 + size * 3) + 1 + x * 3, y * (1 + size * 3) + 4 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Percentile of a list of numbers, by the nearest rank. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
