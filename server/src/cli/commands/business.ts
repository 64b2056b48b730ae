/*
 * Shows and changes the shop's contact record from the command line. Each command hands its work
 * to the repository functions, and business-set first gathers the options given into one set of
 * changes.
 */
import { contactRecord, setContact } from "../../repos/business.js";
import { CliError, type CommandGroup, type OptionSpec } from "../commandTable.js";
import { defined, text, url } from "../values.js";

/**
 * Both the options of business-set and the reading of their values are built from this list, so a
 * link added here gets its option and its check together.
 */
const LINKS = ["facebook", "telegram", "tiktok", "instagram", "youtube"] as const;

export const businessCommands: CommandGroup = {
  title: "Contact record",
  commands: [
    {
      name: "business",
      summary: "show the contact record",
      // A field that is null prints as its name with nothing after the colon.
      async run({ shop, print }) {
        const record = await contactRecord(shop.db);
        print(
          record
            ? Object.entries(record)
                .map(([key, value]) => `${key}: ${value ?? ""}`)
                .join("\n")
            : "(no contact record)",
        );
      },
    },
    {
      name: "business-set",
      summary: "change the contact record",
      options: {
        email: { type: "string", value: "E", help: "the shop's e-mail address" },
        phone: { type: "string", value: "P", help: "the shop's phone number" },
        address: { type: "string", value: "A", help: "the shop's address" },
        ...Object.fromEntries(
          LINKS.map((link): [string, OptionSpec] => [
            link,
            { type: "string", value: "URL", help: `the shop's ${link} page (http or https)` },
          ]),
        ),
      },
      async run({ values, shop, print }) {
        const changes = defined({
          email: text(values.email),
          phone: text(values.phone),
          address: text(values.address),
          ...Object.fromEntries(LINKS.map((link) => [link, url(values[link], `--${link}`)])),
        });
        // Counts keys, so it relies on defined() leaving out the fields whose option was not
        // given.
        if (Object.keys(changes).length === 0) throw new CliError("Give at least one field to change.");
        await setContact(shop.db, changes);
        print("Changed the contact record.");
      },
    },
  ],
};
