import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { bearerToken, sessionOf } from "../http/customerAuth.js";
import { HttpError } from "../http/errors.js";
import { normalizedPhone, nowIso } from "../http/input.js";
import { UnavailableError } from "../http/overload.js";
import { jsonBody, phoneText, text } from "../http/schemas.js";
import { customerRecord, findCustomer, insertCustomer, renameCustomer } from "../repos/customers.js";
import { createSession, revokeSession } from "../repos/sessions.js";
import { checkCode, createCode, dropCode, nextCodeAllowedAt } from "../repos/verificationCodes.js";
import { codeMessage, SmsNotSentError } from "../sms/sender.js";
import type { RouteContext } from "./context.js";

const PHONE_MESSAGE = '"phone_number" must be ten digits beginning 09 or 07, for example 0911234567.';

const signUp = {
  body: jsonBody({
    phone_number: phoneText("phone_number", PHONE_MESSAGE),
    // The app lets a customer sign up without a name; a known customer keeps the name on file then.
    name: text(200),
    // The language of the text message that carries a code.
    language: Type.Optional(text(10)),
  }),
};

const verify = {
  body: jsonBody({
    phone_number: phoneText("phone_number", PHONE_MESSAGE),
    code: Type.String({
      pattern: "^\\s*\\d{6}\\s*$",
      detail: { value: '"code" must be the six digits of the text message.' },
    }),
    name: Type.Optional(text(200)),
  }),
};

/**
 * Sign-up, proof of the phone, and sign-out. A new phone gets its customer and a session token at
 * once; a phone the shop knows is only handed over to someone who shows a code sent to it (or to
 * the customer's own device, which renames itself this way).
 */
export const customerRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, context) => {
  const { db, config, limits, sms } = context;

  app.post(
    "/customers/",
    { schema: signUp, preValidation: [limits.signUpPerAddress, limits.signUpPerNumber] },
    async (request, reply) => {
      const phone = normalizedPhone(request.body.phone_number)!;
      const name = request.body.name.trim();
      const language = request.body.language === "am" ? "am" : "en";

      const inserted = await insertCustomer(db, phone, name, nowIso());
      if (inserted) {
        reply.code(201);
        return { ...(await customerRecord(db, inserted)), token: await createSession(db, inserted.id) };
      }
      const session = await sessionOf(request, context);
      const known = (await findCustomer(db, phone))!;
      if (session?.id === known.id) return customerRecord(db, await renameCustomer(db, phone, name));
      if (config.customerAuth === "open" && bearerToken(request) === undefined) {
        const customer = await renameCustomer(db, phone, name);
        return { ...(await customerRecord(db, customer)), token: await createSession(db, customer.id) };
      }

      const allowedAt = await nextCodeAllowedAt(db, phone);
      if (allowedAt !== undefined) {
        const seconds = Math.max(1, Math.ceil((allowedAt.getTime() - Date.now()) / 1000));
        reply.header("Retry-After", String(seconds));
        throw new HttpError(
          429,
          `Three codes were sent to this number within the hour; try again in ${seconds} seconds.`,
        );
      }
      const code = await createCode(db, phone);
      try {
        await sms.send({ phone, text: codeMessage(code.code, language), codeId: code.id });
      } catch (error) {
        await dropCode(db, code.id);
        if (!(error instanceof SmsNotSentError)) throw error;
        request.log.warn(error.message);
        throw new UnavailableError("The code could not be sent to this number; try again later.", 60);
      }
      return { verification_required: true };
    },
  );

  app.post(
    "/customers/verify/",
    { schema: verify, preValidation: [limits.verifyPerAddress, limits.verifyPerNumber] },
    async (request) => {
      const phone = normalizedPhone(request.body.phone_number)!;
      const code = request.body.code.trim();
      const name = request.body.name?.trim() ?? "";
      const known = await findCustomer(db, phone);
      // An unknown number has no code to check; it answers as an expired code does.
      const check = known
        ? await checkCode(db, phone, code)
        : ({ ok: false, reason: "code_expired" } as const);
      if (!check.ok) {
        const detail =
          check.reason === "wrong_code"
            ? `The code is wrong; ${check.triesLeft} tries left.`
            : "The code has expired or was tried too often; ask for a new one.";
        throw new HttpError(400, detail, {
          reason: check.reason,
          ...(check.reason === "wrong_code" ? { tries_left: check.triesLeft } : {}),
        });
      }
      const customer = await renameCustomer(db, phone, name);
      return { ...(await customerRecord(db, customer)), token: await createSession(db, customer.id) };
    },
  );

  // Sign-out: the device's token stops working before the app forgets it.
  app.delete("/customers/session/", async (request, reply) => {
    const token = bearerToken(request);
    if (token === undefined) throw new HttpError(401, "Send the session token to sign out.");
    await revokeSession(db, token);
    return reply.code(204).send();
  });
};
