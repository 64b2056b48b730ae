import { moneyText } from "../../core/money";
import { tr } from "../../core/translations";

/** An amount as the cart writes it: money text, a space, and the currency word. */
export function birr(amount: number): string {
  return `${moneyText(amount)} ${tr("br")}`;
}
