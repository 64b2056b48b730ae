import { moneyText, roundMoney } from "../../core/money";
import { unitDiscount, type Product } from "../catalog/records/Product";
import { couponSummary, type AppliedCoupon, type CouponSummary } from "./coupon";

/** What a cart line needs for its totals. */
type TotalledLine = Pick<Product, "price" | "quantity" | "discount" | "discountType">;

/** The discount of one cart line: the product's unit discount on every unit. */
export function lineDiscount(line: TotalledLine): number {
  return unitDiscount(line) * line.quantity;
}

/** The totals of a cart as the cart screen shows them. */
export interface CartTotals {
  subtotal: number;
  productDiscount: number;
  /** The coupon summary built from `subtotal`. */
  coupon: CouponSummary;
  totalPrice: number;
  /** The difference came out below 0 and was replaced by 0 (then shown as "0"). */
  totalClamped: boolean;
}

/** Subtotal, product discount, coupon summary and total of `lines`, in list order. */
export function cartTotals(lines: readonly TotalledLine[], coupon: AppliedCoupon | undefined): CartTotals {
  let subtotal = 0;
  let productDiscount = 0;
  for (const line of lines) {
    subtotal += (line.price ?? 0) * line.quantity;
    productDiscount += lineDiscount(line);
  }
  subtotal = roundMoney(subtotal);
  productDiscount = roundMoney(productDiscount);
  const summary = couponSummary(subtotal, coupon);
  const difference = (summary.total ?? subtotal) - productDiscount;
  const totalClamped = difference < 0;
  return {
    subtotal,
    productDiscount,
    coupon: summary,
    totalPrice: totalClamped ? 0 : roundMoney(difference),
    totalClamped,
  };
}

/** The total's amount text: "0" for a difference below 0, the money text otherwise. */
export function totalAmountText(totals: CartTotals): string {
  return totals.totalClamped ? "0" : moneyText(totals.totalPrice);
}
