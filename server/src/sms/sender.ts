/** One text message to a customer's phone (the local ten-digit form). */
export interface SmsMessage {
  phone: string;
  text: string;
  /** The verification code the message carries, so that the log sender can show it while it is live. */
  codeId: number | null;
}

/** How the shop sends text messages; `send` fails when the message did not leave. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** The message could not be handed to the gateway (refused, no answer in time, unreachable). */
export class SmsNotSentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SmsNotSentError";
  }
}

/** The verification text in the customer's language. */
export function codeMessage(code: string, language: "en" | "am"): string {
  return language === "am"
    ? `የታቮራ ሾፕ ማረጋገጫ ኮድዎ ${code} ነው። ለ10 ደቂቃ ያገለግላል።`
    : `Your Tavora Shop code is ${code}. It is valid for 10 minutes.`;
}
