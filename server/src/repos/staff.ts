/*
 * Runs the database queries behind staff accounts, their sign-in sessions, the order queue and the
 * console's product list. An account starts without a password and holds the hash of a set-up
 * code, which is exchanged once for a password hash; a session then ties a token hash to that
 * account. Functions that change several tables together open their own transaction, while the
 * others run on whatever handle the caller passes. A payment check is stored as current state plus
 * an event, which the queue, the dashboard figures and the change markers read back.
 */
import { sql, type Kysely, type Selectable, type Transaction } from "kysely";
import type { ShopDatabase, StaffRole, StaffTable } from "../db/schema.js";
import { conflict, notFound } from "../http/errors.js";
import { nowIso } from "../http/input.js";
import { productColumns } from "./catalog.js";

export type StaffRow = Selectable<StaffTable>;
/**
 * Either handle works, so these queries can join a caller's transaction; functions typed with
 * plain Kysely start a transaction of their own.
 */
type Db = Kysely<ShopDatabase> | Transaction<ShopDatabase>;

/**
 * Both the insert and the lookup by name go through this key, so they must keep sharing it: " Desk
 * One " and "desk one" both give "desk one". Spaces inside the name are kept.
 */
export const staffNameKey = (name: string): string => name.trim().toLowerCase();

/** Adds a member who has not chosen a password yet; a taken name (whatever its case) is refused. */
export async function insertStaff(
  db: Db,
  member: { name: string; role: StaffRole; setupCodeHash: string; setupExpiresAt: string; language: string },
): Promise<StaffRow> {
  const existing = await db
    .selectFrom("staff")
    .select("id")
    .where("name_key", "=", staffNameKey(member.name))
    .executeTakeFirst();
  if (existing) throw conflict(`There is already a staff member named ${member.name.trim()}.`);
  return db
    .insertInto("staff")
    .values({
      name: member.name.trim(),
      name_key: staffNameKey(member.name),
      role: member.role,
      password_hash: null,
      setup_code_hash: member.setupCodeHash,
      setup_expires_at: member.setupExpiresAt,
      language: member.language,
      created_at: nowIso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export const staffByName = (db: Db, name: string) =>
  db.selectFrom("staff").selectAll().where("name_key", "=", staffNameKey(name)).executeTakeFirst();

export const staffById = (db: Db, id: number) =>
  db.selectFrom("staff").selectAll().where("id", "=", id).executeTakeFirst();

/**
 * Finds the row by hash alone, whatever its expiry; setup_expires_at comes back with it for
 * comparing with the time.
 */
export const staffBySetupCode = (db: Db, codeHash: string) =>
  db.selectFrom("staff").selectAll().where("setup_code_hash", "=", codeHash).executeTakeFirst();

export const allStaff = (db: Db) => db.selectFrom("staff").selectAll().orderBy("id").execute();

/** Sets the password and spends the set-up code, only if that code is still the member's. */
export async function completeSetup(
  db: Db,
  id: number,
  codeHash: string,
  passwordHash: string,
): Promise<boolean> {
  // The code hash is part of the condition, so check and change are one statement. Success clears
  // the hash, so a second call with the same code matches no row and answers false.
  const done = await db
    .updateTable("staff")
    .set({ password_hash: passwordHash, setup_code_hash: null, setup_expires_at: null })
    .where("id", "=", id)
    .where("setup_code_hash", "=", codeHash)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** A new set-up code for a member (a forgotten password): the old password and sessions stop working. */
export async function resetStaffSetup(
  db: Kysely<ShopDatabase>,
  id: number,
  codeHash: string,
  expiresAt: string,
) {
  await db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable("staff")
      .set({ password_hash: null, setup_code_hash: codeHash, setup_expires_at: expiresAt })
      .where("id", "=", id)
      .executeTakeFirst();
    // Throwing inside the callback rolls the transaction back, so an unknown id changes nothing.
    if (Number(done.numUpdatedRows) !== 1) throw notFound(`There is no staff member ${id}.`);
    await trx.deleteFrom("staff_sessions").where("staff_id", "=", id).execute();
  });
}

export async function setStaffLanguage(db: Db, id: number, language: string): Promise<void> {
  await db.updateTable("staff").set({ language }).where("id", "=", id).execute();
}

/** Removes a member and signs them out everywhere; the shop always keeps one owner. */
export async function removeStaff(db: Kysely<ShopDatabase>, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const member = await staffById(trx, id);
    if (!member) throw notFound(`There is no staff member ${id}.`);
    if (member.role === "owner") {
      // The count includes the member being removed, so 1 means nobody else is an owner. Other
      // roles skip this check.
      const owners = await trx
        .selectFrom("staff")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("role", "=", "owner")
        .executeTakeFirstOrThrow();
      if (Number(owners.n) <= 1) throw conflict("The shop's last owner cannot be removed.");
    }
    // Sessions go while the staff row they point at still exists, and both deletions take effect
    // together or not at all.
    await trx.deleteFrom("staff_sessions").where("staff_id", "=", id).execute();
    await trx.deleteFrom("staff").where("id", "=", id).execute();
  });
}

