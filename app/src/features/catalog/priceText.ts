import { moneyText, unitPriceText } from "../../core/money";
import { tr } from "../../core/translations";
import { discountedUnitPrice, unitDiscount, type Product } from "./records/Product";

/** Shown in place of a price for a product the shop lists without one; it cannot be bought. */
const noPriceText = () => tr("price_not_available");

/** The card's price row: the struck price and the discounted unit price, or the plain price. */
export function cardPriceTexts(product: Product): { struck?: string; shown: string } {
  if (!product.hasPrice()) return { shown: noPriceText() };
  if (product.discount !== undefined && product.discount > 0) {
    return {
      struck: `${moneyText(product.price)}${tr(" br")}`,
      shown: `  ${unitPriceText(discountedUnitPrice(product))} ${tr("br")}`,
    };
  }
  return { shown: `${moneyText(product.price)} ${tr("br")}` };
}

/**
 * The detail card's price and discount label. The percent label reads like the amount one and
 * then names the percentage ("1799 br  -10%"), so the customer sees what they pay and why.
 */
export function detailPriceTexts(product: Product): { price: string; struck: boolean; label: string } {
  if (!product.hasPrice()) return { price: noPriceText(), struck: false, label: "" };
  const price = `${moneyText(product.price)} ${tr("br")}`;
  if (unitDiscount(product) <= 0) return { price, struck: false, label: "" };
  const discounted = `${unitPriceText(discountedUnitPrice(product))} ${tr("br")}`;
  if (product.discountType === "percent") {
    return { price, struck: true, label: ` ${discounted}  -${String(product.discount)}%` };
  }
  return { price, struck: true, label: ` ${discounted}` };
}
