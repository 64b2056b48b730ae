import { randomUUID } from "node:crypto";
import type { Kysely, Selectable, Transaction } from "kysely";
import type { OrderTable, ShopDatabase } from "../db/schema.js";
import { HttpError, badRequest, conflict, notFound } from "../http/errors.js";
import { nowIso } from "../http/input.js";
import { discountedUnitPrice, roundMoney } from "../catalog/unitPrice.js";
import type { Receipt } from "../http/receipts.js";
import { moneyText } from "../http/wireJson.js";
import { databaseBlobStore } from "./blobs.js";
import { receiptKey } from "../storage/blobStore.js";
import type { CatalogLanguage } from "../http/language.js";
import { productRecord } from "./catalog.js";
import { couponDiscount, findCoupon, orderCouponRecord } from "./coupons.js";

/** Status words the app knows: lower-case for a new order, capitalised for the three later states. */
export const ORDER_STATUSES = ["pending", "Confirmed", "Delivered", "Cancelled"] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const RUNNING_STATUSES: OrderStatus[] = ["pending", "Confirmed"];
export const HISTORY_STATUSES: OrderStatus[] = ["Delivered", "Cancelled"];

/** Which status each status may move to; Delivered and Cancelled are final. */
const NEXT_STATUSES: Record<OrderStatus, OrderStatus[]> = {
  pending: ["Confirmed", "Delivered", "Cancelled"],
  Confirmed: ["Delivered", "Cancelled"],
  Delivered: [],
  Cancelled: [],
};

/** The largest gap between the total a customer confirmed and the server's own that still counts as equal. */
const SANTIM = 0.005;

export interface NewOrder {
  phone: string;
  name: string;
  lines: { productId: number; quantity: number }[];
  couponTitle: string;
  deliveryAddress: Record<string, unknown>;
  paymentMethod: "cash_on_delivery" | "bank_transfer";
  paymentMethodDetails: Record<string, unknown>;
  additionalAddress: string;
  /** The checked receipt picture of a bank transfer, stored with the order. */
  receipt: Receipt | null;
  /** The total the customer confirmed; when given, an order priced otherwise is refused. */
  expectedTotal: number | null;
  /** The app's key for this order: a second request with it answers the first order. */
  clientOrderId: string | null;
}

/** Whether a failed statement broke a unique index (SQLite and PostgreSQL word it differently). */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}

const orderWithKey = (
  db: Kysely<ShopDatabase> | Transaction<ShopDatabase>,
  customerId: number,
  clientOrderId: string,
) =>
  db
    .selectFrom("orders")
    .select("id")
    .where("customer_id", "=", customerId)
    .where("client_order_id", "=", clientOrderId)
    .executeTakeFirst();

/**
 * Stores an order in one transaction, pricing every line from the current catalog and applying the coupon
 * again. The receipt is written in the same transaction, so there is never a receipt without its order
 * nor an order without its receipt, whenever the server stops. An order whose key was seen before
 * stores nothing (its receipt neither) and answers the first order. `answer`
 * reads back what the client is told on the transaction's own connection: on PostgreSQL, asking the
 * pool for another one after the commit would queue the answer behind every order that arrived meanwhile.
 */
export async function createOrder<T>(
  db: Kysely<ShopDatabase>,
  order: NewOrder,
  origin: string,
  answer: (db: Kysely<ShopDatabase> | Transaction<ShopDatabase>, id: number) => Promise<T>,
): Promise<T> {
  let customerId: number | undefined;
  try {
    return await db.transaction().execute(async (trx) => {
      const customer = await trx
        .selectFrom("customers")
        .select("id")
        .where("phone_number", "=", order.phone)
        .executeTakeFirst();
      if (customer === undefined)
        throw badRequest(`No customer has the phone number ${order.phone}; sign up first.`);
      customerId = customer.id;
      if (order.clientOrderId !== null) {
        const earlier = await orderWithKey(trx, customer.id, order.clientOrderId);
        if (earlier !== undefined) return answer(trx, earlier.id);
      }
      const id = await storeOrder(trx, customer.id, order, origin);
      return answer(trx, id);
    });
  } catch (error) {
    // Two requests with one key at the same moment: the one that lost the race answers the winner's order.
    if (isUniqueViolation(error) && order.clientOrderId !== null && customerId !== undefined) {
      const earlier = await orderWithKey(db, customerId, order.clientOrderId);
      if (earlier !== undefined) return answer(db, earlier.id);
    }
    throw error;
  }
}

