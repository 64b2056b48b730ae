/** Raised when an answer did not come within a load's own time limit. */
export class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms / 1000} seconds`);
    this.name = "TimeLimitError";
  }
}

/**
 * Waits for `work` at most `ms` milliseconds. The limit ends the wait, not the request: an
 * answer that comes later is dropped.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Text of a caught failure, for the "Error: " texts the screens show. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
