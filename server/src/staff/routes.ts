/*
 * Serves the staff console: signing in, the order queue, order moves, payment checks, live order
 * news and, for owners, staff accounts and the catalog. Requests other than set-up and sign-in
 * pass a session check before their body is read, and handlers then take the member from the
 * request through signedIn. The plugins and the no-store hook are set up before the routes that
 * rely on them. One change feed is shared by the open event streams and is stopped when the server
 * closes.
 */
import cookie from "@fastify/cookie";
import rateLimit from "@fastify/rate-limit";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import { HttpError, badRequest, notFound } from "../http/errors.js";
import { idText, jsonBody, objectOf, text, word } from "../http/schemas.js";
import { ORDER_STATUSES, findOrder, moveOrder, orderRecords } from "../repos/orders.js";
import { requestOrigin } from "../http/origin.js";
import {
  allStaff,
  dashboardFigures,
  orderEvents,
  orderQueue,
  paymentCheck,
  removeStaff,
  savePaymentCheck,
  setStaffLanguage,
  insertOrderEvent,
} from "../repos/staff.js";
import type { RouteContext } from "../routes/context.js";
import { waitingCodes } from "../repos/smsOutbox.js";
import { databaseBlobStore } from "../repos/blobs.js";
import { receiptKey } from "../storage/blobStore.js";
import { STAFF_ROLES, addStaffMember, checkSignIn, completeStaffSetup, renewSetupCode } from "./accounts.js";
import { catalogRoutes } from "./catalogRoutes.js";
import { OrderChangeFeed } from "./changeFeed.js";
import { endStaffSession, requireStaff, startStaffSession, type SignedInStaff } from "./session.js";

const LANGUAGES = ["en", "am"] as const;
/**
 * The statuses staff may move an order to. The from field of a move accepts any order status,
 * since it only reports what the console showed.
 */
const MOVES_TO = ["Confirmed", "Delivered", "Cancelled"] as const;
const PAYMENT_METHODS = ["cash_on_delivery", "bank_transfer"] as const;
/**
 * A limit above the maximum is refused with a 400, not quietly lowered to it.
 */
const QUEUE_LIMIT = { default: 50, max: 200 };
/** The shop's day starts at midnight in Addis Ababa (UTC+3, no daylight saving). */
const SHOP_UTC_OFFSET_MS = 3 * 60 * 60 * 1000;

/**
 * Returns the UTC instant at which the shop's current day began. At 22:30 UTC it is already 01:30
 * the next day in the shop, so the result is 21:00 UTC, an hour and a half earlier.
 */
export function startOfShopDay(now = Date.now()): string {
  // Shifting the clock by the offset lets plain division find local midnight, since epoch time
  // counts whole days from midnight UTC. The offset is taken off again afterwards to get back to a
  // true instant.
  const local = now + SHOP_UTC_OFFSET_MS;
  return new Date(local - (local % (24 * 60 * 60 * 1000)) - SHOP_UTC_OFFSET_MS).toISOString();
}

/**
 * Copies four named fields instead of passing the member on, because the rows given to it also
 * hold things like the password hash or the csrf token. A field added to a member stays out of the
 * answers until it is listed here.
 */
const staffRecord = (member: { id: number; name: string; role: string; language: string }) => ({
  id: member.id,
  name: member.name,
  role: member.role,
  language: member.language,
});

/**
 * Gives handlers a member that is known to be present. On a route without a session check it
 * answers 401 instead of failing on an undefined value.
 */
const signedIn = (request: FastifyRequest): SignedInStaff => {
  if (!request.staff) throw new HttpError(401, "Sign in to the staff console first.");
  return request.staff;
};

/**
 * Blank text counts as not given, so a reason of spaces cannot satisfy the checks that demand one.
 */
const optionalText = (value: string | undefined): string | null => value?.trim() || null;

const byId = { params: objectOf({ id: idText("id") }) };
const language = word(LANGUAGES, 4, 'The language must be "en" or "am".');
/**
 * Path and query values are declared as text here, so the handlers convert ids and limits with
 * Number.
 */
