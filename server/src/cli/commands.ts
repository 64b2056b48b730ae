import type { ServerConfig } from "../config.js";
import type { ShopDb } from "../db/database.js";
import { bumpCatalogVersion } from "../repos/catalogVersion.js";
import { commandHelp, findCommand, overview, parseCommand, type CommandGroup } from "./commandTable.js";
import { businessCommands } from "./commands/business.js";
import { catalogCommands } from "./commands/catalog.js";
import { couponAndAccountCommands } from "./commands/couponsAndAccounts.js";
import { customerCommands } from "./commands/customers.js";
import { orderCommands } from "./commands/orders.js";
import { staffCommands } from "./commands/staff.js";

export { CliError } from "./commandTable.js";

/** Every staff command, in the groups the help lists them in. */
export const COMMAND_GROUPS: CommandGroup[] = [
  orderCommands,
  catalogCommands,
  couponAndAccountCommands,
  businessCommands,
  customerCommands,
  staffCommands,
];

export const HELP = overview(
  COMMAND_GROUPS,
  "Pictures (--picture FILE: JPEG, PNG, WebP, AVIF or SVG) are checked, turned upright, stripped of their\n" +
    "metadata and stored in the database, then served at /media/ in phone sizes; a stored name may be given.\n" +
    "An imported catalog's pictures are read from the catalog file's folder.",
);

const HELP_WORDS = new Set(["help", "--help", "-h"]);

/**
 * The help the arguments ask for (the list of commands, or one command's options), or undefined when
 * they ask to run a command. A name that is no command is refused here, before any database is opened.
 */
export function helpAskedFor(argv: string[]): string | undefined {
  const [name, ...args] = argv;
  if (name === undefined || HELP_WORDS.has(name)) return HELP;
  const command = findCommand(COMMAND_GROUPS, name);
  return parseCommand(command, args).values.help ? commandHelp(command) : undefined;
}

/** Runs one staff command; `print` receives its output. */
export async function runShopCommand(
  argv: string[],
  shop: ShopDb,
  config: ServerConfig,
  print: (line: string) => void,
): Promise<void> {
  const help = helpAskedFor(argv);
  if (help !== undefined) {
    print(help);
    return;
  }
  const [name, ...args] = argv;
  const command = findCommand(COMMAND_GROUPS, name);
  const { values, positionals } = parseCommand(command, args);
  await command.run({ values, positionals, shop, config, print });
  // Servers drop their cached catalog answers when they see the new version.
  if (command.changesCatalog) await bumpCatalogVersion(shop.db);
}