// ---- sessions

export async function insertStaffSession(
  db: Db,
  session: { tokenHash: string; staffId: number; csrfToken: string; expiresAt: string },
): Promise<void> {
  // One reading of the clock serves both columns, so a fresh session counts as last used when it
  // was created.
  const now = nowIso();
  await db
    .insertInto("staff_sessions")
    .values({
      token_hash: session.tokenHash,
      staff_id: session.staffId,
      csrf_token: session.csrfToken,
      created_at: now,
      last_used_at: now,
      expires_at: session.expiresAt,
    })
    .execute();
}

/**
 * Name, role and language come from the staff row at each lookup, so a change to the member shows
 * in sessions already open. Nothing is filtered by time here; the row carries expires_at and
 * last_used_at.
 */
export const staffSession = (db: Db, tokenHash: string) =>
  db
    .selectFrom("staff_sessions")
    .innerJoin("staff", "staff.id", "staff_sessions.staff_id")
    .select([
      "staff_sessions.token_hash",
      "staff_sessions.csrf_token",
      "staff_sessions.created_at",
      "staff_sessions.last_used_at",
      "staff_sessions.expires_at",
      "staff.id as staff_id",
      "staff.name",
      "staff.role",
      "staff.language",
    ])
    .where("staff_sessions.token_hash", "=", tokenHash)
    .executeTakeFirst();

export async function touchStaffSession(db: Db, tokenHash: string, lastUsedAt: string): Promise<void> {
  await db
    .updateTable("staff_sessions")
    .set({ last_used_at: lastUsedAt })
    .where("token_hash", "=", tokenHash)
    .execute();
}

export async function deleteStaffSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom("staff_sessions").where("token_hash", "=", tokenHash).execute();
}

export async function deleteExpiredStaffSessions(db: Db, now: string, idleSince: string): Promise<void> {
  // Either limit is enough: a session whose expires_at is still ahead goes too if it was last used
  // before idleSince. The times are compared as stored, so both arguments must have the columns'
  // format.
  await db
    .deleteFrom("staff_sessions")
    .where((eb) => eb.or([eb("expires_at", "<", now), eb("last_used_at", "<", idleSince)]))
    .execute();
}

// ---- the order queue

export interface QueueFilter {
  status?: string;
  paymentMethod?: string;
  /** An order number ("12" or "#12") or a part of a phone number. */
  search?: string;
  /** Only orders older than this one (the queue's next page). */
  before?: { id: number; created_at: string };
  limit: number;
}