const schemas = {
  setup: { body: jsonBody({ code: text(40), password: text(200) }) },
  signIn: { body: jsonBody({ name: text(60), password: text(200) }) },
  me: { body: jsonBody({ language }) },
  queue: {
    querystring: objectOf({
      status: Type.Optional(text(20)),
      payment: Type.Optional(
        word(PAYMENT_METHODS, 20, '"payment" must be "cash_on_delivery" or "bank_transfer".'),
      ),
      q: Type.Optional(text(40)),
      limit: Type.Optional(text(10)),
      before: Type.Optional(idText("before")),
    }),
  },
  move: {
    ...byId,
    body: jsonBody({
      from: word(ORDER_STATUSES, 20, '"from" must be the status the console showed.'),
      to: word(MOVES_TO, 20, '"to" must be "Confirmed", "Delivered" or "Cancelled".'),
      reason: Type.Optional(text(500)),
    }),
  },
  payment: {
    ...byId,
    body: jsonBody({
      state: word(["verified", "rejected"] as const, 10, '"state" must be "verified" or "rejected".'),
      reference: Type.Optional(text(60)),
      reason: Type.Optional(text(500)),
    }),
  },
  addStaff: {
    body: jsonBody({
      name: text(60),
      role: word(STAFF_ROLES, 10, 'The role must be "owner" or "staff".'),
      language: Type.Optional(language),
    }),
  },
};

