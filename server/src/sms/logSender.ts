import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";
import { keepMessage } from "../repos/smsOutbox.js";
import type { SmsMessage, SmsSender } from "./sender.js";

/**
 * The sender of a shop without an SMS gateway: the message goes to the server's log and is kept
 * in the database, where `npm run shop -- codes` shows the live codes to staff who take a
 * customer's call.
 */
export class LogSmsSender implements SmsSender {
  constructor(
    private readonly db: Kysely<ShopDatabase>,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  async send(message: SmsMessage): Promise<void> {
    await keepMessage(this.db, message);
    this.log(`Text message to ${message.phone}: ${message.text}`);
  }
}