/** The newest orders of every customer, with the customer's phone and the payment check's state. */
export function orderQueue(db: Db, filter: QueueFilter) {
  // The left join keeps orders that have no payment check, with payment_state null; an inner join
  // would drop them from the queue.
  let query = db
    .selectFrom("orders")
    .innerJoin("customers", "customers.id", "orders.customer_id")
    .leftJoin("payment_checks", "payment_checks.order_id", "orders.id")
    .select([
      "orders.id",
      "orders.name",
      "orders.order_amount",
      "orders.order_status",
      "orders.payment_method",
      "orders.created_at",
      "customers.phone_number",
      "payment_checks.state as payment_state",
    ]);
  // An empty string counts as no filter, here and for the payment method.
  if (filter.status) query = query.where("orders.order_status", "=", filter.status);
  if (filter.paymentMethod) query = query.where("orders.payment_method", "=", filter.paymentMethod);
  if (filter.search !== undefined && filter.search.trim() !== "") {
    // Order numbers and phone numbers are digits; "#12" and "0911 22 33 44" are typed too.
    const digits = filter.search.replace(/\D/g, "");
    query = query.where((eb) => {
      // A search without digits, such as "abc", must find nothing; going on would build the
      // pattern "%%", which matches any phone number.
      if (digits === "") return eb.val(false);
      const byPhone = eb("customers.phone_number", "like", `%${digits}%`);
      // "#12" becomes "12" and finds order 12 as well as phones containing 12. "0911 22 33 44"
      // becomes ten digits and is tried as a phone only; nine digits at most keep the number
      // within a 32-bit integer.
      return digits.length <= 9 ? eb.or([eb("orders.id", "=", Number(digits)), byPhone]) : byPhone;
    });
  }
  if (filter.before) {
    const { created_at, id } = filter.before;
    // Compares the pair as a whole: an earlier created_at, or the same created_at with a smaller
    // id. Orders sharing a timestamp are thus neither skipped nor repeated between pages.
    query = query.where((eb) =>
      eb(eb.refTuple("orders.created_at", "orders.id"), "<", eb.tuple(created_at, id)),
    );
  }
  // This order must stay the same as the pair compared for `before`, or paging breaks.
  return query
    .orderBy("orders.created_at", "desc")
    .orderBy("orders.id", "desc")
    .limit(filter.limit)
    .execute();
}

export const orderEvents = (db: Db, orderId: number) =>
  db.selectFrom("order_events").selectAll().where("order_id", "=", orderId).orderBy("id").execute();

export async function insertOrderEvent(
  db: Db,
  event: {
    orderId: number;
    /**
     * Stored as text rather than as a staff id, so an event still reads the same after the member
     * is removed.
     */
    staffName: string;
    kind: "status" | "payment";
    /**
     * Null when there was no earlier value, as with an order's first payment check.
     */
    from: string | null;
    to: string;
    reason: string | null;
  },
): Promise<void> {
  await db
    .insertInto("order_events")
    .values({
      order_id: event.orderId,
      staff_name: event.staffName,
      kind: event.kind,
      from_value: event.from,
      to_value: event.to,
      reason: event.reason,
      created_at: nowIso(),
    })
    .execute();
}

export const paymentCheck = (db: Db, orderId: number) =>
  db.selectFrom("payment_checks").selectAll().where("order_id", "=", orderId).executeTakeFirst();

export const paymentCheckByReference = (db: Db, reference: string) =>
  db.selectFrom("payment_checks").selectAll().where("reference", "=", reference).executeTakeFirst();

