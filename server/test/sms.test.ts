/*
 * Tests the sender that passes messages to an SMS gateway over HTTP, against a small server on the
 * loopback address. A test sets `gateway.answer`, sends, and then reads what arrived in
 * `gateway.received`. That one gateway is shared, so tests empty the record or put the answer back
 * where the next one depends on it. Settings are built through loadConfig, which tests the reading
 * of the environment as well. One test puts the sender into a whole shop to see what the customer
 * is told.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig, type SmsSettings } from "../src/config.js";
import { HttpSmsSender } from "../src/sms/httpSender.js";
import { SmsNotSentError } from "../src/sms/sender.js";
import { signUp, startTestShop } from "./testShop.js";

/** A loopback server playing the SMS gateway: it records each request and answers as told. */
interface Gateway {
  url: string;
  received: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[];
  /**
   * "silence" leaves the request open without a reply, which is how a time-out is provoked.
   */
  answer: { status: number; body: string } | "silence";
}

let gateway: Gateway;
let server: http.Server;
beforeAll(async () => {
  // The request handler and `gateway` hold this same array. Tests therefore empty it by setting
  // its length to 0; a new array in its place would never be filled.
  const received: Gateway["received"] = [];
  server = http.createServer((request, response) => {
    let body = "";
    // An Ethiopic letter takes three bytes in UTF-8 and may be split between chunks; with the
    // encoding set, the stream joins the parts correctly.
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => (body += chunk));
    request.on("end", () => {
      // Recorded before the answer is chosen, so requests met with silence are kept too.
      received.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      if (gateway.answer === "silence") return; // never answers
      response.writeHead(gateway.answer.status, { "content-type": "application/json" });
      response.end(gateway.answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // Filled in only after listen, when the port is known. The handler reads `gateway` at each
  // request, so a later change of the answer takes effect at once.
  gateway = { url: `http://127.0.0.1:${port}`, received, answer: { status: 200, body: '{"ok":true}' } };
});
afterAll(async () => {
  // Requests left in silence still hold their connections, and close would wait for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The HTTP sender's settings as a shop writes them in its environment. */
function settings(env: Record<string, string>): Extract<SmsSettings, { kind: "http" }> {
  // `env` is spread last, so a test can replace even the address. The check below narrows the type
  // to the HTTP settings for the callers.
  const sms = loadConfig({ SMS_HTTP_URL: `${gateway.url}/send`, ...env }).sms;
  if (sms.kind !== "http") throw new Error("expected the HTTP sender");
  return sms;
}

/**
 * Quotes would break a JSON string, & would split a form field and % would upset URL decoding, so
 * this one text tests the escaping of each format.
 */
const amharic = 'የታቮራ ሾፕ ማረጋገጫ ኮድዎ 123456 ነው። "ጥቅስ" & 50%';

describe("the HTTP sender", () => {
  it("fills a JSON body template with the number and the text, Amharic as Unicode", async () => {
    gateway.answer = { status: 200, body: '{"ok":true}' };
    gateway.received.length = 0;
    const sender = new HttpSmsSender(
      settings({
        SMS_HTTP_AUTHORIZATION: "Bearer gateway-key",
        SMS_HTTP_BODY: '{"to":"{{phone_e164}}","message":"{{text}}","sender":"Tavora"}',
      }),
    );
    await sender.send({ phone: "0911223344", text: amharic, codeId: null });
    const [request] = gateway.received;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/send");
    expect(request.headers.authorization).toBe("Bearer gateway-key");
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The local number's leading 0 gives way to the country code: 0911223344 becomes
    // +251911223344. Parsing the body first proves that the quotes in the text were escaped.
    expect(JSON.parse(request.body)).toEqual({ to: "+251911223344", message: amharic, sender: "Tavora" });
  });

  it("fills a form body and an address template, escaped for each", async () => {
    gateway.received.length = 0;
    await new HttpSmsSender(settings({ SMS_HTTP_BODY: "phone={{phone_intl}}&msg={{text}}&unicode=1" })).send({
      phone: "0711223344",
      text: amharic,
      codeId: null,
    });
    const form = new URLSearchParams(gateway.received[0].body);
    expect(gateway.received[0].headers["content-type"]).toBe(
      "application/x-www-form-urlencoded; charset=utf-8",
    );
    // phone_intl is the same form without the plus sign. Had the & in the text not been escaped,
    // msg would end there and an extra field would appear.
    expect(Object.fromEntries(form)).toEqual({ phone: "251711223344", msg: amharic, unicode: "1" });

    gateway.received.length = 0;
    // The address is replaced after the settings are built, so the template stands in the query
    // string. The method is given in small letters and must still go out as GET.
    await new HttpSmsSender({
      ...settings({ SMS_HTTP_METHOD: "get" }),
      url: `${gateway.url}/api?to={{phone}}&text={{text}}`,
    }).send({ phone: "0711223344", text: "Code 1 & 2", codeId: null });
    expect(gateway.received[0].method).toBe("GET");
    // In an address the space becomes %20 and the text's own & becomes %26, so it does not start a
    // new parameter.
    expect(gateway.received[0].url).toBe("/api?to=0711223344&text=Code%201%20%26%202");
    expect(gateway.received[0].body).toBe("");
  });

  it.each([
    ["a refusal", { status: 401, body: '{"error":"bad key"}' }, /refused the message: 401/],
    ["a server error", { status: 500, body: "down" }, /refused the message: 500/],
    ["no answer in time", "silence", /did not answer within 0.2 seconds/],
  ] as const)("raises a message not sent on %s", async (_case, answer, message) => {
    gateway.answer = answer;
    // A short limit only where the gateway stays silent, so that a busy machine's slow answer is no time-out.
    const timeoutMs = answer === "silence" ? 200 : 10_000;
    const sender = new HttpSmsSender({ ...settings({ SMS_HTTP_BODY: "{}" }), timeoutMs });
    // Both checks below await this one promise, so a single message is sent.
    const sending = sender.send({ phone: "0911223344", text: "x", codeId: null });
    await expect(sending).rejects.toBeInstanceOf(SmsNotSentError);
    await expect(sending).rejects.toThrow(message);
    // The gateway is shared, so it is set to answer normally again for the tests that follow.
    gateway.answer = { status: 200, body: "{}" };
  });

  it("raises a message not sent when the gateway cannot be reached", async () => {
    // Opening and closing a server yields a port that was free a moment ago, where a connection is
    // refused at once.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const sender = new HttpSmsSender({ ...settings({}), url: `http://127.0.0.1:${port}/` });
    await expect(sender.send({ phone: "0911223344", text: "x", codeId: null })).rejects.toThrow(
      /could not be reached/,
    );
  });

  it("tells the customer that the code could not be sent, and counts no code against the number", async () => {
    const sms = settings({
      SMS_HTTP_BODY: '{"to":"{{phone}}","text":"{{text}}"}',
      SMS_HTTP_TIMEOUT_SECONDS: "1",
    });
    const t = await startTestShop({}, { sms: new HttpSmsSender(sms) });
    const { app } = t;
    try {
      // The number is registered first; asking for it a second time is what calls for a code.
      await signUp(app, "0955000001");
      for (const answer of [{ status: 503, body: "busy" }, "silence"] as const) {
        gateway.answer = answer;
        const refused = await app.inject({
          method: "POST",
          url: "/api/customers/",
          payload: { phone_number: "0955000001", name: "" },
        });
        expect(refused.statusCode).toBe(503);
        expect(refused.json().detail).toMatch(/could not be sent/);
      }
      // Looked at after both the refusal and the time-out: a code that never reached the phone
      // must not stay behind.
      expect(await t.shop.db.selectFrom("verification_codes").selectAll().execute()).toEqual([]);
      gateway.answer = { status: 200, body: "{}" };
      gateway.received.length = 0;
      const asked = await app.inject({
        method: "POST",
        url: "/api/customers/",
        payload: { phone_number: "0955000001", name: "" },
      });
      expect(asked.json()).toEqual({ verification_required: true });
      expect(JSON.parse(gateway.received[0].body)).toMatchObject({
        to: "0955000001",
        text: expect.stringMatching(/\d{6}/),
      });
      // A gateway keeps nothing readable in the shop.
      expect(await t.shop.db.selectFrom("sms_outbox").selectAll().execute()).toEqual([]);
    } finally {
      // This shop belongs to the one test, so it is closed here even when a check fails.
      await t.close();
    }
  });
});

describe("SMS settings", () => {
  it("guesses the content type from the template and refuses a bad address or time limit", () => {
    expect(loadConfig({}).sms).toEqual({ kind: "log" });
    // The space before the brace does not mislead the guess. The charset seen in the request
    // headers above is not part of this setting.
    expect(settings({ SMS_HTTP_BODY: " {}" }).contentType).toBe("application/json");
    expect(settings({ SMS_HTTP_BODY: "a=b" }).contentType).toBe("application/x-www-form-urlencoded");
    expect(settings({ SMS_HTTP_CONTENT_TYPE: "text/plain" }).contentType).toBe("text/plain");
    expect(() => loadConfig({ SMS_HTTP_URL: "ftp://x" })).toThrow(/SMS_HTTP_URL/);
    expect(() => loadConfig({ SMS_HTTP_URL: "http://x", SMS_HTTP_TIMEOUT_SECONDS: "soon" })).toThrow(
      /TIMEOUT/,
    );
  });
});
