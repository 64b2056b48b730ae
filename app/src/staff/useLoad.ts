import { useEffect, useState } from "react";
import { ConsoleError } from "./api";
import type { ConsoleState } from "./context";

export interface Loaded<T> {
  value: T | undefined;
  error: string | null;
  loading: boolean;
}

/** Loads again whenever one of `deps` changes; keeps the last value while a new load runs. */
export function useLoad<T>(load: () => Promise<T>, deps: unknown[], t: ConsoleState["t"]): Loaded<T> {
  const [state, setState] = useState<Loaded<T>>({ value: undefined, error: null, loading: true });
  useEffect(() => {
    let current = true;
    setState((s) => ({ ...s, loading: true }));
    load().then(
      (value) => current && setState({ value, error: null, loading: false }),
      (error: unknown) => current && setState((s) => ({ ...s, error: errorText(error, t), loading: false })),
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what the load depends on
  }, deps);
  return state;
}

/** The message for a failed request: ours by kind, with the server's words where it gave some. */
export function errorText(error: unknown, t: ConsoleState["t"]): string {
  if (!(error instanceof ConsoleError)) return t("errorUnknown");
  if (
    error.textKey &&
    (error.status === 0 || error.status >= 500 || error.status === 401 || error.status === 429)
  ) {
    return t(error.textKey);
  }
  if (error.status === 409) return `${t("changedMeanwhile")} ${error.detail}`;
  if (error.detail) return error.detail;
  return t(error.textKey ?? "errorUnknown");
}
