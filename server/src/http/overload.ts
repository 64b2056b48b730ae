import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "./errors.js";

/** A refusal because the server, not the client, is short of something; the client may try again later. */
export class UnavailableError extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(503, message);
  }
}

/**
 * Error codes of a server out of a resource: open files, disk space, memory, database connections.
 * Node's file and socket calls, SQLite (better-sqlite3's code) and PostgreSQL (its SQLSTATE) each name them.
 */
const EXHAUSTION_CODES = new Set([
  "EMFILE",
  "ENFILE",
  "ENOSPC",
  "EDQUOT",
  "ENOMEM",
  "SQLITE_FULL",
  "SQLITE_NOMEM",
  "53100", // disk_full
  "53200", // out_of_memory
  "53300", // too_many_connections
]);

/** Whether an error says the server ran out of a resource (which is never the client's fault). */
export function isResourceExhaustion(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && EXHAUSTION_CODES.has(code);
}

export const exhaustionRefusal = (): UnavailableError =>
  new UnavailableError(
    "The shop's server is short of space or open files right now; try again in a minute.",
    60,
  );

/** How each request under `uploadLimit` gives its place back, once. */
const receiving = new WeakMap<FastifyRequest, () => void>();

/**
 * Limits the uploads being received at once. Each holds a connection and a file until its last byte
 * arrives, so a crowd of slow senders could otherwise use up the open files every new order needs.
 * Beyond the limit the request is refused at once, before its body is read, and the connection closed.
 * A request counts until `uploadReceived` says its body is in, or its answer is sent.
 */
export function uploadLimit(max: number) {
  let inProgress = 0;
  return async function limitUploads(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (inProgress >= max) {
      reply.header("connection", "close");
      throw new UnavailableError("Too many orders are arriving at once; try again in a few seconds.", 5);
    }
    inProgress++;
    let counted = true;
    const done = () => {
      if (counted) inProgress--;
      counted = false;
    };
    receiving.set(request, done);
    // Emitted once the answer is sent or the connection is gone, whichever comes first.
    reply.raw.once("close", done);
  };
}

/** The request's upload is received in full: it no longer counts against the limit. */
export const uploadReceived = (request: FastifyRequest): void => receiving.get(request)?.();
