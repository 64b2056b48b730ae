/**
 * A refusal with its status and the text sent to the client as {"detail": ...}; `extra` adds fields
 * beside "detail" for a client that can act on them (why an order was refused, the prices now).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Members the answer carries besides "detail", for a client that must tell refusals apart. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>): HttpError =>
  new HttpError(400, message, extra);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string, extra?: Record<string, unknown>): HttpError =>
  new HttpError(409, message, extra);
