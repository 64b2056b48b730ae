/** What the pricing of one unit reads of a product. */
export interface PricedProduct {
  price: number;
  discount: number | null;
  discount_type: string | null;
}

/**
 * The discount on one unit, in whole birr: an "amount" in birr or a "percent" of the price, truncated
 * toward zero, and never more than the price itself. The app's cards, detail page and cart use the same
 * rule, so the price a customer sees on a product is the price charged for it.
 */
export function unitDiscount(product: PricedProduct): number {
  const discount = product.discount ?? 0;
  if (!(discount > 0)) return 0;
  let raw: number;
  if (product.discount_type === "amount") raw = discount;
  else if (product.discount_type === "percent") raw = (product.price * discount) / 100;
  else return 0;
  return Math.min(Math.trunc(raw), Math.max(0, product.price));
}

/** The price of one unit after its discount. */
export const discountedUnitPrice = (product: PricedProduct): number =>
  roundMoney(product.price - unitDiscount(product));

/** Money to the santim, so that sums of prices such as 120.5 stay exact. */
export const roundMoney = (value: number): number => Math.round(value * 100) / 100;
