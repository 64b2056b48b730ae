import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** What a scripted answer holds; `delayMs` holds the answer back. */
export interface ScriptedAnswer {
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
}

/**
 * A small HTTP server on loopback for answers the real shop never gives (a 404 on page 3, an
 * integer price, a late answer). Every request is recorded with its path and query.
 */
export class ScriptedServer {
  readonly requests: string[] = [];
  private server?: Server;
  private handler: (req: IncomingMessage) => ScriptedAnswer = () => ({ status: 404, body: "{}" });

  /** Sets how the next requests are answered. */
  answer(handler: (path: string) => ScriptedAnswer): void {
    this.handler = (req) => handler(req.url ?? "");
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      this.requests.push(req.url ?? "");
      const answer = this.handler(req);
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(answer.status ?? 200, { "content-type": answer.contentType ?? "application/json" });
        res.end(answer.body ?? "");
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/api/`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

/** A product object as the backend writes it; `price` and such given as raw JSON text. */
export function productJson(id: number, extra: Record<string, string> = {}): string {
  const fields: Record<string, string> = {
    id: String(id),
    name: JSON.stringify(`Product ${id}`),
    description: JSON.stringify(""),
    price: "100.0",
    cover_image: JSON.stringify(`/media/products/p${id}.jpg`),
    category: "1",
    discount: "0.0",
    discount_type: JSON.stringify("amount"),
    video: JSON.stringify(""),
    ...extra,
  };
  return `{${Object.entries(fields)
    .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
    .join(",")}}`;
}

/** A page of products with a "next" address when `hasNext`. */
export function pageJson(ids: number[], hasNext: boolean, extra: Record<string, string> = {}): string {
  const next = hasNext ? JSON.stringify("http://shop/api/products/?page=next") : "null";
  return `{"count":${ids.length},"next":${next},"previous":null,"results":[${ids
    .map((id) => productJson(id, extra))
    .join(",")}]}`;
}
