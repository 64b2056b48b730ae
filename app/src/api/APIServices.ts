import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { debugLog } from "../core/log";
import { currentLanguageCode } from "../core/translations";
import { parseJson, writeJson, type JsonValue } from "./json";

/** What callers see of an answer below status 500. */
export interface ApiResponse {
  statusCode: number;
  /** The decoded JSON when the answer says it is JSON, otherwise the body text. */
  data: JsonValue | string;
  statusMessage: string;
  /** The seconds a 429 asks to wait (its Retry-After), when the answer gave them. */
  retryAfterSeconds?: number;
}

/**
 * Why a request to the shop failed: no connection (`offline`), no answer in time (`timeout`), an
 * answer the request did not expect (`refused`, a status below 500), the server's own failure
 * (`serverFailure`, 500 and above) or a body that cannot be read (`badAnswer`).
 */
export type ApiErrorKind = "offline" | "timeout" | "refused" | "serverFailure" | "badAnswer";

/** The one failure of a shop request; `status` and `response` are there when an answer came. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly response?: ApiResponse,
  ) {
    super(message);
    this.name = "ApiError";
  }

  get status(): number | undefined {
    return this.response?.statusCode;
  }
}

export interface ClientConfig {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** The backend's base address: a build setting, by default the serving origin followed by "/api/". */
export function defaultBackendBaseUrl(): string {
  const configured = import.meta.env?.VITE_BACKEND_BASE_URL as string | undefined;
  if (configured) return configured.endsWith("/") ? configured : `${configured}/`;
  return `${globalThis.location?.origin ?? "http://localhost:8080"}/api/`;
}

/** The backend's origin (scheme, host and port), which categorized products put before picture paths. */
export function backendOrigin(baseUrl: string = defaultBackendBaseUrl()): string {
  return new URL(baseUrl).origin;
}

/** The URL rule: absolute addresses as they are; others after the base, "//" reduced after the scheme. */
export function requestUrl(baseUrl: string, path: string): string {
  if (/^https?:/i.test(path)) return path;
  const joined = baseUrl + path;
  const schemeEnd = joined.indexOf("://");
  if (schemeEnd < 0) return joined.replace(/\/{2,}/g, "/");
  const head = joined.slice(0, schemeEnd + 3);
  return head + joined.slice(schemeEnd + 3).replace(/\/{2,}/g, "/");
}

const defaultHeaders = { "Content-Type": "application/json", Accept: "application/json" };

/** The headers of every request; the shop answers catalog texts in the language the app shows. */
function requestHeaders(isForm: boolean): Record<string, string> {
  const language = { "Accept-Language": currentLanguageCode() === "am" ? "am" : "en" };
  // A multipart body brings its own content type with its boundary.
  return isForm ? { Accept: defaultHeaders.Accept, ...language } : { ...defaultHeaders, ...language };
}

type Body = Record<string, unknown> | FormData | undefined;

/** Per request: a request that concerns the signed-in customer carries their session token. */
export interface SendOptions {
  sessionToken?: string;
}

/**
 * The one gateway to the shop backend: four operations, one per method. The only credential it
 * adds is the customer's session token, as "Authorization: Bearer …", and only to the requests
 * that concern the customer; no cookie, no retry, no cache. A status below 500 is an answer,
 * 500 and above a failure.
 */
export class APIServices {
  readonly config: ClientConfig;

  constructor(config: Partial<ClientConfig> = {}) {
    this.config = {
      baseUrl: config.baseUrl ?? defaultBackendBaseUrl(),
      connectTimeoutMs: config.connectTimeoutMs ?? 10_000,
      receiveTimeoutMs: config.receiveTimeoutMs ?? 30_000,
    };
  }

  getRequest(path: string, options: SendOptions = {}): Promise<ApiResponse> {
    return this.send("GET", path, undefined, options);
  }

  postRequest(
    path: string,
    data: Record<string, unknown> | FormData,
    options: SendOptions = {},
  ): Promise<ApiResponse> {
    return this.send("POST", path, data, options);
  }

  putRequest(path: string, options: SendOptions = {}): Promise<ApiResponse> {
    return this.send("PUT", path, undefined, options);
  }

