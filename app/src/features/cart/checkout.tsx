import { DashboardTab, DashboardTabs } from "../../core/DashboardTabs";
import { navigator } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import type { PickedPhoto } from "../../platform/photoPicker";
import { services } from "../../platform/services";
import { showSnackBar } from "../../ui/snackbar";
import type { Product } from "../catalog/records/Product";
import { LocationController } from "../location/LocationController";
import {
  DeliveryAddress,
  PaymentMethodDetails,
  PlaceOrder,
  PlaceOrderProduct,
} from "../orders/records/PlaceOrder";
import { AuthController } from "../session/AuthController";
import { CartController } from "./CartController";
import { OrderResultDialog } from "./OrderResultDialog";
import { cartTotals, totalAmountText } from "./cartTotals";
import { moneyText } from "../../core/money";
import { OrderController, type OrderOutcome } from "../orders/OrderController";

/** The translation key of the "no connection" snack bar of the payment steps. */
export const NO_CONNECTION_MESSAGE = "check_internet";

/**
 * Whether the phone can reach the network; when it cannot, the customer is told so. A check that
 * itself fails counts as offline.
 */
export async function isOnlineOrSay(): Promise<boolean> {
  let online: boolean;
  try {
    online = await services.connectivity.isOnline();
  } catch {
    online = false;
  }
  if (!online) showSnackBar(tr(NO_CONNECTION_MESSAGE));
  return online;
}
/** The translation key of the failure dialog's message. */
export const ORDER_FAILED_MESSAGE = "order_failed_try_again";

/** The total the customer is asked to pay for these lines with the cart's coupon, as the screens show it. */
export function totalToPay(cartItems: readonly Product[]): string {
  return totalAmountText(cartTotals(cartItems, find(CartController).appliedCoupon));
}

/**
 * What both payment roads put into every order: the lines, the customer, the coupon, the place,
 * the total the customer saw (the shop refuses the order if its own differs) and the order's key.
 */
function commonFields(cartItems: readonly Product[], additionalAddress: string) {
  const auth = find(AuthController);
  const cart = find(CartController);
  return {
    phone: auth.phone ?? "",
    products: cartItems.map((line) => PlaceOrderProduct.fromProduct(line)),
    couponTitle: cart.appliedCoupon?.couponTitle ?? null,
    deliveryAddress: DeliveryAddress.fromLocation(find(LocationController)),
    additionalAddress,
    expectedTotal: moneyText(cartTotals(cartItems, cart.appliedCoupon).totalPrice),
    clientOrderId: cart.currentOrderKey(),
  };
}

/** The cash-on-delivery order: no name, and only the payment type in the details. */
export function cashOnDeliveryOrder(cartItems: readonly Product[], additionalAddress: string): PlaceOrder {
  return new PlaceOrder({
    ...commonFields(cartItems, additionalAddress),
    name: null,
    paymentMethod: "cash_on_delivery",
    paymentMethodDetails: new PaymentMethodDetails(null, "cash_on_delivery", null, null),
  });
}

/** The bank-transfer order: the stored name, the typed name and address (trimmed) and the receipt. */
export function bankTransferOrder(
  cartItems: readonly Product[],
  additionalAddress: string,
  form: { fullName: string; address: string; receipt: PickedPhoto },
): PlaceOrder {
  return new PlaceOrder({
    ...commonFields(cartItems, additionalAddress),
    name: find(AuthController).userName ?? null,
    paymentMethod: "bank_transfer",
    paymentMethodDetails: new PaymentMethodDetails(
      form.fullName.trim(),
      "bank_transfer",
      null,
      form.address.trim(),
    ),
    receiptImagePath: form.receipt.path,
    receiptImage: form.receipt,
  });
}

/** After an accepted order: the cart is emptied and the success dialog leads to the History tab. */
export function showOrderPlaced(): void {
  const cart = find(CartController);
  cart.clearCartList();
  void navigator.dialog(() => (
    <OrderResultDialog
      message={tr("your_order_is_placed_successfully")}
      success
      onAction={() => {
        navigator.back();
        find(DashboardTabs).show(DashboardTab.history);
      }}
    />
  ));
}

/** After a refused or failed order: the failure dialog; everything else stays as it was. */
export function showOrderFailed(message: string = tr(ORDER_FAILED_MESSAGE), title?: string): void {
  void navigator.dialog(() => <OrderResultDialog message={message} success={false} title={title} />);
}

/**
 * Places the order and, when the shop refuses it for a reason the customer can act on, brings the
 * cart up to date and says what changed, so the customer can look at the new total and confirm
 * again. Answers what happened; on "placed" and "productsGone" the caller closes its screen first.
 */
export async function placeAndExplain(
  order: PlaceOrder,
  closeScreen: () => void,
): Promise<OrderOutcome["kind"]> {
  const cart = find(CartController);
  if (cart.cartList.peek().length === 0) {
    closeScreen();
    showSnackBar(tr("your_cart_is_empty"));
    return "productsGone";
  }
  const outcome = await find(OrderController).placeOrder(order);
  switch (outcome.kind) {
    case "placed":
      closeScreen();
      showOrderPlaced();
      break;
    case "couponRefused":
      cart.clearCouponData();
      showOrderFailed(tr("order_coupon_refused"));
      break;
    case "pricesChanged": {
      const changed = cart.takeCurrentPrices(outcome.products);
      await cart.settleCoupon();
      const names = changed.length > 0 ? ` ${changed.join(", ")}.` : "";
      const total = `${tr("new_total")}: ${totalToPay(cart.cartList.peek())} ${tr("br")}`;
      showOrderFailed(`${tr("prices_changed_message")}${names} ${total}`, tr("prices_changed_title"));
      break;
    }
    case "productsGone": {
      const names = cart.removeProducts(outcome.ids);
      closeScreen();
      showOrderFailed(`${tr("products_gone")} ${names.join(", ")}`);
      break;
    }
    case "failed":
      showOrderFailed();
      break;
  }
  return outcome.kind;
}
