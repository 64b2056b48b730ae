// Helpers for the account slice's tests only: the real shop on loopback, and a scripted loopback
// server for answers the real shop never gives.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { signUp, startTestShop } from "../../../../server/test/testShop";

/** The real shop backend on a temporary database, listening on a loopback port. */
export async function startRealShop() {
  const shop = await startTestShop();
  await shop.app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = shop.app.server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    /** Registers a customer on the backend; answers the phone. */
    signUp: (phone: string, name = "Abebe") => signUp(shop.app, phone, name),
    /** The name the backend holds for a phone. */
    customerName: async (phone: string) =>
      (
        await shop.shop.db
          .selectFrom("customers")
          .select("name")
          .where("phone_number", "=", phone)
          .executeTakeFirst()
      )?.name,
    close: () => shop.close(),
  };
}

export interface ScriptedReply {
  status: number;
  /** Raw body text, sent as JSON. */
  body?: string;
  delayMs?: number;
}

export interface RecordedRequest {
  method: string;
  url: string;
  body: string;
}

/** A loopback server answering as `reply` says; it records every request it was sent. */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  reply: (req: RecordedRequest) => ScriptedReply = () => ({ status: 404, body: "{}" });
  private server?: Server;

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString()));
      req.on("end", () => {
        const recorded = { method: req.method ?? "", url: req.url ?? "", body };
        this.requests.push(recorded);
        const answer = this.reply(recorded);
        const send = () => {
          if (res.destroyed) return;
          res.writeHead(answer.status, { "content-type": "application/json" });
          res.end(answer.body ?? "");
        };
        if (answer.delayMs) setTimeout(send, answer.delayMs);
        else send();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/api/`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
