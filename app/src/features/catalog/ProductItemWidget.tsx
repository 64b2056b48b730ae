import { memo } from "react";
import { useController, useObservable } from "../../core/hooks";
import { navigator } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { Messages, tr } from "../../core/translations";
import { NetworkImage } from "../../ui/NetworkImage";
import { CartController } from "../cart/CartController";
import { cardPriceTexts } from "./priceText";
import type { Product } from "./records/Product";
import { asset, rem } from "./units";

export interface ProductItemWidgetProps {
  scale: number;
  prodmodel: Product;
  textScale: number;
  /** The wish-list page's corner button that removes the entry: shown when given. */
  onRemove?: () => void;
  /** The larger card of the new-arrival strip. */
  large?: boolean;
  /** The card lies in the first view: its picture loads at once, not when scrolled near. */
  eager?: boolean;
}

/**
 * The product card of every product list. Its cart controls work on a copy of the product
 * without the video, made afresh at every build; the cart matches it by id. Tapping the card
 * opens the product detail with the product itself.
 *
 * A card is drawn again only when its own props change, when the cart changes or when the
 * language changes (it watches the locale itself, since the frame's rebuild on a language change
 * stops at a memoized component), so a page appended to a list of 200 draws only its new cards.
 */
export const ProductItemWidget = memo(function ProductItemWidget({
  scale,
  prodmodel,
  textScale,
  onRemove,
  large = false,
  eager = false,
}: ProductItemWidgetProps) {
  useObservable(Messages.currentLocale);
  const width = (large ? 230 : 170) * scale;
  const pictureHeight = (large ? 150 : 120) * scale;
  const open = () => void navigator.toNamed("/productdetail", { prodmodel });
  const price = cardPriceTexts(prodmodel);
  return (
    <article
      className={`product-card${large ? " product-card--large" : ""}${onRemove ? " product-card--removable" : ""}`}
      style={{ width, marginRight: 10 * scale }}
    >
      <button type="button" className="product-card__open" onClick={open}>
        <NetworkImage
          src={prodmodel.coverImage}
          alt=""
          width="100%"
          height={pictureHeight}
          drawnWidth={width}
          eager={eager}
        />
        <span className="product-card__info">
          <span className="product-card__name" style={{ fontSize: rem(14, textScale) }}>
            {prodmodel.name ?? ""}
          </span>
          <span className="product-card__price" style={{ fontSize: rem(12, textScale) }}>
            {price.struck !== undefined ? (
              <>
                <s className="product-card__struck">{price.struck}</s>
                <span className="product-card__gap" />
                <span className="product-card__discounted">{price.shown}</span>
              </>
            ) : (
              <span className={prodmodel.hasPrice() ? "product-card__plain" : "product-card__noprice"}>
                {price.shown}
              </span>
            )}
          </span>
        </span>
      </button>
      <CartControls product={prodmodel} scale={scale} textScale={textScale} />
      {onRemove ? (
        <button
          type="button"
          className="product-card__remove"
          aria-label={`${tr("remove_from_wishlist")} ${prodmodel.name ?? ""}`.trim()}
          onClick={onRemove}
        >
          <img src={asset("assets/images/auto-group-ayzo-filed.png")} alt="" width={20} height={20} />
        </button>
      ) : null}
    </article>
  );
});

/**
 * The add-to-cart button, or the stepper once the product is in the cart; rebuilt on every cart
 * change. A product without a price gets neither: it cannot be totalled, so it never reaches
 * the cart.
 */
function CartControls({ product, scale, textScale }: { product: Product; scale: number; textScale: number }) {
  const cart = useController(find(CartController));
  if (!product.hasPrice()) return <div className="product-card__controls" />;
  const copy = product.cartCopy();
  const quantity = cart.getQuantity(copy);
  return (
    <div className="product-card__controls">
      {quantity === 0 ? (
        <button
          type="button"
          className="product-card__add"
          style={{ minHeight: 31 * scale, fontSize: rem(13, textScale) }}
          onClick={() => cart.addToCart(copy)}
        >
          {tr("add_to_cart")}
        </button>
      ) : (
        <Stepper
          quantity={quantity}
          name={product.name}
          size={34 * scale}
          fontSize={rem(15, textScale)}
          onDecrease={() => cart.removeFromCart(copy)}
          onIncrease={() => cart.addToCart(copy)}
        />
      )}
    </div>
  );
}

/** The cart stepper: decrease image, the count, increase image, 15 units apart. */
export function Stepper({
  quantity,
  name,
  size,
  fontSize,
  onDecrease,
  onIncrease,
}: {
  quantity: number;
  name?: string;
  size: number;
  fontSize: string;
  onDecrease: () => void;
  onIncrease: () => void;
}) {
  const what = name ? ` ${name}` : "";
  return (
    <div className="stepper">
      <button
        type="button"
        className="stepper__button"
        aria-label={`${tr("remove_one")}${what}`}
        onClick={onDecrease}
      >
        <img src={asset("assets/images/group-25.png")} alt="" width={size} height={size} />
      </button>
      <span className="stepper__count" aria-live="polite" style={{ fontSize }}>
        {quantity}
      </span>
      <button
        type="button"
        className="stepper__button"
        aria-label={`${tr("add_one")}${what}`}
        onClick={onIncrease}
      >
        <img src={asset("assets/images/group-23.png")} alt="" width={size} height={size} />
      </button>
    </div>
  );
}
