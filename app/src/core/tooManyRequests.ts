import { tr } from "./translations";

/** "Try again in N min" for an answer 429, in the chosen language; at least one minute. */
export function tooManyRequestsText(retryAfterSeconds: number | undefined): string {
  const minutes = Math.max(1, Math.ceil((retryAfterSeconds ?? 60) / 60));
  return tr("too_many_requests").replace("{minutes}", String(minutes));
}
