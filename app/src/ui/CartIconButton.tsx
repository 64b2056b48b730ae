import { palette } from "./colors";
import "./cartIconButton.css";
import { tr } from "../core/translations";

// A few hundred bytes, so the build writes it into the script: no request of its own.
import cartIcon from "../../assets-src/tab-cart.svg";

export interface CartIconButtonProps {
  count: number;
  onPressed: () => void;
  /** Shows the badge also at 0 (the product detail's count of this product). */
  alwaysShowBadge?: boolean;
  /** The accessible name; the count is read out with it. */
  label?: string;
  /** Puts the badge at the icon's top start corner (the banner screen). */
  badgeAtStart?: boolean;
  /** The icon is drawn black on transparent and takes this colour. */
  tint?: string;
}

/** The cart icon of the top bars (catalog screens and search), with its small red count badge. */
export function CartIconButton({
  count,
  onPressed,
  alwaysShowBadge = false,
  label = tr("cart_tab"),
  tint = "#1A1A2E",
  badgeAtStart = false,
}: CartIconButtonProps) {
  const showBadge = alwaysShowBadge || count > 0;
  return (
    <button type="button" className="cart-icon-button" aria-label={`${label}, ${count}`} onClick={onPressed}>
      <span
        className="cart-icon-button__icon"
        aria-hidden
        style={{
          backgroundColor: tint,
          maskImage: `url("${cartIcon}")`,
          WebkitMaskImage: `url("${cartIcon}")`,
        }}
      />
      {showBadge ? (
        <span
          className={`cart-icon-button__badge${badgeAtStart ? " cart-icon-button__badge--start" : ""}`}
          style={{ backgroundColor: palette.error }}
          data-testid="cart-badge"
        >
          {count}
        </span>
      ) : null}
    </button>
  );
}
