import os from "node:os";
import { buildApp } from "./app.js";
import { loadConfig } from "./config.js";
import { openShopDb } from "./db/database.js";
import { seedIfNew } from "./db/seed.js";
import { adoptDataFiles } from "./storage/adoptDataFiles.js";

const LISTEN_BACKLOG = 4096;

/** Addresses a phone on the same network can open. */
function networkAddresses(port: number): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((net) => net !== undefined && net.family === "IPv4" && !net.internal)
    .map((net) => `http://${net!.address}:${port}/`);
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.customerAuth === "open") {
    console.warn(
      "WARNING: CUSTOMER_AUTH=open. Requests without a session token are not checked: anyone who knows a " +
        "customer's phone number can read their orders and address, cancel their orders and change their " +
        "wish list. Use it only while old app builds that send no token are still in use.",
    );
  }
  if (config.sms.kind === "log") {
    console.log("Verification codes go to this log and to `npm run shop -- codes` (no SMS_HTTP_URL set).");
  }
  const shop = await openShopDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  for (const line of await adoptDataFiles(shop, config)) console.log(`Start-up: ${line}.`);
  const seeded = await seedIfNew(shop);
  if (seeded)
    console.log(`Seeded the demo shop: ${seeded.products} products in ${seeded.categories} categories.`);
  const app = await buildApp({ config, shop });
  // A failure outside any request still reaches the log before the process stops, as Node would stop it.
  for (const event of ["uncaughtException", "unhandledRejection"] as const) {
    process.once(event, (error: unknown) => {
      app.log.fatal({ err: error }, event);
      process.exit(1);
    });
  }
  // Connections the kernel has taken but the server not yet accepted wait in this queue (Node's
  // 511 by default, capped by net.core.somaxconn). A crowd connecting at once overflowed 511: the
  // kernel then fell back to SYN cookies and reset thousands of connections the server never saw.
  await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  const port = (app.server.address() as { port: number }).port;
  console.log(`Shop server on ${config.databaseUrl ? "PostgreSQL" : `SQLite in ${config.dataDir}`}.`);
  console.log(`Open http://localhost:${port}/`);
  for (const address of networkAddresses(port)) console.log(`  or, from a phone on this network, ${address}`);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
