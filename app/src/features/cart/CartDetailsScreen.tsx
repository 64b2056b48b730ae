/*
 * Draws the cart page and runs its actions: opening the address dialog, applying or removing a
 * coupon, and continuing to payment. Lines and coupon are read from the shared `CartController`,
 * and `cartTotals` works out the amounts again on each render, so a tap on a stepper in
 * `CartItemListWidget` also updates the panel below. Continue passes the connectivity check, a
 * pending coupon check and the phone check, in that order, and ends at the first of the first two
 * that fails.
 */
import { ChevronDown, ChevronsDown } from "lucide-react";
import { useRef, useState } from "react";
import { useController, useObservable } from "../../core/hooks";
import { navigator, type NoArguments } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { AppBar } from "../../ui/AppBar";
import { PrimaryButton } from "../../ui/PrimaryButton";
import { useLayoutScale } from "../../ui/layout";
import { SNACK_FLOOR, showSnackBar } from "../../ui/snackbar";
import { LocationController, shownAddress } from "../location/LocationController";
import { AuthController } from "../session/AuthController";
import { AddressDialog } from "./AddressDialog";
import { CartController } from "./CartController";
import { sharedScreens } from "../../core/sharedScreens";
import { CartItemListWidget } from "./CartItemListWidget";
import { cartTotals, totalAmountText } from "./cartTotals";
import { birr } from "./moneyLabel";
import { isOnlineOrSay } from "./checkout";
import { openPaymentMethodDialog } from "./PaymentMethodDialog";
import "./cart.css";

/**
 * Merges the `/cart` route into the navigator's `RouteTable`. This exists for type checking only
 * and adds nothing at run time.
 */
declare module "../../core/RouteNavigator" {
  interface RouteTable {
    "/cart": NoArguments;
  }
}

/**
 * The Cart tab: the lines with their steppers, where the order goes, the coupon, the discounts
 * and the total, and the way on to payment. All cart state lives in `CartController`, the
 * additional address line included (it must survive a visit to another tab); the screen keeps
 * only the text typed into the coupon field before it is applied.
 */
