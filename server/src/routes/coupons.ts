import type { FastifyInstance } from "fastify";
import { badRequest } from "../http/errors.js";
import { checkedText, jsonObject } from "../http/input.js";
import { couponDiscount, findCoupon } from "../repos/coupons.js";
import type { RouteContext } from "./context.js";

/** The coupon check of the cart screen. */
export async function couponRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  app.post("/apply_coupon/", async (request) => {
    const body = jsonObject(request.body);
    const title = checkedText(body.coupon_title, "coupon_title", { maxLength: 100 });
    const amount = body.order_amount;
    if (typeof amount !== "number" || !Number.isFinite(amount) || amount < 0) {
      throw badRequest('"order_amount" must be a number of birr, 0 or more.');
    }
    const coupon = title.trim() === "" ? undefined : await findCoupon(db, title);
    return { response: couponDiscount(coupon, amount) };
  });
}
