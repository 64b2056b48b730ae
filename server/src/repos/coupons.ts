import type { Insertable, Kysely, Selectable, Updateable } from "kysely";
import type { CouponTable, ShopDatabase } from "../db/schema.js";

export type CouponRow = Selectable<CouponTable>;

/** Coupon codes match whatever case and surrounding spaces the customer types. */
export const couponKey = (title: string): string => title.trim().toUpperCase();

export const findCoupon = (db: Kysely<ShopDatabase>, title: string) =>
  db.selectFrom("coupons").selectAll().where("title_key", "=", couponKey(title)).executeTakeFirst();

/**
 * The whole-birr discount a coupon grants on an order amount, or 0 when it does not apply: inactive,
 * not yet started, expired, used up, or the amount is below its minimum purchase.
 */
export function couponDiscount(coupon: CouponRow | undefined, orderAmount: number, now = new Date()): number {
  if (coupon === undefined || coupon.is_active !== 1) return 0;
  const time = now.toISOString();
  if (time < coupon.start_date || time > coupon.expire_date) return 0;
  if (coupon.usage_limit !== null && coupon.total_usage >= coupon.usage_limit) return 0;
  const amount = Math.trunc(orderAmount);
  if (amount < coupon.min_purchase) return 0;
  const discount =
    coupon.discount_type === "percent"
      ? Math.trunc((amount * coupon.discount_amount) / 100)
      : Math.trunc(coupon.discount_amount);
  return Math.max(0, discount);
}

/** A coupon as the app's order reader takes it; "discount_amount" is what this order was given off. */
export function orderCouponRecord(row: CouponRow, grantedDiscount: number) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    discount_amount: grantedDiscount,
    type: row.type,
    discount_type: row.discount_type,
    usage_limit: row.usage_limit,
    total_usage: row.total_usage,
    min_purchase: row.min_purchase,
    min_discount: 0,
    start_date: row.start_date,
    expire_date: row.expire_date,
    is_active: row.is_active === 1,
    is_private: false,
    created_at: row.created_at,
  };
}

/** Every coupon with its use, for the staff. */
export const staffCouponList = (db: Kysely<ShopDatabase>) =>
  db
    .selectFrom("coupons")
    .select([
      "id",
      "title",
      "discount_type",
      "discount_amount",
      "min_purchase",
      "usage_limit",
      "total_usage",
      "start_date",
      "expire_date",
      "is_active",
    ])
    .orderBy("id")
    .execute();

export const addCoupon = async (db: Kysely<ShopDatabase>, coupon: Insertable<CouponTable>) => {
  await db.insertInto("coupons").values(coupon).execute();
};

/** Changes the coupon with this code (any case); false when there is none. */
export async function changeCoupon(
  db: Kysely<ShopDatabase>,
  title: string,
  changes: Updateable<CouponTable>,
): Promise<boolean> {
  const changed = await db
    .updateTable("coupons")
    .set(changes)
    .where("title_key", "=", couponKey(title))
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) > 0;
}
