export { TimeLimitError, withTimeLimit } from "../../core/timeLimit";

/** Text of a caught failure, for the "Error: " texts the screens show. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
