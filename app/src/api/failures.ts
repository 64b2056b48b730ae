import { debugLog } from "../core/log";
import { currentLanguageCode, tr } from "../core/translations";
import { failureCause } from "../core/loadState";
import type { Observable } from "../core/observable";
import { ApiError, type ApiResponse } from "./APIServices";

/**
 * What a customer is told about a failed request, by kind: the phone has no connection, the shop
 * does not answer (no answer in time, or a gateway that could not reach it), the shop refused the
 * request, or something else went wrong (a server fault, an answer the app cannot read).
 */
export type FailureKind = "offline" | "notAnswering" | "refused" | "wentWrong";

export interface Failure {
  kind: FailureKind;
  /** The shop's own words for a refusal, when they are written for people. */
  detail?: string;
}

/** Statuses of a proxy or gateway in front of the shop that could not get an answer from it. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/**
 * The server's `{"detail": "..."}` when it reads as a sentence for people: one line of plain
 * words, not a field path, a code or a dump.
 */
export function peopleDetail(data: unknown): string | undefined {
  if (data === null || typeof data !== "object" || Array.isArray(data)) return undefined;
  const detail = (data as Record<string, unknown>).detail;
  if (typeof detail !== "string") return undefined;
  const text = detail.trim();
  // A phrase of words, not a lone code word such as "none".
  if (text.length > 200 || !/\p{L}{2,}\s+\p{L}{2,}/u.test(text)) return undefined;
  // Brackets, code names (snake_case, "field: ..."), error class names and stack lines are for developers.
  if (/[{}[\]<>\\`|\n]|\b[a-z]+_[a-z_]+\b|^[\w.]+:\s|^\w*(Error|Exception)\b|\bat \S+:\d+/.test(text))
    return undefined;
  return text;
}

/** A refusal: an answer below 500 that is not the one the request wanted. */
export function refusalOf(response: ApiResponse): Failure {
  return { kind: "refused", detail: peopleDetail(response.data) };
}

function isFailure(value: unknown): value is Failure {
  if (value instanceof Error) return false;
  const kind = (value as Failure | null)?.kind;
  return kind === "offline" || kind === "notAnswering" || kind === "refused" || kind === "wentWrong";
}

/** The kind of a failed shop request (or of any other failure on the way, or a failure as it is). */
export function failureOf(error: unknown): Failure {
  if (isFailure(error)) return error;
  if (!(error instanceof ApiError)) return { kind: "wentWrong" };
  switch (error.kind) {
    case "offline":
      // A browser reports a refused connection and an absent network alike; it knows which one.
      return isOffline() ? { kind: "offline" } : { kind: "notAnswering" };
    case "timeout":
      return { kind: "notAnswering" };
    case "refused":
      return error.response ? refusalOf(error.response) : { kind: "refused" };
    case "serverFailure":
      return GATEWAY_STATUSES.has(error.status ?? 0) ? { kind: "notAnswering" } : { kind: "wentWrong" };
    default:
      return { kind: "wentWrong" };
  }
}

const MESSAGE_KEYS: Record<FailureKind, string> = {
  offline: "failure_offline",
  notAnswering: "failure_not_answering",
  refused: "failure_refused",
  wentWrong: "something_went_wrong",
};

/**
 * The plain message of a failure in the chosen language. The shop writes its refusals in English,
 * so its own words are shown only where they can be read: in English, or when they are Ethiopic.
 */
export function failureMessage(failure: Failure): string {
  const detail = failure.kind === "refused" ? failure.detail : undefined;
  if (detail && (currentLanguageCode() === "en" || /[\u1200-\u137F]/.test(detail))) return detail;
  return tr(MESSAGE_KEYS[failure.kind]);
}

/** Writes the technical account of a failure to the debug log and answers its plain message. */
export function explainFailure(context: string, error: unknown): string {
  debugLog.write(`${context}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  return failureMessage(failureOf(error));
}

/** What a screen shows for an error field: the plain message of its failure, never the technical text. */
export function shownFailure(field: Observable<string>, text: string): string {
  if (text === "") return "";
  return failureMessage(failureOf(failureCause(field)));
}
