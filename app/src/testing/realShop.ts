// The real shop backend for the app's tests: its own temporary SQLite database seeded with the
// fixture catalog, listening on a free loopback port.
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll } from "vitest";
import { waitingCodes } from "../../../server/src/repos/smsOutbox";
import { signUp, startTestShop, type TestCustomer, type TestShop } from "../../../server/test/testShop";

/** A running shop backend and what the tests ask of it besides the app's own requests. */
export interface RealShop {
  /** The API base address the app's client is given. */
  readonly baseUrl: string;
  /** Registers a new customer on the backend; answers the phone and the session token. */
  signUp(phone: string, name?: string): Promise<TestCustomer>;
  /** The six-digit code last sent to a phone and still usable, as the staff read it. */
  waitingCode(phone: string): Promise<string | undefined>;
  /** The name the backend holds for a phone, if any. */
  customerName(phone: string): Promise<string | undefined>;
  /** Runs a staff command against this shop's database and answers what it printed, a line each. */
  staff(...args: string[]): Promise<string>;
  close(): Promise<void>;
}

/** Starts the real shop on a temporary database, listening on 127.0.0.1. */
export async function startRealShop(): Promise<RealShop> {
  const test: TestShop = await startTestShop();
  try {
    await test.app.listen({ port: 0, host: "127.0.0.1" });
  } catch (error) {
    await test.close();
    throw error;
  }
  const { port } = test.app.server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    signUp: (phone, name = "Abebe") => signUp(test.app, phone, name),
    waitingCode: async (phone) => {
      const kept = (await waitingCodes(test.shop.db)).find((row) => row.phone === phone);
      return kept && /\d{6}/.exec(kept.text)?.[0];
    },
    customerName: async (phone) =>
      (
        await test.shop.db
          .selectFrom("customers")
          .select("name")
          .where("phone_number", "=", phone)
          .executeTakeFirst()
      )?.name,
    async staff(...args) {
      // Loaded only here: the staff commands reach the demo catalog through a file address,
      // which a test file running under jsdom cannot resolve.
      const { runShopCommand } = await import("../../../server/src/cli/commands");
      const lines: string[] = [];
      await runShopCommand(args, test.shop, test.config, (line) => lines.push(line));
      return lines.map((line) => `${line}\n`).join("");
    },
    close: () => test.close(),
  };
}

/**
 * One real shop for the test file (or the `describe` it is called in): started before its
 * tests, closed after them. The answer reaches the started shop, so use it inside tests and hooks.
 */
export function setUpRealShop(): Omit<RealShop, "close"> {
  let started: RealShop | undefined;
  const shop = (): RealShop => {
    if (!started) throw new Error("The real shop starts before the tests; use it inside a test or hook.");
    return started;
  };
  beforeAll(async () => {
    started = await startRealShop();
  }, 60_000);
  afterAll(async () => {
    await started?.close();
    started = undefined;
  });
  return {
    get baseUrl() {
      return shop().baseUrl;
    },
    signUp: (phone, name) => shop().signUp(phone, name),
    waitingCode: (phone) => shop().waitingCode(phone),
    customerName: (phone) => shop().customerName(phone),
    staff: (...args) => shop().staff(...args),
  };
}