async function storeOrder(
  trx: Transaction<ShopDatabase>,
  customerId: number,
  order: NewOrder,
  origin: string,
): Promise<number> {
  const ids = [...new Set(order.lines.map((line) => line.productId))];
  const products = await trx.selectFrom("products").selectAll().where("id", "in", ids).execute();
  const byId = new Map(products.map((product) => [product.id, product]));
  const missing = ids.filter((id) => !byId.has(id));
  if (missing.length > 0)
    throw badRequest(`There is no product ${missing.join(", ")}; nothing was ordered.`, {
      reason: "unknown_product",
      missing,
    });

  let gross = 0;
  let priceBeforeDiscount = 0;
  const lines = order.lines.map(({ productId, quantity }) => {
    const product = byId.get(productId)!;
    const price = roundMoney(discountedUnitPrice(product) * quantity);
    gross += product.price * quantity;
    priceBeforeDiscount += price;
    return { product, quantity, price };
  });
  priceBeforeDiscount = roundMoney(priceBeforeDiscount);

  let couponId: number | null = null;
  let couponGranted = 0;
  if (order.couponTitle.trim() !== "") {
    const coupon = await findCoupon(trx, order.couponTitle);
    couponGranted = couponDiscount(coupon, gross);
    if (coupon === undefined || couponGranted < 1) {
      throw badRequest(
        `The coupon "${order.couponTitle}" does not apply to this order; nothing was ordered.`,
        { reason: "coupon" },
      );
    }
    // Counting the use in the same statement that checks the limit keeps two orders from both taking the last use.
    const counted = await trx
      .updateTable("coupons")
      .set((eb) => ({ total_usage: eb("total_usage", "+", 1) }))
      .where("id", "=", coupon.id)
      .where((eb) => eb.or([eb("usage_limit", "is", null), eb("total_usage", "<", eb.ref("usage_limit"))]))
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) {
      throw badRequest(`The coupon "${order.couponTitle}" is used up; nothing was ordered.`, {
        reason: "coupon",
      });
    }
    couponId = coupon.id;
  }

  const orderAmount = roundMoney(Math.max(0, priceBeforeDiscount - couponGranted));
  if (order.expectedTotal !== null && Math.abs(order.expectedTotal - orderAmount) >= SANTIM) {
    // Thrown inside the transaction, so the coupon use counted above is given back.
    throw conflict(
      `Prices changed since you saw them: this order comes to ${moneyText(orderAmount)}, ` +
        `not ${moneyText(order.expectedTotal)}. Nothing was ordered.`,
      {
        reason: "total_changed",
        order_amount: orderAmount,
        coupon_discount: couponGranted,
        products: products.map((product) => productRecord(product, origin)),
      },
    );
  }

  const now = nowIso();
  const receiptFile = order.receipt ? `${randomUUID()}.${order.receipt.kind}` : null;
  const { id } = await trx
    .insertInto("orders")
    .values({
      customer_id: customerId,
      coupon_id: couponId,
      coupon_discount: couponGranted,
      price_before_discount: priceBeforeDiscount,
      order_amount: orderAmount,
      order_status: "pending",
      payment_method: order.paymentMethod,
      payment_method_details: JSON.stringify(order.paymentMethodDetails),
      delivery_address: JSON.stringify(order.deliveryAddress),
      additional_address: order.additionalAddress,
      name: order.name,
      receipt_file: receiptFile,
      client_order_id: order.clientOrderId,
      created_at: now,
      updated_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await trx
    .insertInto("order_items")
    .values(
      lines.map(({ product, quantity, price }) => ({
        order_id: id,
        product_id: product.id,
        quantity,
        unit_price: product.price,
        price,
        product_json: JSON.stringify(product),
      })),
    )
    .execute();
  if (order.receipt && receiptFile) {
    await databaseBlobStore(trx).put(receiptKey(receiptFile), order.receipt);
  }
  return id;
}

type OrderRow = Selectable<OrderTable>;

/**
 * Orders as the app's order reader takes them, with customer, coupon and lines. An order whose stored
 * JSON no longer reads is left out and handed to `onUnreadable`, so it cannot fail a whole list.
 */
export async function orderRecords(
  db: Kysely<ShopDatabase> | Transaction<ShopDatabase>,
  orders: OrderRow[],
  origin: string,
  onUnreadable: (order: OrderRow, error: Error) => void = (_order, error) => {
    throw error;
  },
  language: CatalogLanguage = "en",
) {
  if (orders.length === 0) return [];
  const orderIds = orders.map((order) => order.id);
  const customerIds = [...new Set(orders.map((order) => order.customer_id))];
  const couponIds = [
    ...new Set(orders.flatMap((order) => (order.coupon_id === null ? [] : [order.coupon_id]))),
  ];
  const [items, customers, counts, coupons] = await Promise.all([
    db.selectFrom("order_items").selectAll().where("order_id", "in", orderIds).orderBy("id").execute(),
    db.selectFrom("customers").selectAll().where("id", "in", customerIds).execute(),
    db
      .selectFrom("orders")
      .select(["customer_id", (eb) => eb.fn.countAll<number>().as("n")])
      .where("customer_id", "in", customerIds)
      .groupBy("customer_id")
      .execute(),
    couponIds.length === 0
      ? Promise.resolve([])
      : db.selectFrom("coupons").selectAll().where("id", "in", couponIds).execute(),
  ]);
  const customerById = new Map(customers.map((customer) => [customer.id, customer]));
  const countById = new Map(counts.map((count) => [count.customer_id, Number(count.n)]));
  const couponById = new Map(coupons.map((coupon) => [coupon.id, coupon]));
  return orders.flatMap((order) => {
    try {
      return [orderRecord(order)];
    } catch (error) {
      onUnreadable(order, error as Error);
      return [];
    }
  });

  function orderRecord(order: OrderRow) {
    const customer = customerById.get(order.customer_id);
    const coupon = order.coupon_id === null ? undefined : couponById.get(order.coupon_id);
    return {
      id: order.id,
      customer: customer && {
        id: customer.id,
        name: customer.name,
        phone_number: customer.phone_number,
        order_count: countById.get(customer.id) ?? 0,
      },
      coupon: coupon ? orderCouponRecord(coupon, order.coupon_discount) : null,
      order_items: items
        .filter((item) => item.order_id === order.id)
        .map((item) => ({
          id: item.id,
          // The line keeps the product as it was ordered, with its texts in both languages.
          product: productRecord(JSON.parse(item.product_json), origin, language),
          quantity: item.quantity,
          price: item.price,
          order: order.id,
        })),
      order_amount: order.order_amount,
      price_before_discount: order.price_before_discount,
      order_status: order.order_status,
      payment_method: order.payment_method,
      // Receipts are for staff only: customers learn that one is on file, not where.
      receipt_image: order.receipt_file === null ? "" : "received",
      payment_method_details: JSON.parse(order.payment_method_details) as Record<string, unknown>,
      additional_address: order.additional_address,
      delivery_address: JSON.parse(order.delivery_address) as Record<string, unknown>,
      created_at: order.created_at,
    };
  }
}

/** Orders a list answers unless asked for fewer or more, and the most it answers at once. */
export const LIST_LIMIT = { default: 100, max: 200 };

/** Which part of a customer's list to answer: at most `limit` orders, all older than order `before`. */
export interface ListPage {
  limit: number;
  before?: { id: number; created_at: string };
}

/** A customer's orders in the given states, newest first, one page of them (see the orders_customer_created index). */
export const ordersOfCustomer = (
  db: Kysely<ShopDatabase>,
  customerId: number,
  statuses: OrderStatus[],
  { limit, before }: ListPage,
) => {
  let query = db
    .selectFrom("orders")
    .selectAll()
    .where("customer_id", "=", customerId)
    .where("order_status", "in", statuses);
  if (before !== undefined) {
    query = query.where((eb) =>
      eb(eb.refTuple("created_at", "id"), "<", eb.tuple(before.created_at, before.id)),
    );
  }
  return query.orderBy("created_at", "desc").orderBy("id", "desc").limit(limit).execute();
};

export const findOrder = (db: Kysely<ShopDatabase> | Transaction<ShopDatabase>, id: number) =>
  db.selectFrom("orders").selectAll().where("id", "=", id).executeTakeFirst();

/**
 * Moves an order to another status if its current one allows it, in one statement guarded by the current
 * status, so that two moves cannot both win. A cancelled order gives its coupon use back.
 */
export async function moveOrder(
  db: Kysely<ShopDatabase>,
  id: number,
  to: OrderStatus,
  allowedFrom: readonly OrderStatus[] = ORDER_STATUSES.filter((from) => NEXT_STATUSES[from].includes(to)),
  /** Runs inside the move's transaction, to record who moved the order. */
  recordMove?: (trx: Transaction<ShopDatabase>) => Promise<void>,
): Promise<OrderRow> {
  return db.transaction().execute(async (trx) => {
    const order = await findOrder(trx, id);
    if (order === undefined) throw notFound(`There is no order ${id}.`);
    if (
      !allowedFrom.includes(order.order_status as OrderStatus) ||
      !NEXT_STATUSES[order.order_status as OrderStatus]?.includes(to)
    ) {
      throw conflict(`Order ${id} is ${order.order_status} and cannot be made ${to}.`);
    }
    const moved = await trx
      .updateTable("orders")
      .set({ order_status: to, updated_at: nowIso() })
      .where("id", "=", id)
      .where("order_status", "=", order.order_status)
      .returningAll()
      .executeTakeFirst();
    if (moved === undefined) throw new HttpError(409, `Order ${id} changed meanwhile; try again.`);
    await recordMove?.(trx);
    if (to === "Cancelled" && order.coupon_id !== null) {
      await trx
        .updateTable("coupons")
        .set((eb) => ({ total_usage: eb("total_usage", "-", 1) }))
        .where("id", "=", order.coupon_id)
        .where("total_usage", ">", 0)
        .execute();
    }
    return moved;
  });
}

/** Every order with its customer, newest first, for the staff's list; only those in `status` if given. */
export function staffOrderList(db: Kysely<ShopDatabase>, status?: OrderStatus) {
  let query = db
    .selectFrom("orders")
    .innerJoin("customers", "customers.id", "orders.customer_id")
    .select([
      "orders.id",
      "orders.created_at",
      "orders.order_status as status",
      "orders.payment_method as payment",
      "orders.order_amount as amount",
      "customers.phone_number as phone",
      "customers.name as customer",
    ])
    .orderBy("orders.id", "desc");
  if (status !== undefined) query = query.where("orders.order_status", "=", status);
  return query.execute();
}

/** One order with its customer, the title of its coupon and its lines, for the staff; undefined if none. */
export async function staffOrderDetail(db: Kysely<ShopDatabase>, id: number) {
  const order = await findOrder(db, id);
  if (order === undefined) return undefined;
  const [customer, coupon, items] = await Promise.all([
    db.selectFrom("customers").selectAll().where("id", "=", order.customer_id).executeTakeFirstOrThrow(),
    order.coupon_id === null
      ? undefined
      : db.selectFrom("coupons").select("title").where("id", "=", order.coupon_id).executeTakeFirst(),
    db.selectFrom("order_items").selectAll().where("order_id", "=", order.id).orderBy("id").execute(),
  ]);
  return { order, customer, couponTitle: coupon?.title, items };
}

/** The receipt file names the orders hold. */
export async function receiptFileNames(db: Kysely<ShopDatabase>): Promise<string[]> {
  const rows = await db
    .selectFrom("orders")
    .select("receipt_file")
    .where("receipt_file", "is not", null)
    .execute();
  return rows.map((row) => row.receipt_file!);
}