  deleteRequest(path: string, options: SendOptions = {}): Promise<ApiResponse> {
    debugLog.write(`DELETE ${path}`);
    return this.send("DELETE", path, undefined, options);
  }

  private async send(method: string, path: string, body: Body, options: SendOptions): Promise<ApiResponse> {
    const url = requestUrl(this.config.baseUrl, path);
    const session: Record<string, string> = options.sessionToken
      ? { Authorization: `Bearer ${options.sessionToken}` }
      : {};
    const response =
      Capacitor.isNativePlatform() && !(body instanceof FormData)
        ? await this.sendNative(method, url, body, session)
        : await this.sendFetch(method, url, body, session);
    if (response.statusCode >= 500) {
      throw new ApiError(
        "serverFailure",
        `The server answered ${response.statusCode} ${response.statusMessage}`.trim(),
        response,
      );
    }
    return response;
  }

  /**
   * Browsers cannot tell connecting from waiting, so the wait for the answer's first bytes is
   * bounded by the receive limit, and so is every wait for the next bytes of its body.
   */
  private async sendFetch(
    method: string,
    url: string,
    body: Body,
    session: Record<string, string>,
  ): Promise<ApiResponse> {
    const controller = new AbortController();
    const limit = this.config.receiveTimeoutMs;
    let timedOut = false;
    let timer = setTimeout(() => ((timedOut = true), controller.abort()), limit);
    const rearm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => ((timedOut = true), controller.abort()), limit);
    };
    const isForm = body instanceof FormData;
    try {
      const res = await fetch(url, {
        method,
        headers: { ...requestHeaders(isForm), ...session },
        body: body === undefined ? undefined : isForm ? body : writeJson(body),
        signal: controller.signal,
        credentials: "omit",
        cache: "no-store",
      });
      rearm();
      const text = await readText(res, rearm);
      return decode(
        res.status,
        res.statusText,
        res.headers.get("content-type"),
        text,
        res.headers.get("retry-after"),
      );
    } catch (error) {
      if (error instanceof ApiError) throw error;
      if (timedOut) {
        throw new ApiError("timeout", `No answer within ${limit / 1000} seconds`);
      }
      throw new ApiError("offline", `Could not reach the server (${(error as Error).message})`);
    } finally {
      clearTimeout(timer);
    }
  }

  /** On the phone the native HTTP layer enforces the connect and read limits itself. */
  private async sendNative(
    method: string,
    url: string,
    body: Body,
    session: Record<string, string>,
  ): Promise<ApiResponse> {
    try {
      const res = await CapacitorHttp.request({
        url,
        method,
        headers: { ...requestHeaders(false), ...session },
        data: body === undefined ? undefined : writeJson(body),
        connectTimeout: this.config.connectTimeoutMs,
        readTimeout: this.config.receiveTimeoutMs,
        responseType: "text",
      });
      const contentType = res.headers["Content-Type"] ?? res.headers["content-type"] ?? null;
      const text = typeof res.data === "string" ? res.data : JSON.stringify(res.data);
      const retryAfter = res.headers["Retry-After"] ?? res.headers["retry-after"] ?? null;
      return decode(res.status, "", contentType, text, retryAfter);
    } catch (error) {
      const message = (error as Error).message ?? String(error);
      const kind: ApiErrorKind = /timed? ?out/i.test(message) ? "timeout" : "offline";
      throw new ApiError(kind, `Could not reach the server (${message})`);
    }
  }
}

async function readText(res: Response, onChunk: () => void): Promise<string> {
  if (!res.body) return await res.text();
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function decode(
  status: number,
  statusMessage: string,
  contentType: string | null,
  text: string,
  retryAfter: string | null,
): ApiResponse {
  let data: JsonValue | string = text;
  if (contentType && /\bjson\b/i.test(contentType)) {
    if (text.trim() === "") data = null;
    else {
      try {
        data = parseJson(text);
      } catch (error) {
        throw new ApiError("badAnswer", `The server sent malformed JSON (${(error as Error).message})`);
      }
    }
  }
  const wait = retryAfter !== null && /^\d+$/.test(retryAfter.trim()) ? Number(retryAfter) : undefined;
  return {
    statusCode: status,
    data,
    statusMessage,
    ...(wait === undefined ? {} : { retryAfterSeconds: wait }),
  };
}
