import { parseArgs } from "node:util";
import { closest, distance } from "fastest-levenshtein";
import type { ServerConfig } from "../config.js";
import type { ShopDb } from "../db/database.js";

/** A mistake in a staff command, shown as "Error: …" without a stack. */
export class CliError extends Error {}

/** One option of a command: a value (`--price 850`) or a flag (`--hidden`). */
export interface OptionSpec {
  type: "string" | "boolean";
  /** What the value stands for in the help, e.g. "N" for `--name N`. */
  value?: string;
  help: string;
}

export interface CommandInput {
  values: Record<string, string | boolean | undefined>;
  positionals: string[];
  shop: ShopDb;
  config: ServerConfig;
  print: (line: string) => void;
}

/** One staff command: what it is called, what it takes, what it says about itself, and what it does. */
export interface StaffCommand {
  name: string;
  /** The arguments after the name, in their order. */
  args?: { name: string; help: string }[];
  options?: Record<string, OptionSpec>;
  /** One line for the list of commands. */
  summary: string;
  /** Said under the options in the command's own help. */
  notes?: string;
  /** Whether it changes what the catalog requests answer. */
  changesCatalog?: boolean;
  run(input: CommandInput): Promise<void>;
}

export interface CommandGroup {
  title: string;
  commands: StaffCommand[];
}

const INVOCATION = "npm run shop --";

const usage = (command: StaffCommand): string =>
  [
    command.name,
    ...(command.args ?? []).map((arg) => `<${arg.name}>`),
    ...(Object.keys(command.options ?? {}).length > 0 ? ["[options]"] : []),
  ].join(" ");

const optionLabel = (name: string, option: OptionSpec): string =>
  option.type === "string" ? `--${name} ${option.value ?? "X"}` : `--${name}`;

const columns = (
  rows: [string, string][],
  width = Math.max(...rows.map(([left]) => left.length)),
): string[] => rows.map(([left, right]) => `  ${left.padEnd(width + 2)}${right}`.trimEnd());

/** The list of every command, by group. */
export function overview(groups: CommandGroup[], footer: string): string {
  const lines = [
    `Shop staff commands: ${INVOCATION} <command> [options]`,
    "Works on the same settings as the server (DATA_DIR, DATABASE_URL), also while it runs.",
  ];
  const width = Math.max(...groups.flatMap((group) => group.commands.map((c) => usage(c).length)));
  for (const group of groups) {
    lines.push(
      "",
      group.title,
      ...columns(
        group.commands.map((c) => [usage(c), c.summary]),
        width,
      ),
    );
  }
  lines.push("", `${INVOCATION} <command> --help shows the options of one command.`, footer);
  return lines.join("\n");
}

/** The help of one command: its use, its arguments and every option. */
export function commandHelp(command: StaffCommand): string {
  const lines = [`${INVOCATION} ${usage(command)}`, command.summary];
  if (command.args?.length)
    lines.push("", "Arguments", ...columns(command.args.map((a) => [`<${a.name}>`, a.help])));
  const options = Object.entries(command.options ?? {});
  if (options.length > 0) {
    lines.push(
      "",
      "Options",
      ...columns(options.map(([name, option]) => [optionLabel(name, option), option.help])),
    );
  }
  if (command.notes) lines.push("", command.notes);
  return lines.join("\n");
}

/** The closest of `names` to a mistyped one, if it is close enough to be what was meant. */
function likelyMeant(typed: string, names: string[]): string | undefined {
  if (names.length === 0) return undefined;
  const best = closest(typed, names);
  return distance(typed, best) <= Math.max(2, Math.floor(best.length / 3)) ? best : undefined;
}

/** Finds a command by name; a mistyped one gets a suggestion. */
export function findCommand(groups: CommandGroup[], name: string): StaffCommand {
  const commands = groups.flatMap((group) => group.commands);
  const found = commands.find((command) => command.name === name);
  if (found) return found;
  const meant = likelyMeant(
    name,
    commands.map((command) => command.name),
  );
  throw new CliError(
    `Unknown command "${name}".${meant ? ` Did you mean "${meant}"?` : ""} See ${INVOCATION} --help`,
  );
}

/** Reads a command's arguments by its table entry; `values.help` is set when its help was asked for. */
export function parseCommand(command: StaffCommand, args: string[]) {
  const options = { help: { type: "boolean" as const, short: "h" }, ...command.options };
  const seeHelp = `See ${INVOCATION} ${command.name} --help`;
  let parsed;
  try {
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    const message = (error as Error).message;
    const unknown = /^Unknown option '--([^']+)'/.exec(message)?.[1];
    if (unknown === undefined) throw new CliError(`${message}\n${seeHelp}`);
    const meant = likelyMeant(unknown, Object.keys(command.options ?? {}));
    throw new CliError(
      `Unknown option '--${unknown}'.${meant ? ` Did you mean --${meant}?` : ""}\n${seeHelp}`,
    );
  }
  const values = parsed.values as CommandInput["values"];
  const expected = command.args?.length ?? 0;
  if (!values.help && parsed.positionals.length !== expected) {
    throw new CliError(`Expected ${expected} argument(s), got ${parsed.positionals.length}. ${seeHelp}`);
  }
  return { values, positionals: parsed.positionals };
}
