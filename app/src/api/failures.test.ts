/*
 * Checks which words a customer reads when a shop request fails, from the HTTP answer through to
 * the translated message. Most cases script one server answer, send a real request through the
 * registered client and compare the final text. The rest call the message functions directly, to
 * pin down what goes to the debug log and which server details count as words for people.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { find } from "../core/ServiceRegistry";
import { updateLocale } from "../core/translations";
import { withLanguageFiles } from "../testing/languages";
import { setUpScriptedApi, type LoopbackAnswer } from "../testing/loopback";
import { APIServices } from "./APIServices";
import { explainFailure, failureMessage, failureOf, peopleDetail, refusalOf } from "./failures";
import { debugLog } from "../core/log";

const server = setUpScriptedApi();
withLanguageFiles();
// The stubbed `navigator` and the chosen language are global, so both are reset after each test.
afterEach(() => {
  vi.unstubAllGlobals();
  updateLocale({ languageCode: "en", countryCode: "US" });
});

/** The plain message a customer reads after asking the scripted server once. */
async function messageAfter(answer: LoopbackAnswer): Promise<string> {
  // An answer below 500 resolves and is treated as a refusal, whatever its status; a 500 or above,
  // a dropped connection or unreadable JSON rejects and goes through `failureOf`.
  server.answer(() => answer);
  try {
    const response = await find(APIServices).getRequest("products/");
    return failureMessage(refusalOf(response));
  } catch (error) {
    return failureMessage(failureOf(error));
  }
}

const notAnswering = "The shop is not answering right now. Please try again in a moment.";

describe("plain failure messages", () => {
  // 503 is a gateway status and reads as not answering, while 500 is the shop's own fault. The
  // last detail starts with "price: ", which looks like a field path, so the general refusal text
  // replaces it.
  it.each<[string, LoopbackAnswer, string]>([
    ["a dropped connection", { drop: true }, notAnswering],
    ["a gateway without the shop", { status: 503, body: "{}" }, notAnswering],
    [
      "a server fault",
      { status: 500, body: '{"detail":"Internal Server Error"}' },
      "Something went wrong. Please try again.",
    ],
    ["malformed JSON", { status: 200, body: "{" }, "Something went wrong. Please try again."],
    [
      "a refusal in words for people",
      { status: 409, body: '{"detail":"This order can no longer be cancelled."}' },
      "This order can no longer be cancelled.",
    ],
    [
      "a refusal in code words",
      { status: 400, body: '{"detail":"price: expected float, got int"}' },
      "The shop could not accept this request.",
    ],
  ])("%s", async (_, answer, message) => {
    expect(await messageAfter(answer)).toBe(message);
  });

  it("says there is no connection when the phone is offline", async () => {
    // A dropped connection gives the same "offline" error either way; only `onLine` being false
    // turns it into the no-connection message.
    vi.stubGlobal("navigator", { onLine: false });
    expect(await messageAfter({ drop: true })).toBe(
      "No internet connection. Check your connection and try again.",
    );
  });

  it("speaks Amharic in Amharic, leaving out the shop's English words", async () => {
    updateLocale({ languageCode: "am", countryCode: "ET" });
    expect(
      await messageAfter({ status: 409, body: '{"detail":"This order can no longer be cancelled."}' }),
    ).toBe("ሱቁ ይህን ጥያቄ መቀበል አልቻለም።");
    // A detail containing Ethiopic letters is shown as it came, even though the language is not
    // English.
    expect(await messageAfter({ status: 409, body: '{"detail":"ይህ ኩፖን ጊዜው አልፎበታል።"}' })).toBe(
      "ይህ ኩፖን ጊዜው አልፎበታል።",
    );
    expect(await messageAfter({ drop: true })).toBe("ሱቁ አሁን ምላሽ እየሰጠ አይደለም። እባክዎ ትንሽ ቆይተው እንደገና ይሞክሩ።");
  });

  it("writes the technical account to the debug log only", () => {
    // The log may already hold lines from earlier tests, so only those added after this count are
    // compared.
    const logged = debugLog.lines.length;
    const message = explainFailure("Loading products", new Error('"price": expected floating-point number'));
    expect(message).toBe("Something went wrong. Please try again.");
    expect(debugLog.lines.slice(logged)).toEqual([
      'Loading products: Error: "price": expected floating-point number',
    ]);
  });

  // "no" and the KeyError text lack two neighbouring words; "order_items" is a code name; the
  // traceback has a line break; 42 is not a string, and the last body is not an object.
  it.each([
    [{ detail: "Give the text to search for." }, "Give the text to search for."],
    [{ detail: "no" }, undefined],
    [{ detail: "KeyError: 'name'" }, undefined],
    [{ detail: "order_items must not be empty" }, undefined],
    [{ detail: "Traceback\n  at x.js:1" }, undefined],
    [{ detail: 42 }, undefined],
    ["plain text", undefined],
  ])("takes %j as words for people: %s", (body, detail) => {
    expect(peopleDetail(body)).toBe(detail);
  });
});
