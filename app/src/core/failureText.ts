/** The message of something caught, for the "Error: …" texts and log lines. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
