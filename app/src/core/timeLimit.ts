/** Raised when an answer did not come within an operation's own time limit. */
export class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms / 1000} seconds`);
    this.name = "TimeLimitError";
  }
}

/**
 * Waits for `work` at most `ms` milliseconds, then fails with `expired(ms)`. The limit ends the
 * wait, not the request: an answer that comes later is dropped.
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  expired: (ms: number) => Error = (limit) => new TimeLimitError(limit),
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(expired(ms)), ms);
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
