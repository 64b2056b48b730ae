import type { SmsSettings } from "../config.js";
import { SmsNotSentError, type SmsMessage, type SmsSender } from "./sender.js";

type HttpSettings = Extract<SmsSettings, { kind: "http" }>;

/** The values a template may name; each is escaped for the place it is written into. */
function templateValues(message: SmsMessage): Record<string, string> {
  const intl = `251${message.phone.slice(1)}`;
  return { phone: message.phone, phone_intl: intl, phone_e164: `+${intl}`, text: message.text };
}

function fill(template: string, values: Record<string, string>, escape: (value: string) => string): string {
  return template.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    name in values ? escape(values[name]) : whole,
  );
}

/** JSON string content without the quotes: the template supplies them. */
const jsonEscape = (value: string): string => JSON.stringify(value).slice(1, -1);

/**
 * Sends through a gateway's HTTP API, described by settings only: the address (which may name
 * the values too, for gateways that take a GET), the method, an authorization header and a body
 * template. Texts go out as UTF-8, so Amharic arrives as Unicode. Any answer but 2xx, no answer
 * within the time limit, or no connection is a message not sent.
 */
export class HttpSmsSender implements SmsSender {
  constructor(private readonly settings: HttpSettings) {}

  async send(message: SmsMessage): Promise<void> {
    const values = templateValues(message);
    const { settings } = this;
    const json = /json/i.test(settings.contentType);
    const url = fill(settings.url, values, encodeURIComponent);
    const body =
      settings.method === "GET" || settings.bodyTemplate === ""
        ? undefined
        : fill(settings.bodyTemplate, values, json ? jsonEscape : encodeURIComponent);
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["Content-Type"] = `${settings.contentType}; charset=utf-8`;
    if (settings.authorization) headers.Authorization = settings.authorization;
    let response: Response;
    try {
      response = await fetch(url, {
        method: settings.method,
        headers,
        body,
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
    } catch (error) {
      const timedOut = (error as Error).name === "TimeoutError";
      throw new SmsNotSentError(
        timedOut
          ? `The SMS gateway did not answer within ${settings.timeoutMs / 1000} seconds`
          : `The SMS gateway could not be reached (${(error as Error).message})`,
      );
    }
    const answer = await response.text().catch(() => "");
    if (!response.ok) {
      throw new SmsNotSentError(
        `The SMS gateway refused the message: ${response.status} ${answer.slice(0, 200)}`,
      );
    }
  }
}
