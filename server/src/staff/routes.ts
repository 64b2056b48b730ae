import fs from "node:fs";
import path from "node:path";
import cookie from "@fastify/cookie";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { receiptsDir } from "../config.js";
import { HttpError, badRequest, notFound } from "../http/errors.js";
import { checkedId, checkedText } from "../http/input.js";
import { receiptKind } from "../http/receipts.js";
import { ORDER_STATUSES, findOrder, moveOrder, orderRecords, type OrderStatus } from "../repos/orders.js";
import { requestOrigin } from "../repos/pictures.js";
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
import { addStaffMember, checkSignIn, checkedRole, completeStaffSetup, renewSetupCode } from "./accounts.js";
import { OrderChangeFeed } from "./changeFeed.js";
import { endStaffSession, requireStaff, startStaffSession, type SignedInStaff } from "./session.js";

const LANGUAGES = ["en", "am"];
const QUEUE_LIMIT = { default: 50, max: 200 };
/** The shop's day starts at midnight in Addis Ababa (UTC+3, no daylight saving). */
const SHOP_UTC_OFFSET_MS = 3 * 60 * 60 * 1000;

export function startOfShopDay(now = Date.now()): string {
  const local = now + SHOP_UTC_OFFSET_MS;
  return new Date(local - (local % (24 * 60 * 60 * 1000)) - SHOP_UTC_OFFSET_MS).toISOString();
}

const staffRecord = (member: { id: number; name: string; role: string; language: string }) => ({
  id: member.id,
  name: member.name,
  role: member.role,
  language: member.language,
});

const signedIn = (request: FastifyRequest): SignedInStaff => {
  if (!request.staff) throw new HttpError(401, "Sign in to the staff console first.");
  return request.staff;
};

const body = (request: FastifyRequest): Record<string, unknown> =>
  request.body !== null && typeof request.body === "object" ? (request.body as Record<string, unknown>) : {};

function optionalReason(value: unknown): string | null {
  if (value === undefined || value === null || value === "") return null;
  return checkedText(value, "reason", { maxLength: 500 }).trim() || null;
}

const RECEIPT_TYPES = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
} as const;