/** Records a bank transfer's check (replacing an earlier one) and its event, in one transaction. */
export async function savePaymentCheck(
  db: Kysely<ShopDatabase>,
  check: {
    orderId: number;
    state: "verified" | "rejected";
    reference: string | null;
    reason: string | null;
    staffName: string;
  },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (check.reference !== null) {
      const taken = await paymentCheckByReference(trx, check.reference);
      // Saving the same reference again for its own order is allowed; only another order's use of
      // it is a conflict.
      if (taken && taken.order_id !== check.orderId) {
        throw conflict(`The reference ${check.reference} is already recorded on order ${taken.order_id}.`);
      }
    }
    // Must be read before the deletion below, since the event needs the old state as its `from`
    // value.
    const previous = await paymentCheck(trx, check.orderId);
    // Deleting before inserting leaves one check per order, which keeps the queue's join from
    // listing an order twice.
    await trx.deleteFrom("payment_checks").where("order_id", "=", check.orderId).execute();
    await trx
      .insertInto("payment_checks")
      .values({
        order_id: check.orderId,
        state: check.state,
        reference: check.reference,
        reason: check.reason,
        staff_name: check.staffName,
        checked_at: nowIso(),
      })
      .execute();
    // Uses the same transaction, so check and event are kept or lost together. Without a reason
    // the event carries the reference instead.
    await insertOrderEvent(trx, {
      orderId: check.orderId,
      staffName: check.staffName,
      kind: "payment",
      from: previous?.state ?? null,
      to: check.state,
      reason: check.reason ?? check.reference,
    });
  });
}

/** The dashboard's figures: orders since `since` and their sum (cancelled left out), and the work waiting. */
export async function dashboardFigures(db: Db, since: string) {
  // The second query counts bank transfers whose left join found no check row, so a rejected
  // payment no longer counts as waiting.
  const [today, toCheck, toDeliver, pending] = await Promise.all([
    db
      .selectFrom("orders")
      .select((eb) => [eb.fn.countAll<number>().as("n"), eb.fn.sum<number>("order_amount").as("sum")])
      .where("created_at", ">=", since)
      .where("order_status", "!=", "Cancelled")
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("orders")
      .leftJoin("payment_checks", "payment_checks.order_id", "orders.id")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("orders.payment_method", "=", "bank_transfer")
      .where("payment_checks.order_id", "is", null)
      .where("orders.order_status", "!=", "Cancelled")
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("orders")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("order_status", "=", "Confirmed")
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("orders")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("order_status", "=", "pending")
      .executeTakeFirstOrThrow(),
  ]);
  // Number() evens out drivers that return aggregates as strings or bigints; a sum over no orders
  // is null and becomes 0.
  return {
    orders_today: Number(today.n),
    sum_today: Number(today.sum ?? 0),
    payments_to_check: Number(toCheck.n),
    to_deliver: Number(toDeliver.n),
    pending: Number(pending.n),
  };
}

/**
 * The newest order, the latest change to any order (a customer's cancel too) and the newest staff event:
 * when one of them moves, the consoles hear of it.
 */
export async function latestChanges(db: Db): Promise<{ order: number; updated: string; event: number }> {
  const [orders, event] = await Promise.all([
    db
      .selectFrom("orders")
      .select((eb) => [eb.fn.max("id").as("id"), eb.fn.max("updated_at").as("updated")])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("order_events")
      .select((eb) => eb.fn.max("id").as("n"))
      .executeTakeFirstOrThrow(),
  ]);
  // The maximum of an empty table is null, so a shop without orders or events answers 0, "" and 0.
  return {
    order: Number(orders.id ?? 0),
    updated: String(orders.updated ?? ""),
    event: Number(event.n ?? 0),
  };
}

// ---- the owner's product list

/** Products for the console's list, hidden ones included, newest first; a search matches the name. */
export function staffProducts(db: Db, filter: { search?: string; categoryId?: number; limit: number }) {
  let query = db.selectFrom("products").select([...productColumns, "category_id as category", "hidden"]);
  if (filter.categoryId !== undefined) query = query.where("category_id", "=", filter.categoryId);
  // A search of blanks trims to "" and applies no filter, unlike the order queue's digitless
  // search.
  const search = filter.search?.trim().toLowerCase();
  if (search) {
    // Makes LIKE wildcards literal: "50%" becomes "50\%" and matches that text only. The backslash
    // is escaped as well because it is the escape character named in the query.
    const escaped = search.replace(/[\\%_]/g, (c) => `\\${c}`);
    query = query.where(sql<boolean>`lower(name) like ${`%${escaped}%`} escape '\\'`);
  }
  return query.orderBy("id", "desc").limit(filter.limit).execute();
}
