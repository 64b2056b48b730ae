import { CatalogFileError } from "../catalog/catalogFile.js";
import { loadConfig } from "../config.js";
import { openShopDb } from "../db/database.js";
import { CliError, HELP, runShopCommand } from "./commands.js";

/** `npm run shop -- <command>`: the staff command line. */
async function main(argv: string[]): Promise<number> {
  if (argv.length === 0 || ["--help", "-h", "help"].includes(argv[0])) {
    console.log(HELP);
    return 0;
  }
  const config = loadConfig();
  const shop = await openShopDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await runShopCommand(argv, shop, config, (line) => console.log(line));
    return 0;
  } catch (error) {
    if (error instanceof CliError || error instanceof CatalogFileError) {
      console.error(`Error: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    await shop.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
