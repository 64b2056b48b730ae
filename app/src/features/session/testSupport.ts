// Helpers for this slice's tests only: the real shop on loopback, a scripted server, and the
// snack bars that were shown.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { startTestShop } from "../../../../server/test/testShop";
import { snackBarState } from "../../ui/snackbar";

/** The real shop backend on a temporary database, listening on a loopback port. */
export async function startRealShop(): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const shop = await startTestShop();
  await shop.app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = shop.app.server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}/api/`, close: () => shop.close() };
}

export interface Scripted {
  status: number;
  /** Raw body text; none sends an empty body. */
  body?: string;
  delayMs?: number;
}

/** A loopback server that answers every request as `answer` says, and records what it was asked. */
export async function startScriptedServer(answer: (url: string, body: string) => Scripted) {
  const requests: { method: string; url: string; body: string }[] = [];
  const server: Server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      requests.push({ method: req.method ?? "", url: req.url ?? "", body });
      const reply = answer(req.url ?? "", body);
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(reply.status, { "content-type": "application/json" });
        res.end(reply.body ?? "");
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    requests,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Collects the message of every snack bar that starts to show, from now until `stop()`. */
export function recordSnackBars(): { messages: string[]; stop(): void } {
  const messages: string[] = [];
  let lastId = -1;
  const stop = snackBarState.subscribe(() => {
    const bar = snackBarState.peek();
    if (bar && bar.id !== lastId) {
      lastId = bar.id;
      messages.push(bar.message);
    }
  });
  return { messages, stop };
}
