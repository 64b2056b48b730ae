import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { openShopDb } from "../src/db/database.js";
import { seedDemoShop } from "../src/db/seed.js";

/**
 * One benchmark target in its own process, so that the load generator does not share its CPU:
 * "bare" is a plain Fastify route answering a constant JSON, "shop" the real server on a fresh SQLite file
 * (or DATABASE_URL) with the demo shop. Prints "port <n>" once listening.
 */
async function main(kind: string): Promise<void> {
  if (kind === "bare") {
    const app = Fastify();
    const constant = { hello: "world", count: 1 };
    app.get("/constant", async () => constant);
    await app.listen({ port: 0, host: "127.0.0.1" });
    console.log(`port ${(app.server.address() as { port: number }).port}`);
    return;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "shop-bench-"));
  // The load comes from one address: the per-address ceiling is off for the measurement.
  const config = { ...loadConfig(), dataDir, requestsPerMinute: 0 };
  const shop = await openShopDb({ dataDir, databaseUrl: config.databaseUrl });
  await seedDemoShop(shop);
  const app = await buildApp({ config, shop });
  await app.listen({ port: 0, host: "127.0.0.1" });
  process.once("SIGTERM", () => {
    void app.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  console.log(`port ${(app.server.address() as { port: number }).port}`);
}

void main(process.argv[2] ?? "bare");