/** The staff console's requests, under /api/staff/: each checks the session and the role it needs. */
export async function staffRoutes(app: FastifyInstance, { db, config }: RouteContext): Promise<void> {
  const cookieOptions = { secure: config.servedOverHttps };
  const feed = new OrderChangeFeed(db);
  app.addHook("onClose", async () => feed.stop());

  await app.register(cookie);
  await app.register(rateLimit, { global: false });
  // Console answers are about one shop's customers and money: never kept by a browser or a proxy.
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("Cache-Control", "private, no-store");
    return payload;
  });

  const anyStaff = { preHandler: requireStaff(db) };
  const ownerOnly = { preHandler: requireStaff(db, "owner") };
  // Guessing passwords or set-up codes: a few tries per address, then a wait.
  const signInLimit = { rateLimit: { max: 10, timeWindow: "15 minutes" } };

  app.post("/setup/", { config: signInLimit }, async (request, reply) => {
    const member = await completeStaffSetup(db, body(request).code, body(request).password);
    const csrf = await startStaffSession(db, reply, member.id, cookieOptions);
    return { staff: staffRecord(member), csrf };
  });

  app.post("/session/", { config: signInLimit }, async (request, reply) => {
    const member = await checkSignIn(db, body(request).name, body(request).password);
    if (!member) throw new HttpError(401, "The name or the password is wrong.");
    const csrf = await startStaffSession(db, reply, member.id, cookieOptions);
    return { staff: staffRecord(member), csrf };
  });

  app.get("/session/", anyStaff, async (request) => {
    const staff = signedIn(request);
    return { staff: staffRecord(staff), csrf: staff.csrf };
  });

  app.delete("/session/", anyStaff, async (request, reply) => {
    await endStaffSession(db, reply, signedIn(request), cookieOptions);
    return reply.code(204).send();
  });

  app.put("/me/", anyStaff, async (request) => {
    const language = body(request).language;
    if (typeof language !== "string" || !LANGUAGES.includes(language)) {
      throw badRequest('The language must be "en" or "am".');
    }
    await setStaffLanguage(db, signedIn(request).id, language);
    return { ...staffRecord(signedIn(request)), language };
  });

  app.get("/dashboard/", anyStaff, async () => dashboardFigures(db, startOfShopDay()));

  app.get("/orders/", anyStaff, async (request) => {
    const query = request.query as Record<string, string | undefined>;
    const status = query.status || undefined;
    if (status !== undefined && !ORDER_STATUSES.some((s) => s.toLowerCase() === status.toLowerCase())) {
      throw badRequest(`"status" must be one of ${ORDER_STATUSES.join(", ")}.`);
    }
    const payment = query.payment || undefined;
    if (payment !== undefined && payment !== "cash_on_delivery" && payment !== "bank_transfer") {
      throw badRequest('"payment" must be "cash_on_delivery" or "bank_transfer".');
    }
    const limit = query.limit === undefined ? QUEUE_LIMIT.default : Number(query.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > QUEUE_LIMIT.max) {
      throw badRequest(`"limit" must be a whole number from 1 to ${QUEUE_LIMIT.max}.`);
    }
    let before: { id: number; created_at: string } | undefined;
    if (query.before !== undefined) {
      const older = await findOrder(db, checkedId(query.before, "before"));
      if (!older) throw badRequest(`There is no order ${query.before}.`);
      before = { id: older.id, created_at: older.created_at };
    }
    const rows = await orderQueue(db, {
      status: status && ORDER_STATUSES.find((s) => s.toLowerCase() === status.toLowerCase()),
      paymentMethod: payment,
      search: typeof query.q === "string" ? query.q.slice(0, 40) : undefined,
      before,
      limit,
    });
    return rows.map((row) => ({
      ...row,
      payment_state: row.payment_state ?? (row.payment_method === "bank_transfer" ? "to_check" : null),
    }));
  });

  app.get("/orders/:id/", anyStaff, async (request) => {
    const id = checkedId((request.params as { id: string }).id, "id");
    const order = await findOrder(db, id);
    if (!order) throw notFound(`There is no order ${id}.`);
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

  app.get("/orders/:id/receipt/", anyStaff, async (request, reply) => {
    const id = checkedId((request.params as { id: string }).id, "id");
    const order = await findOrder(db, id);
    if (!order || order.receipt_file === null) throw notFound(`Order ${id} has no receipt.`);
    const file = path.join(receiptsDir(config), path.basename(order.receipt_file));
    const bytes = await fs.promises.readFile(file).catch(() => {
      throw notFound(`The receipt of order ${id} is missing.`);
    });
    const kind = receiptKind(bytes.subarray(0, 16)) ?? "jpg";
    return reply.type(RECEIPT_TYPES[kind]).header("X-Content-Type-Options", "nosniff").send(bytes);
  });

  app.post("/orders/:id/status/", anyStaff, async (request) => {
    const staff = signedIn(request);
    const id = checkedId((request.params as { id: string }).id, "id");
    const { from, to } = body(request);
    const reason = optionalReason(body(request).reason);
    if (!ORDER_STATUSES.includes(to as OrderStatus) || to === "pending") {
      throw badRequest('"to" must be "Confirmed", "Delivered" or "Cancelled".');
    }
    if (!ORDER_STATUSES.includes(from as OrderStatus)) {
      throw badRequest('"from" must be the status the console showed.');
    }
    if (to === "Cancelled" && reason === null) throw badRequest("Say why the order is cancelled.");
    // Moved only from the status the console showed: a change made meanwhile in another tab, or the
    // customer's own cancel, is answered 409 with the status as it is now.
    try {
      await moveOrder(db, id, to as OrderStatus, [from as OrderStatus], async (trx) =>
        insertOrderEvent(trx, {
          orderId: id,
          staffName: staff.name,
          kind: "status",
          from: from as string,
          to: to as string,
          reason,
        }),
      );
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 409) {
        const now = await findOrder(db, id);
        throw new HttpError(409, `Order ${id} is now ${now?.order_status ?? "gone"}; nothing was changed.`);
      }
      throw error;
    }
    return { id, order_status: to };
  });

  app.post("/orders/:id/payment/", anyStaff, async (request) => {
    const staff = signedIn(request);
    const id = checkedId((request.params as { id: string }).id, "id");
    const order = await findOrder(db, id);
    if (!order) throw notFound(`There is no order ${id}.`);
    if (order.payment_method !== "bank_transfer")
      throw badRequest(`Order ${id} is not paid by bank transfer.`);
    const state = body(request).state;
    if (state !== "verified" && state !== "rejected")
      throw badRequest('"state" must be "verified" or "rejected".');
    const rawReference = body(request).reference;
    const reference =
      rawReference === undefined || rawReference === null || rawReference === ""
        ? null
        : checkedText(rawReference, "reference", { maxLength: 60 }).trim().toUpperCase().replace(/\s+/g, "");
    if (state === "verified" && !reference) throw badRequest("Enter the bank's transaction reference.");
    const reason = optionalReason(body(request).reason);
    if (state === "rejected" && reason === null) throw badRequest("Say why the payment is rejected.");
    await savePaymentCheck(db, {
      orderId: id,
      state,
      reference: reference || null,
      reason,
      staffName: staff.name,
    });
    return paymentCheck(db, id);
  });

  app.get("/events/", anyStaff, (request, reply) => {
    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "private, no-store",
      "X-Accel-Buffering": "no",
      Connection: "keep-alive",
    });
    out.write("retry: 2000\n\n");
    const unsubscribe = feed.subscribe((change) =>
      out.write(`event: orders\ndata: ${JSON.stringify(change)}\n\n`),
    );
    // A comment now and then keeps proxies and phones from closing a quiet stream.
    const heartbeat = setInterval(() => out.write(": still here\n\n"), 25_000);
    const close = () => {
      clearInterval(heartbeat);
      unsubscribe();
    };
    request.raw.on("close", close);
    out.on("error", close);
  });

  // ---- owner only

  app.get("/accounts/", ownerOnly, async () =>
    (await allStaff(db)).map((member) => ({
      ...staffRecord(member),
      set_up: member.password_hash !== null,
      created_at: member.created_at,
    })),
  );

  app.post("/accounts/", ownerOnly, async (request, reply) => {
    const { name, role, language } = body(request);
    const added = await addStaffMember(
      db,
      typeof name === "string" ? name : "",
      checkedRole(role),
      typeof language === "string" && LANGUAGES.includes(language) ? language : "en",
    );
    return reply.code(201).send({ ...staffRecord(added.member), setup_code: added.setupCode });
  });

  app.post("/accounts/:id/setup-code/", ownerOnly, async (request) => {
    const id = checkedId((request.params as { id: string }).id, "id");
    return { setup_code: await renewSetupCode(db, id) };
  });

  app.delete("/accounts/:id/", ownerOnly, async (request, reply) => {
    const id = checkedId((request.params as { id: string }).id, "id");
    if (id === signedIn(request).id) throw badRequest("You cannot remove yourself.");
    await removeStaff(db, id);
    return reply.code(204).send();
  });
}
