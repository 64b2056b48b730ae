import { moneyText } from "../../core/money";
import type { Product } from "../catalog/records/Product";
import { myDiscount, type AppliedCoupon, type MyDisc } from "./coupon";

/** What a cart line needs for its totals. */
type TotalledLine = Pick<Product, "price" | "quantity" | "discount" | "discountType">;

/**
 * The discount of one cart line. An "amount" takes its birr off every unit; a "percent" takes its
 * share of the price, truncated to whole birr, off every unit too, so the cart agrees with the
 * discounted prices the product cards show and with the amount the shop charges for the order.
 */
export function lineDiscount(line: TotalledLine): number {
  const discount = line.discount;
  if (discount === undefined || !(discount > 0)) return 0;
  if (line.discountType === "amount") return discount * line.quantity;
  if (line.discountType === "percent") {
    return Math.trunc(((line.price ?? 0) * discount) / 100) * line.quantity;
  }
  return 0;
}

/** The totals of a cart as the cart screen shows them. */
export interface CartTotals {
  subtotal: number;
  productDiscount: number;
  /** The coupon summary built from `subtotal`. */
  coupon: MyDisc;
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
  const summary = myDiscount(subtotal, coupon);
  const difference = (summary.total ?? subtotal) - productDiscount;
  const totalClamped = difference < 0;
  return {
    subtotal,
    productDiscount,
    coupon: summary,
    totalPrice: totalClamped ? 0 : difference,
    totalClamped,
  };
}

/** The total's amount text: "0" for a difference below 0, the money text otherwise. */
export function totalAmountText(totals: CartTotals): string {
  return totals.totalClamped ? "0" : moneyText(totals.totalPrice);
}
