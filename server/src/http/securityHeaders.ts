import type { IncomingMessage, ServerResponse } from "node:http";
import helmet from "helmet";

/**
 * The security headers of every answer, computed once by helmet. Helmet's headers depend only on its
 * options here (no nonces), and running it per request costs more than a cached products page.
 */
export function securityHeaders({ servedOverHttps }: { servedOverHttps: boolean }): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  const middleware = helmet({
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        "default-src": ["'self'"],
        "script-src": ["'self'"],
        "style-src": ["'self'", "'unsafe-inline'"],
        "img-src": ["'self'", "data:", "blob:"],
        "font-src": ["'self'", "data:"],
        // blob: lets the app read back a receipt photo it picked, before it uploads it.
        "connect-src": ["'self'", "blob:"],
        "worker-src": ["'self'"],
        "manifest-src": ["'self'"],
        // Phones on the shop's network reach the server over plain http; upgrading would break every picture.
        "upgrade-insecure-requests": null,
      },
    },
    // The native shells load pictures from another origin.
    crossOriginResourcePolicy: { policy: "cross-origin" },
    // Browsers keep this for a year; over plain http it would lock phones out of the shop's plain address.
    strictTransportSecurity: servedOverHttps ? { maxAge: 31_536_000 } : false,
  });
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * The headers that mean something on an answer that is not a page: a script, a style, a font, a
 * picture or a JSON answer. The policy, framing and opener headers act on documents (and a worker's
 * script) alone, and over plain HTTP/1.1 they cost about 700 bytes on every answer, more than many
 * of the app's files weigh compressed.
 */
export function resourceHeaders(headers: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = { "x-content-type-options": headers["x-content-type-options"]! };
  if (headers["strict-transport-security"])
    kept["strict-transport-security"] = headers["strict-transport-security"];
  return kept;
}

/** Whether an answer is read as a document or a worker, which the full set of headers protects. */
export function needsDocumentHeaders(contentType: unknown, path: string): boolean {
  return /^text\/html\b/i.test(String(contentType ?? "")) || /\/sw\.js$/.test(path);
}