/** The staff console's requests, under /api/staff/: each checks the session and the role it needs. */
export const staffRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { db, config, dialect }) => {
  // Starting and ending a session take the same options, so the cookie is cleared with the
  // attributes it was set with.
  const cookieOptions = { secure: config.servedOverHttps };
  // One instance for all streams: however many consoles are open, the database is polled by a
  // single timer.
  const feed = new OrderChangeFeed(db);
  // A running interval would keep the process alive after the server has closed.
  app.addHook("onClose", async () => feed.stop());

  await app.register(cookie);
  // With global off, only routes that carry a rateLimit config are counted. The plugin must be
  // registered before those routes, because it attaches itself as they are added.
  await app.register(rateLimit, { global: false });
  // Console answers are about one shop's customers and money: never kept by a browser or a proxy.
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("Cache-Control", "private, no-store");
    return payload;
  });

  // Checked when the request arrives, before its body is read or its schema is applied.
  const anyStaff = { onRequest: requireStaff(db) };
  const ownerOnly = { onRequest: requireStaff(db, "owner") };
  // Guessing passwords or set-up codes: a few tries per address, then a wait.
  const signInLimit = { rateLimit: { max: 10, timeWindow: "15 minutes" } };

  // Finishing set-up also starts a session, so the new member need not sign in again with the
  // password just chosen.
  app.post("/setup/", { config: signInLimit, schema: schemas.setup }, async (request, reply) => {
    const member = await completeStaffSetup(db, request.body.code, request.body.password);
    const csrf = await startStaffSession(db, reply, member.id, cookieOptions);
    return { staff: staffRecord(member), csrf };
  });

  app.post("/session/", { config: signInLimit, schema: schemas.signIn }, async (request, reply) => {
    const member = await checkSignIn(db, request.body.name, request.body.password);
    // One message for an unknown name and a wrong password, so the answer does not tell which
    // names exist.
    if (!member) throw new HttpError(401, "The name or the password is wrong.");
    const csrf = await startStaffSession(db, reply, member.id, cookieOptions);
    return { staff: staffRecord(member), csrf };
  });

  app.get("/session/", anyStaff, async (request) => {
    const staff = signedIn(request);
    // Hands the csrf token out again, so a reloaded page can carry on with the session it already
    // has.
    return { staff: staffRecord(staff), csrf: staff.csrf };
  });

  app.delete("/session/", anyStaff, async (request, reply) => {
    await endStaffSession(db, reply, signedIn(request), cookieOptions);
    return reply.code(204).send();
  });

  app.put("/me/", { ...anyStaff, schema: schemas.me }, async (request) => {
    await setStaffLanguage(db, signedIn(request).id, request.body.language);
    // The member on the request was loaded before the update and still has the old language, so
    // the new one is laid over it.
    return { ...staffRecord(signedIn(request)), language: request.body.language };
  });

  // The start of the day is worked out per request, so the figures roll over at the shop's
  // midnight without a restart.
  app.get("/dashboard/", anyStaff, async () => dashboardFigures(db, startOfShopDay()));

  app.get("/orders/", { ...anyStaff, schema: schemas.queue }, async (request) => {
    const query = request.query;
    // Status words are taken in any case: "pending", "Pending", "CONFIRMED".
    const status = query.status
      ? ORDER_STATUSES.find((s) => s.toLowerCase() === query.status?.toLowerCase())
      : undefined;
    // An unknown status is refused; passing undefined on would look the same as asking for no
    // status filter.
    if (query.status && status === undefined) {
      throw badRequest(`"status" must be one of ${ORDER_STATUSES.join(", ")}.`);
    }
    // Text that is not a number becomes NaN, which the whole-number test below refuses along with
    // "2.5". Both 1 and 200 are allowed.
    const limit = query.limit === undefined ? QUEUE_LIMIT.default : Number(query.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > QUEUE_LIMIT.max) {
      throw badRequest(`"limit" must be a whole number from 1 to ${QUEUE_LIMIT.max}.`);
    }
    // The page marker is the id of an order the console already has. It is looked up so that the
    // queue gets its creation time as well as its id.
    let before: { id: number; created_at: string } | undefined;
    if (query.before !== undefined) {
      const older = await findOrder(db, Number(query.before));
      if (!older) throw badRequest(`There is no order ${query.before}.`);
      before = { id: older.id, created_at: older.created_at };
    }
    const rows = await orderQueue(db, {
      status,
      paymentMethod: query.payment,
      search: query.q,
      before,
      limit,
    });
    // A bank transfer nobody has checked yet has no stored state and is shown as "to_check". Cash
    // on delivery has nothing to check and stays null.
    return rows.map((row) => ({
      ...row,
      payment_state: row.payment_state ?? (row.payment_method === "bank_transfer" ? "to_check" : null),
    }));
  });

  app.get("/orders/:id/", { ...anyStaff, schema: byId }, async (request) => {
    const id = Number(request.params.id);
    const order = await findOrder(db, id);
    if (!order) throw notFound(`There is no order ${id}.`);
    // The order is known to exist by now, so the three reads can run side by side. If the stored
    // order cannot be turned into a record, that is logged and order is sent as null, while the
    // status, payment and events still reach the console.
    const [[record], events, check] = await Promise.all([
      orderRecords(db, [order], requestOrigin(request), (_order, error) => {
        request.log.warn({ err: error, order: id }, "a stored order could not be read");
      }),
      orderEvents(db, id),
      paymentCheck(db, id),
    ]);
    return {
      id,
      order: record ?? null,
      order_status: order.order_status,
      payment_method: order.payment_method,
      has_receipt: order.receipt_file !== null,
      coupon_discount: order.coupon_discount,
      updated_at: order.updated_at,
      payment_check: check ?? null,
      events,
    };
  });

  app.get("/orders/:id/receipt/", { ...anyStaff, schema: byId }, async (request, reply) => {
    const id = Number(request.params.id);
    const order = await findOrder(db, id);
    // A missing order and an order without a receipt get the same answer. A receipt that is named
    // on the order but absent from storage gets its own message below.
    if (!order || order.receipt_file === null) throw notFound(`Order ${id} has no receipt.`);
    const receipt = await databaseBlobStore(db).get(receiptKey(order.receipt_file));
    if (receipt === undefined) throw notFound(`The receipt of order ${id} is missing.`);
    // The nosniff header makes the browser keep to the stored content type instead of guessing one
    // from the bytes.
    return reply.type(receipt.contentType).header("X-Content-Type-Options", "nosniff").send(receipt.bytes);
  });

  app.post("/orders/:id/status/", { ...anyStaff, schema: schemas.move }, async (request) => {
    const staff = signedIn(request);
    const id = Number(request.params.id);
    const { from, to } = request.body;
    const reason = optionalText(request.body.reason);
    // Only a cancellation must have a reason; for the other moves it is optional and recorded when
    // given.
    if (to === "Cancelled" && reason === null) throw badRequest("Say why the order is cancelled.");
    // Moved only from the status the console showed: a change made meanwhile in another tab, or the
    // customer's own cancel, is answered 409 with the status as it is now.
    try {
      // The event is written through the transaction handed to the callback, not through db, so
      // that the move and its history entry stand or fall together.
      await moveOrder(db, id, to, [from], async (trx) =>
        insertOrderEvent(trx, {
          orderId: id,
          staffName: staff.name,
          kind: "status",
          from,
          to,
          reason,
        }),
      );
    } catch (error) {
      // Only the conflict is reworded. The order is read again because the status has moved on: if
      // the customer cancelled meanwhile, the answer says the order is now Cancelled. Other errors
      // pass through unchanged.
      if (error instanceof HttpError && error.statusCode === 409) {
        const now = await findOrder(db, id);
        throw new HttpError(409, `Order ${id} is now ${now?.order_status ?? "gone"}; nothing was changed.`);
      }
      throw error;
    }
    return { id, order_status: to };
  });

  app.post("/orders/:id/payment/", { ...anyStaff, schema: schemas.payment }, async (request) => {
    const staff = signedIn(request);
    const id = Number(request.params.id);
    const order = await findOrder(db, id);
    if (!order) throw notFound(`There is no order ${id}.`);
    if (order.payment_method !== "bank_transfer")
      throw badRequest(`Order ${id} is not paid by bank transfer.`);
    const { state } = request.body;
    // References are read off receipts in any case and with spaces: "ft 2612 ab" is FT2612AB.
    const reference = optionalText(request.body.reference)?.toUpperCase().replace(/\s+/g, "") ?? null;
    // Verifying needs a reference and rejecting needs a reason. The other field may be sent in
    // either case and is saved too.
    if (state === "verified" && !reference) throw badRequest("Enter the bank's transaction reference.");
    const reason = optionalText(request.body.reason);
    if (state === "rejected" && reason === null) throw badRequest("Say why the payment is rejected.");
    await savePaymentCheck(db, {
      orderId: id,
      state,
      reference: reference || null,
      reason,
      staffName: staff.name,
    });
    // Answers with the check as stored, read back through the same function the order page uses.
    return paymentCheck(db, id);
  });

  app.get("/events/", anyStaff, (request, reply) => {
    // Takes the response away from Fastify, which would otherwise wait to send a reply. The onSend
    // hook does not run for it, so the cache header has to be repeated below.
    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "private, no-store",
      "X-Accel-Buffering": "no",
      Connection: "keep-alive",
    });
    // Tells the browser to wait two seconds before reconnecting after the stream drops.
    out.write("retry: 2000\n\n");
    // The empty line ends each event; without it the browser would keep waiting for more of the
    // same message.
    const unsubscribe = feed.subscribe((change) =>
      out.write(`event: orders\ndata: ${JSON.stringify(change)}\n\n`),
    );
    // A comment now and then keeps proxies and phones from closing a quiet stream.
    const heartbeat = setInterval(() => out.write(": still here\n\n"), 25_000);
    // May run twice, once for an error and once for the close. That does no harm: clearing a
    // cleared timer and removing an absent listener do nothing. The feed stops polling when its
    // last listener leaves.
    const close = () => {
      clearInterval(heartbeat);
      unsubscribe();
    };
    request.raw.on("close", close);
    // An error event without a handler would be thrown and could bring the process down, so a
    // failed write ends up in the same clean-up.
    out.on("error", close);
  });

  // ---- owner only

  // Sign-in codes the shop keeps itself (no SMS gateway yet), so the owner can read one to a caller.
  app.get("/codes/", ownerOnly, async () =>
    (await waitingCodes(db)).map((row) => ({ ...row, code: /\b\d{6}\b/.exec(row.text)?.[0] ?? null })),
  );

  // Registered after the cookie plugin and the no-store hook, so the catalog routes inherit both.
  // The owner check is the catalog plugin's own and does not spread to the routes here.
  await app.register(catalogRoutes, { db, config, dialect, prefix: "/catalog" } as RouteContext & {
    prefix: string;
  });

  app.get("/accounts/", ownerOnly, async () =>
    (await allStaff(db)).map((member) => ({
      ...staffRecord(member),
      set_up: member.password_hash !== null,
      created_at: member.created_at,
    })),
  );

  app.post("/accounts/", { ...ownerOnly, schema: schemas.addStaff }, async (request, reply) => {
    const { name, role, language } = request.body;
    const added = await addStaffMember(db, name, role, language ?? "en");
    // The set-up code goes back to the owner, who passes it on; the new member sends it to the
    // set-up route with a password of their own.
    return reply.code(201).send({ ...staffRecord(added.member), setup_code: added.setupCode });
  });

  app.post("/accounts/:id/setup-code/", { ...ownerOnly, schema: byId }, async (request) => {
    const id = Number(request.params.id);
    return { setup_code: await renewSetupCode(db, id) };
  });

  app.delete("/accounts/:id/", { ...ownerOnly, schema: byId }, async (request, reply) => {
    const id = Number(request.params.id);
    // Refused before anything is removed, so the owner making the request keeps their account.
    if (id === signedIn(request).id) throw badRequest("You cannot remove yourself.");
    await removeStaff(db, id);
    return reply.code(204).send();
  });
};
