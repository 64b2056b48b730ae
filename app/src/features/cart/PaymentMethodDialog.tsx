import { Banknote, Landmark, X } from "lucide-react";
import { useRef, useState, type ReactNode } from "react";
import { useController } from "../../core/hooks";
import { debugLog } from "../../core/log";
import { navigator } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { PrimaryButton } from "../../ui/PrimaryButton";
import { IconButton } from "../../ui/IconButton";
import { Progress } from "../../ui/Progress";
import type { Product } from "../catalog/records/Product";
import { OrderController } from "../orders/OrderController";
import { AuthController } from "../session/AuthController";
import { cashOnDeliveryOrder, isOnlineOrSay, placeAndExplain, totalToPay } from "./checkout";
import { CartController } from "./CartController";
import { EnterBankInfo } from "./EnterBankInfo";
import "./cart.css";

declare module "../../core/sharedScreens" {
  interface SharedScreens {
    /** The payment sheet for these cart lines and the address typed on the cart screen. */
    openPaymentSheet(cartItems: readonly Product[], additionalAddress: string): Promise<void>;
  }
}

export interface PaymentMethodDialogProps {
  /** The cart lines to order. */
  cartItems: readonly Product[];
  /** The additional address typed on the cart screen. */
  additionalAddress: string;
}

/** Opens the payment sheet from the bottom of the screen; cash on delivery is chosen each time. */
export function openPaymentMethodDialog(cartItems: readonly Product[], additionalAddress: string): void {
  void navigator.bottomSheet(() => (
    <PaymentMethodDialog cartItems={cartItems} additionalAddress={additionalAddress} />
  ));
}

const CASH_ON_DELIVERY = 1;
const BANK_TRANSFER = 2;

function PaymentOption(props: {
  value: number;
  selected: number;
  icon: ReactNode;
  label: string;
  onSelect: (value: number) => void;
}) {
  const chosen = props.value === props.selected;
  return (
    <label className={`pay-option${chosen ? " pay-option--chosen" : ""}`}>
      {props.icon}
      <span className="pay-option__label">{props.label}</span>
      <input
        type="radio"
        name="payment-method"
        value={props.value}
        checked={chosen}
        onChange={() => props.onSelect(props.value)}
      />
    </label>
  );
}

/**
 * The payment sheet: cash on delivery places the order from here; bank transfer goes on to the
 * bank transfer form. While an order is being sent the button gives way to a progress indicator,
 * and a second tap in the same moment is ignored, so one sheet never sends two orders.
 */
export function PaymentMethodDialog({ cartItems, additionalAddress }: PaymentMethodDialogProps) {
  const auth = useController(find(AuthController));
  useController(find(OrderController));
  const cart = useController(find(CartController));
  // The order's key is made as the sheet opens for this cart; a retry of the same cart keeps it.
  useState(() => cart.currentOrderKey());
  const [selectedMethod, setSelectedMethod] = useState(CASH_ON_DELIVERY);
  const [isPlacingOrder, setIsPlacingOrder] = useState(false);
  // The state above redraws a frame later; this flag stops a double tap at once.
  const busy = useRef(false);

  const placing = (value: boolean) => {
    busy.current = value;
    setIsPlacingOrder(value);
  };

  const onContinue = async () => {
    if (busy.current) return;
    busy.current = true;
    if (!(await isOnlineOrSay())) {
      busy.current = false;
      return;
    }
    placing(true);
    // The total shown must be the one charged: a coupon check still under way comes first.
    if (!(await cart.settleCoupon())) {
      placing(false);
      return;
    }
    if (selectedMethod === BANK_TRANSFER) {
      navigator.back();
      void navigator.push(() => (
        <EnterBankInfo
          cartItems={cartItems}
          additionalAddress={additionalAddress}
          onBack={() => openPaymentMethodDialog(cartItems, additionalAddress)}
        />
      ));
      return;
    }
    try {
      await placeAndExplain(cashOnDeliveryOrder(cartItems, additionalAddress), () => navigator.back());
    } catch (error) {
      debugLog.write(`Placing a cash-on-delivery order failed: ${String(error)}`);
      throw error;
    } finally {
      placing(false);
    }
  };

  const phone = auth.phone;
  const canContinue = !isPlacingOrder && phone !== undefined && phone !== "";

  return (
    <div className="pay-sheet" role="dialog" aria-label={tr("payment_method")}>
      <div className="pay-sheet__header">
        <h2 className="pay-sheet__title">{tr("payment_method")}</h2>
        <IconButton label={tr("close")} icon={<X size={22} aria-hidden />} onClick={() => navigator.back()} />
      </div>
      <PaymentOption
        value={CASH_ON_DELIVERY}
        selected={selectedMethod}
        icon={<Banknote size={26} aria-hidden />}
        label={tr("cash_on_delivery")}
        onSelect={setSelectedMethod}
      />
      <PaymentOption
        value={BANK_TRANSFER}
        selected={selectedMethod}
        icon={<Landmark size={26} aria-hidden />}
        label={tr("bank_transfer")}
        onSelect={setSelectedMethod}
      />
      <p className="pay-sheet__total" data-testid="sheet-total">
        <span>{tr("total_price")}</span>
        <strong>{`${totalToPay(cartItems)} ${tr("br")}`}</strong>
      </p>
      <div className="pay-action">
        {canContinue ? (
          <PrimaryButton buttonText={tr("continue")} onPressed={() => void onContinue()} />
        ) : (
          <Progress label={tr("placing_order")} />
        )}
      </div>
    </div>
  );
}
