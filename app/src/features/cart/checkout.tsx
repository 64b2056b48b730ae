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

export const NO_CONNECTION_MESSAGE = "please check your internet connection!";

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
  if (!online) showSnackBar(NO_CONNECTION_MESSAGE);
  return online;
}
export const ORDER_FAILED_MESSAGE = "Order Failed Please try again";

/** What both payment roads put into every order: the lines, the customer, the coupon, the place. */
function commonFields(cartItems: readonly Product[], additionalAddress: string) {
  const auth = find(AuthController);
  const cart = find(CartController);
  return {
    phone: auth.phone ?? "",
    products: cartItems.map((line) => PlaceOrderProduct.fromProduct(line)),
    couponTitle: cart.appliedCoupon?.couponTitle ?? null,
    deliveryAddress: DeliveryAddress.fromLocation(find(LocationController)),
    additionalAddress,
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
export function showOrderFailed(): void {
  void navigator.dialog(() => <OrderResultDialog message={ORDER_FAILED_MESSAGE} success={false} />);
}
