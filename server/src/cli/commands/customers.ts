/*
 * Defines the one command that prints the sign-in codes still waiting.
 */
import { waitingCodes } from "../../repos/smsOutbox.js";
import type { CommandGroup } from "../commandTable.js";
import { table } from "../values.js";

export const customerCommands: CommandGroup = {
  title: "Customers",
  commands: [
    {
      name: "codes",
      summary: "the sign-in codes still waiting to be used, to read to a customer who calls without the text",
      notes:
        "Only codes the shop keeps itself are listed: with an SMS gateway set (SMS_HTTP_URL) they leave by text message only.",
      async run({ shop, print }) {
        // With no codes waiting, table prints "(none)"; otherwise the first row's keys become the
        // column headings.
        print(table(await waitingCodes(shop.db)));
      },
    },
  ],
};