export function CartDetailsScreen() {
  // Redraws the screen when the controller reports a change. `appliedCoupon` is read below as a
  // plain property, without a subscription of its own.
  const cart = useController(find(CartController));
  const location = find(LocationController);
  const addressText = useObservable(location.addressText);
  const lines = useObservable(cart.cartList);
  const isCouponApplied = useObservable(cart.isCouponApplied);
  // The observable itself, not its current text: the dialog is handed this object, and
  // `onContinue` reads the latest text from it at the moment of the tap.
  const additionalAddress = cart.additionalAddress;
  const [couponText, setCouponText] = useState("");
  const couponField = useRef<HTMLInputElement>(null);
  // A ref changes at once, while state would still hold the old value for a second tap that comes
  // before the redraw.
  const continuing = useRef(false);
  const { scale } = useLayoutScale();

  // With a line of 500 and a coupon worth 100, `subtotal` stays 500 and the total shown is 400.0.
  // Applying a coupon sends the subtotal, so an earlier discount does not reduce the amount
  // checked.
  const totals = cartTotals(lines, cart.appliedCoupon);

  // Serves the button in both of its states as well as the Enter key. `peek` reads the flag as it
  // is now, not as it was at the last render.
  const onCouponButton = async () => {
    if (cart.isCouponApplied.peek()) {
      cart.clearCouponData();
      // The field falls back to this text once no coupon is applied, so without the reset the
      // removed code would show up again.
      setCouponText("");
      showSnackBar(tr("coupon_removed"));
      return;
    }
    try {
      await cart.applyCoupon(couponText, totals.subtotal);
    } catch {
      // The check has shown its own message; the action ends here.
      return;
    }
    // Reached only after success. It takes the focus away, which also closes an on-screen
    // keyboard; after a failure the field keeps its focus and text.
    couponField.current?.blur();
  };

  const onContinue = async () => {
    // One check at a time: a double tap must not open two sheets.
    if (continuing.current) return;
    // Set before the first `await`; any later, and a second tap could slip in while the connection
    // is being checked.
    continuing.current = true;
    try {
      if (!(await isOnlineOrSay())) return;
      // The totals must be those of the cart as it is now: a coupon check still waiting comes first.
      if (!(await cart.settleCoupon())) return;
      // Read after the waits above, so changes made meanwhile are included. The copied array does
      // not follow lines added or removed later.
      const cartItems = [...cart.cartList.peek()];
      const address = additionalAddress.peek();
      // Both ways on get the same lines and address, so a guest does not lose them by signing up
      // first.
      if (await find(AuthController).isPhoneRegistered()) openPaymentMethodDialog(cartItems, address);
      else await sharedScreens.signUpFromCart(cartItems, address);
    } finally {
      // Runs after the early returns and after errors too; otherwise one failed attempt would
      // leave Continue without effect until the page is built anew.
      continuing.current = false;
    }
  };

  // An empty cart draws neither body nor panel, so there is no way to continue without lines. The
  // two discount rows have different conditions: the product discount must be above 0, while a
  // coupon row appears as soon as `discPrice` is defined, even for 0.
  return (
    <div className="cart-page">
      <AppBar title={tr("your_cart")} isBackButtonExist={false} />
      {lines.length === 0 ? (
        <p className="cart-page__empty">{tr("your_cart_is_empty")}</p>
      ) : (
        <>
          <div className="cart-page__body">
            <div className="cart-deliver">
              <span className="cart-deliver__label">{tr("deliver_to")}</span>
              <button
                type="button"
                className="cart-deliver__address"
                onClick={() =>
                  void navigator.dialog(() => <AddressDialog additionalAddress={additionalAddress} />)
                }
              >
                <span>{shownAddress(addressText)}</span>
                <ChevronDown size={16} aria-hidden />
              </button>
            </div>
            <hr className="cart-divider" />
            <h2 className="cart-heading">{tr("Products")}</h2>
            <CartItemListWidget />
            {lines.length >= 4 ? (
              <div className="cart-more-arrow" data-testid="more-lines-arrow">
                <ChevronsDown size={24 * scale} aria-hidden />
              </div>
            ) : null}
            <h2 className="cart-heading">{tr("coupon")}</h2>
            <div className="cart-coupon">
              <input
                ref={couponField}
                className="cart-coupon__field"
                placeholder={tr("enter_coupon")}
                aria-label={tr("enter_coupon")}
                value={isCouponApplied ? (cart.appliedCoupon?.couponTitle ?? couponText) : couponText}
                // The applied code stays in sight; it can only be removed, not edited.
                readOnly={isCouponApplied}
                autoCapitalize="characters"
                autoComplete="off"
                enterKeyHint="done"
                onChange={(event) => setCouponText(event.target.value)}
                onKeyDown={(event) => {
                  // Enter does what the button would do at that moment: it applies the typed code
                  // or, with a coupon applied, removes it.
                  if (event.key === "Enter") void onCouponButton();
                }}
              />
              <button
                type="button"
                className={`cart-coupon__button${isCouponApplied ? " cart-coupon__button--remove" : ""}`}
                aria-label={isCouponApplied ? tr("remove_coupon") : tr("apply")}
                onClick={() => void onCouponButton()}
              >
                {isCouponApplied ? tr("remove_coupon_mark") : tr("apply")}
              </button>
            </div>
          </div>
          <section className="cart-panel" aria-label={tr("total_price")} {...{ [SNACK_FLOOR]: "" }}>
            {totals.productDiscount > 0 ? (
              <div className="cart-panel__row cart-panel__row--discount">
                <span>{tr("product_discount")}</span>
                <span>{birr(totals.productDiscount)}</span>
              </div>
            ) : null}
            {totals.coupon.discPrice !== undefined ? (
              <div className="cart-panel__row cart-panel__row--discount">
                <span>{tr("coupon_discount")}</span>
                <span>{birr(totals.coupon.discPrice)}</span>
              </div>
            ) : null}
            <div className="cart-panel__row cart-panel__row--total">
              <span>{tr("total_price")}</span>
              <span data-testid="cart-total">{`${totalAmountText(totals)} ${tr("br")}`}</span>
            </div>
            <PrimaryButton
              buttonText={tr("continue_for_payments")}
              scale={scale}
              onPressed={() => void onContinue()}
            />
          </section>
        </>
      )}
    </div>
  );
}
