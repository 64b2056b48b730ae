import type { TextKey } from "./texts";

/** A refused or failed console request: the status, the server's words, and the text to show. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly textKey: TextKey | null,
  ) {
    super(detail || textKey || `status ${status}`);
  }
}

let csrfToken = "";
/** The session's CSRF token, sent with every change; a page of another site cannot read it. */
export const setCsrfToken = (token: string): void => {
  csrfToken = token;
};

/** Called when the server says the session is gone, so the console shows the sign-in page. */
let onSignedOut: () => void = () => {};
export const whenSignedOut = (handler: () => void): void => {
  onSignedOut = handler;
};

function errorKey(status: number): TextKey | null {
  if (status === 401) return "errorSession";
  if (status === 403) return "errorForbidden";
  if (status === 429) return "errorTooMany";
  if (status >= 500) return "errorServer";
  return null;
}

/** One console request under /api/staff/; the answer's JSON, or a ConsoleError. */
export async function staffRequest<T>(
  method: "GET" | "POST" | "PUT" | "DELETE",
  path: string,
  body?: unknown,
): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`/api/staff/${path}`, {
      method,
      credentials: "same-origin",
      headers: {
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
        ...(method === "GET" ? {} : { "X-CSRF-Token": csrfToken }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ConsoleError(0, "", "errorOffline");
  }
  if (response.status === 204) return undefined as T;
  const answer = await response.json().catch(() => undefined);
  if (!response.ok) {
    const detail = typeof answer?.detail === "string" ? answer.detail : "";
    const signIn = path === "session/" || path === "setup/";
    if (response.status === 401 && !signIn) onSignedOut();
    throw new ConsoleError(response.status, detail, errorKey(response.status));
  }
  return answer as T;
}

/** Sends one file as a multipart form (a picture from the phone's camera or gallery). */
export async function staffUpload<T>(path: string, file: Blob): Promise<T> {
  const form = new FormData();
  form.append("file", file, "picture");
  let response: Response;
  try {
    response = await fetch(`/api/staff/${path}`, {
      method: "POST",
      credentials: "same-origin",
      headers: { "X-CSRF-Token": csrfToken },
      body: form,
    });
  } catch {
    throw new ConsoleError(0, "", "errorOffline");
  }
  const answer = await response.json().catch(() => undefined);
  if (!response.ok) {
    if (response.status === 401) onSignedOut();
    throw new ConsoleError(
      response.status,
      typeof answer?.detail === "string" ? answer.detail : "",
      errorKey(response.status),
    );
  }
  return answer as T;
}

export const staffGet = <T>(path: string) => staffRequest<T>("GET", path);
export const staffPost = <T>(path: string, body?: unknown) => staffRequest<T>("POST", path, body ?? {});
