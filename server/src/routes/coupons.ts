/*
 * Answers what a coupon takes off a given order amount, in one route that looks the title up and
 * hands the result to couponDiscount. The limit runs before the schema check, so bodies the schema
 * refuses pass through it too.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { jsonBody, text } from "../http/schemas.js";
import { couponDiscount, findCoupon } from "../repos/coupons.js";
import type { RouteContext } from "./context.js";

const applyCoupon = {
  body: jsonBody({
    coupon_title: text(100),
    order_amount: Type.Number({
      minimum: 0,
      detail: { value: '"order_amount" must be a number of birr, 0 or more.' },
    }),
  }),
};

/** The coupon check of the cart screen. */
export const couponRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { db, limits }) => {
  app.post(
    "/apply_coupon/",
    { schema: applyCoupon, preValidation: limits.couponPerAddress },
    async (request) => {
      const { coupon_title, order_amount } = request.body;
      // A title of spaces alone skips the query and gives couponDiscount undefined; any other goes
      // to findCoupon untrimmed.
      const coupon = coupon_title.trim() === "" ? undefined : await findCoupon(db, coupon_title);
      return { response: couponDiscount(coupon, order_amount) };
    },
  );
};
