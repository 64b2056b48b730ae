import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as it arrived. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** How the server answers; `hangUp` drops the connection without an answer. */
export interface Answer {
  status?: number;
  body?: string;
  contentType?: string;
  hangUp?: boolean;
}

/**
 * A loopback HTTP server that records every request with its raw body and answers as the test
 * scripts it: the statuses and bodies the real shop never sends.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private server?: Server;
  private script: (request: RecordedRequest) => Answer = () => ({ status: 404, body: "{}" });

  answer(script: (request: RecordedRequest) => Answer): void {
    this.script = script;
  }

  /** Starts on a free port; resolves with the API base address. */
  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const recorded = {
          method: req.method ?? "",
          url: req.url ?? "",
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(recorded);
        const answer = this.script(recorded);
        if (answer.hangUp) {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status ?? 200, { "content-type": answer.contentType ?? "application/json" });
        res.end(answer.body ?? "");
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

/** One part of a multipart body, its headers in lower case. */
export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  content: Buffer;
}

/** Splits a multipart/form-data body into its parts, in order, keeping each part's bytes. */
export function parseMultipart(request: RecordedRequest): FormPart[] {
  const type = request.headers["content-type"] ?? "";
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) throw new Error(`Not a multipart body: ${type}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let start = request.body.indexOf(delimiter);
  while (start >= 0) {
    const after = start + delimiter.length;
    if (request.body.subarray(after, after + 2).toString() === "--") break;
    const next = request.body.indexOf(delimiter, after);
    const raw = request.body.subarray(after + 2, next - 2); // drop the CRLF after the delimiter and before the next
    const headerEnd = raw.indexOf("\r\n\r\n");
    const headers = raw.subarray(0, headerEnd).toString("utf8");
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? "";
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? "",
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1],
      content: raw.subarray(headerEnd + 4),
    });
    start = next;
  }
  return parts;
}
