// A small scripted HTTP server on loopback, for the statuses, bodies and timings the real shop
// never gives (a 404 on page 3, an integer price, a late answer, a dropped connection).
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { APIServices } from "../api/APIServices";
import { put, registry } from "../core/ServiceRegistry";

/** One request as it arrived, its body whole. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** The body's bytes exactly as sent. */
  raw: Buffer;
  /** The body read as UTF-8 text. */
  body: string;
}

/** How the server answers one request. */
export interface LoopbackAnswer {
  /** 200 when not given. */
  status?: number;
  /** Raw body text; none sends an empty body. */
  body?: string;
  /** "application/json" when not given. */
  contentType?: string;
  /** Further answer headers (a Retry-After, say). */
  headers?: Record<string, string>;
  /** Holds the answer back this long. */
  delayMs?: number;
  /** Holds the answer back until `release()` (or `stop()`, which releases first). */
  hold?: boolean;
  /** Accepts the request and never answers; the connection closes only at `stop()`. */
  never?: boolean;
  /** Breaks the connection instead of answering, as when the network drops mid-way. */
  drop?: boolean;
}

export type LoopbackScript = (request: RecordedRequest) => LoopbackAnswer;

/**
 * A loopback HTTP server on 127.0.0.1 and a free port that answers as the test scripts it and
 * records every request it was sent, in order of arrival.
 */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  /** The API base address the app's client is given, set by `start()`. */
  baseUrl = "";
  private script: LoopbackScript = () => ({ status: 404, body: "{}" });
  private held: (() => void)[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private server?: Server;

  /** Sets how the next requests are answered. */
  answer(script: LoopbackScript): void {
    this.script = script;
  }

  /** The address of every request so far, path and query. */
  urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  /** Forgets the requests recorded so far. */
  clear(): void {
    this.requests.length = 0;
  }

  /** Starts on a free loopback port; resolves with the API base address. */
  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const raw = Buffer.concat(chunks);
        const recorded = {
          method: req.method ?? "",
          url: req.url ?? "",
          headers: req.headers,
          raw,
          body: raw.toString("utf8"),
        };
        this.requests.push(recorded);
        const answer = this.script(recorded);
        if (answer.drop) {
          req.socket.destroy();
          return;
        }
        if (answer.never) return;
        const send = () => {
          if (res.destroyed) return;
          res.writeHead(answer.status ?? 200, {
            "content-type": answer.contentType ?? "application/json",
            ...answer.headers,
          });
          res.end(answer.body ?? "");
        };
        if (answer.hold) this.held.push(send);
        else if (answer.delayMs) {
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            send();
          }, answer.delayMs);
          this.timers.add(timer);
        } else send();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
    return this.baseUrl;
  }

  /** Sends every held answer. */
  release(): void {
    for (const send of this.held.splice(0)) send();
  }

  /** Sends the held answers, forgets the delayed ones, and closes every connection. */
  async stop(): Promise<void> {
    this.release();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** Starts a scripted server answering as `script` says. */
export async function startLoopbackServer(script?: LoopbackScript): Promise<LoopbackServer> {
  const server = new LoopbackServer();
  if (script) server.answer(script);
  await server.start();
  return server;
}

/**
 * One scripted server for the test file (or the `describe` it is called in): started before its
 * tests, with no requests remembered at the start of each, and stopped after them. Call it before
 * the file's own hooks, so that they find `baseUrl` set.
 */
export function setUpLoopbackServer(): LoopbackServer {
  const server = new LoopbackServer();
  beforeAll(async () => {
    await server.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => server.clear());
  return server;
}

/**
 * The preamble of a test file that talks only to a scripted server: `setUpLoopbackServer`, and
 * before each test an empty registry holding an APIServices aimed at the server.
 */
export function setUpScriptedApi(): LoopbackServer {
  const server = setUpLoopbackServer();
  beforeEach(() => {
    registry.reset();
    put(new APIServices({ baseUrl: server.baseUrl }));
  });
  return server;
}

/** Registers, in place of the scripted client, one that waits at most `ms` for each answer. */
export function limitWaitTo(server: LoopbackServer, ms: number): void {
  registry.delete(APIServices);
  put(new APIServices({ baseUrl: server.baseUrl, receiveTimeoutMs: ms }));
}

/** One part of a multipart body. */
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
  const body = request.raw;
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const after = start + delimiter.length;
    if (body.subarray(after, after + 2).toString() === "--") break;
    const next = body.indexOf(delimiter, after);
    const raw = body.subarray(after + 2, next - 2); // drop the CRLF after the delimiter and before the next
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
