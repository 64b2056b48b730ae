/*
 * Drives the phone check over HTTP-style injected requests: signing up a number that already has a
 * customer sends a six-digit code, and posting that code to the verify address opens a new
 * session. One shop and its database serve the whole run, so rows left by one test are still there
 * for the next, and each test signs up a number of its own. A test usually calls signUp first,
 * then signUpAgain to cause a code, then codeSentTo to read it from the kept messages.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitingCodes } from "../src/repos/smsOutbox.js";
import { bearer, signUp, startTestShop, type TestShop } from "./testShop.js";

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
afterAll(async () => t.close());

/**
 * Unlike signUp, this hands back the raw response whatever its status, so tests can look at the
 * 200 and 429 answers that signUp would throw on.
 */
const signUpAgain = (phone: string, name = "Second device", language?: string) =>
  t.app.inject({ method: "POST", url: "/api/customers/", payload: { phone_number: phone, name, language } });
const verify = (phone: string, code: string, name?: string) =>
  t.app.inject({
    method: "POST",
    url: "/api/customers/verify/",
    payload: { phone_number: phone, code, name },
  });

/** The code of the newest message kept for the phone, as the staff read it. */
async function codeSentTo(phone: string): Promise<string> {
  // The first matching row is taken, so this relies on waitingCodes listing a phone's newest
  // message ahead of any older one.
  const waiting = (await waitingCodes(t.shop.db)).find((row) => row.phone === phone);
  if (!waiting) throw new Error(`no code is waiting for ${phone}`);
  return /\d{6}/.exec(waiting.text)![0];
}

/**
 * Adding one modulo a million always gives a different code, and the padding keeps six digits:
 * "000041" becomes "000042", and "999999" wraps to "000000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("proof of a known phone", () => {
  it("sends a code instead of the customer, and the code gives a new session on the second device", async () => {
    const first = await signUp(t.app, "0944000001", "Selam");
    // The same number in international form must find the customer who signed up as 0944000001;
    // the verify call below does the same with spaces.
    const asked = await signUpAgain("+251944000001", "Selam T");
    expect(asked.statusCode).toBe(200);
    expect(asked.json()).toEqual({ verification_required: true });

    const code = await codeSentTo("0944000001");
    const codes = await t.shop.db.selectFrom("verification_codes").selectAll().execute();
    // No column of the stored rows may hold the code in readable form.
    expect(JSON.stringify(codes)).not.toContain(code);

    const verified = await verify("0944 000 001", code, "Selam T");
    expect(verified.statusCode).toBe(200);
    expect(verified.json()).toMatchObject({ phone_number: "0944000001", name: "Selam T", order_count: 0 });
    const second = bearer(verified.json().token);
    // Both devices now have a session; each works on its own.
    for (const headers of [first.headers, second]) {
      expect((await t.app.inject({ url: "/api/wishlist/?customer=0944000001", headers })).statusCode).toBe(
        200,
      );
    }
    // A code works once.
    expect((await verify("0944000001", code)).json()).toMatchObject({ reason: "code_expired" });
    // This looks at the messages of all phones, so it holds only while no earlier test leaves a
    // code waiting.
    expect(await waitingCodes(t.shop.db)).toEqual([]);
  });

  it("counts wrong codes and locks the code at the fifth", async () => {
    await signUp(t.app, "0944000002");
    await signUpAgain("0944000002");
    const code = await codeSentTo("0944000002");
    // Four wrong tries answer 4, 3, 2 and 1 tries left; the fifth, after the loop, already reports
    // the code as expired.
    for (let left = 4; left >= 1; left--) {
      const response = await verify("0944000002", wrong(code));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({
        reason: "wrong_code",
        tries_left: left,
        detail: expect.any(String),
      });
    }
    expect((await verify("0944000002", wrong(code))).json()).toMatchObject({ reason: "code_expired" });
    // Locked: even the right code no longer opens it.
    const late = await verify("0944000002", code);
    expect(late.statusCode).toBe(400);
    expect(late.json()).toMatchObject({ reason: "code_expired" });
    expect(late.json().token).toBeUndefined();
  });

  it("refuses a code after its ten minutes, and an unknown number as an expired code", async () => {
    await signUp(t.app, "0944000003");
    await signUpAgain("0944000003");
    const code = await codeSentTo("0944000003");
    // Moving the expiry one second into the past stands in for waiting out the ten minutes.
    await t.shop.db
      .updateTable("verification_codes")
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where("phone_number", "=", "0944000003")
      .execute();
    expect((await verify("0944000003", code)).json()).toMatchObject({ reason: "code_expired" });
    // A number nobody signed up gets the same reason as an expired code, so the answer does not
    // show that it is unknown.
    expect((await verify("0799000000", "123456")).json()).toMatchObject({ reason: "code_expired" });
    expect((await verify("0944000003", "12345")).statusCode).toBe(400);
  });

  it("sends at most three codes per number within the hour, the newest one valid", async () => {
    await signUp(t.app, "0944000004");
    const sent: string[] = [];
    for (let i = 0; i < 3; i++) {
      expect((await signUpAgain("0944000004")).json()).toEqual({ verification_required: true });
      sent.push(await codeSentTo("0944000004"));
    }
    const fourth = await signUpAgain("0944000004");
    // startTestShop raises the limits named in LIMITS to 10,000 a minute, so this refusal comes
    // from a separate cap per number.
    expect(fourth.statusCode).toBe(429);
    // An hour is 3600 seconds; the margin of 100 leaves room for the time the test itself has
    // taken.
    expect(Number(fourth.headers["retry-after"])).toBeGreaterThan(3500);
    expect(fourth.json().detail).toMatch(/three codes/i);
    // An earlier code stopped working when a new one was sent.
    if (sent[0] !== sent[2]) expect((await verify("0944000004", sent[0])).statusCode).toBe(400);
    expect((await verify("0944000004", sent[2])).statusCode).toBe(200);
  });

  it("writes the message in the customer's language", async () => {
    await signUp(t.app, "0944000005");
    await signUpAgain("0944000005", "", "am");
    // No phone filter here: the message just sent must be the first one listed.
    const [kept] = await waitingCodes(t.shop.db);
    expect(kept.text).toMatch(/^የታቮራ ሾፕ ማረጋገጫ ኮድዎ \d{6} ነው።/);
  });

  it("ends a session at sign-out, and sign-out needs the token", async () => {
    const customer = await signUp(t.app, "0944000006");
    // A refused sign-out must leave the session alone, since the same customer's token still has
    // to work in the next request.
    expect((await t.app.inject({ method: "DELETE", url: "/api/customers/session/" })).statusCode).toBe(401);
    const out = await t.app.inject({
      method: "DELETE",
      url: "/api/customers/session/",
      headers: customer.headers,
    });
    expect(out.statusCode).toBe(204);
    const after = await t.app.inject({
      url: "/api/wishlist/?customer=0944000006",
      headers: customer.headers,
    });
    expect(after.statusCode).toBe(401);
  });
});
