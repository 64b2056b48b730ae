/*
 * Draws the cart's lines and lets the customer change their quantities. It takes no props: lines
 * come from the shared `CartController`, a stepper tap calls back into it with the line concerned,
 * and the controller's change redraws the list. It keeps no quantity of its own, so the count
 * shown is the one the cart holds.
 */
import { Minus, Plus } from "lucide-react";
import { useController } from "../../core/hooks";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { IconButton } from "../../ui/IconButton";
import { useLayoutScale } from "../../ui/layout";
import { NetworkImage } from "../../ui/NetworkImage";
import { DRAWN_WIDTH } from "../../ui/pictureSize";
import { CartController } from "./CartController";
import { birr } from "./moneyLabel";

/** The cart lines, in cart order, each with its picture, price, quantity and a minus/plus stepper. */
export function CartItemListWidget() {
  // The redraw after a stepper tap rests on this subscription, since `cartList.value` below is
  // read without `useObservable`.
  const cart = useController(find(CartController));
  // Picture sizes grow with the screen: at a scale of 1.5 the 80-pixel square becomes 120.
  const { scale } = useLayoutScale();
  const lines = cart.cartList.value;
  return (
    <ul className="cart-lines" aria-label={tr("Products")}>
      {lines.map((line) => {
        // A line without a name still gets its row and steppers, with an empty name; a missing
        // price is likewise shown as 0. The name is also part of the button labels, which tells
        // one line's steppers from another's.
        const name = line.name ?? "";
        return (
          <li key={line.id} className="cart-line" data-testid="cart-line">
            <div className="cart-line__picture" style={{ width: 80 * scale, height: 80 * scale }}>
              <NetworkImage
                src={line.coverImage}
                alt={name}
                width={80 * scale}
                height={80 * scale}
                drawnWidth={DRAWN_WIDTH.cartLine * scale}
                fit="cover"
              />
            </div>
            <div className="cart-line__text">
              <span className="cart-line__name">{name}</span>
              <span className="cart-line__meta">
                {tr("price_colon")} {birr(line.price ?? 0)}
              </span>
              <span className="cart-line__meta">
                {tr("quantity")}: {line.quantity}
              </span>
            </div>
            <div className="cart-stepper">
              <IconButton
                label={`${tr("remove_one")} ${name}`}
                icon={<Minus size={18} aria-hidden />}
                onClick={() => cart.removeFromCart(line)}
              />
              <span className="cart-stepper__count" aria-label={`${tr("quantity")}: ${line.quantity}`}>
                {line.quantity}
              </span>
              <IconButton
                label={`${tr("add_one")} ${name}`}
                icon={<Plus size={18} aria-hidden />}
                onClick={() => cart.addToCart(line)}
              />
            </div>
          </li>
        );
      })}
    </ul>
  );
}
