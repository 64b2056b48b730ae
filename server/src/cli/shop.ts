/*
 * Runs one staff command against the shop's database and turns the outcome into an exit code, 0 or
 * 1.
 */
import { CatalogFileError } from "../catalog/catalogFile.js";
import { loadConfig } from "../config.js";
import { openShopDb } from "../db/database.js";
import { CliError, helpAskedFor, runShopCommand } from "./commands.js";

/** `npm run shop -- <command>`: the staff command line. */
async function main(argv: string[]): Promise<number> {
  try {
    // Answered before the configuration is loaded or the database opened, so help works without
    // either.
    const help = helpAskedFor(argv);
    if (help !== undefined) {
      console.log(help);
      return 0;
    }
    const config = loadConfig();
    const shop = await openShopDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
    try {
      await runShopCommand(argv, shop, config, (line) => console.log(line));
      return 0;
    } finally {
      await shop.close();
    }
  } catch (error) {
    // Expected refusals end here; others reach the handler at the bottom, after the database has
    // been closed.
    if (error instanceof CliError || error instanceof CatalogFileError) {
      console.error(`Error: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
