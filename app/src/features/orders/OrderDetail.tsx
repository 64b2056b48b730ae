/*
 * Draws the detail page of one order handed in through the route's arguments; the page itself
 * requests nothing. The order's status word drives both the dot's colour and, together with the
 * payment method, whether the bottom bar offers cancelling. The button only opens the shared
 * dialog, and the request starts from there. Amounts come partly from the order's lines and partly
 * from totals stored on the order.
 */
import { useObservable } from "../../core/hooks";
import { find } from "../../core/ServiceRegistry";
import { tr, trShopWord } from "../../core/translations";
import { palette } from "../../ui/colors";
import { Progress } from "../../ui/Progress";
import { useLayoutScale } from "../../ui/layout";
import {
  AmountRow,
  DetailPage,
  Divider,
  LineList,
  TimeRow,
  linePriceSum,
  openCancelDialog,
  withCurrency,
} from "./detailParts";
import { OrderController } from "./OrderController";
import type { OrderModel } from "./records/OrderModel";
import { StatusColors, statusText, statusWord } from "./StatusIcon";

/**
 * Merges this route's argument type into the shared RouteTable interface. It exists only for the
 * type checker; the page must still be registered under the same path at run time.
 */
declare module "../../core/RouteNavigator" {
  interface RouteTable {
    "/orderdetail": OrderDetailProps;
  }
}

export interface OrderDetailProps {
  order: OrderModel;
  /** The row's position in its list; passed along, not shown. */
  index?: number;
}

/**
 * Matches the method exactly, unlike the status checks, which ignore case: "Bank_Transfer" would
 * go to trShopWord.
 */
function paymentWord(method: string): string {
  if (method === "cash_on_delivery") return tr("cash_on_delivery");
  if (method === "bank_transfer") return tr("bank_transfer");
  return trShopWord(method);
}

/**
 * Comparing through statusWord makes "Confirmed" and "confirmed" both green. Pending and unknown
 * words such as "Shipped" end up grey.
 */
function dotColor(status: string): string {
  const word = statusWord(status);
  if (word === "confirmed") return StatusColors.green;
  if (word === "cancelled" || word === "delivered") return StatusColors.red;
  return palette.grey;
}

/** The amounts block: item price, sub-total, the coupon's discount and the total, with currency. */
function restaurantDetail(order: OrderModel) {
  // The item price is added up here from the lines, while sub-total and total are the order's own
  // figures, so the rows need not add up. A line priced 100 with quantity 2 adds 100 to the first
  // row.
  return (
    <>
      <AmountRow label={tr("item_price")} value={withCurrency(linePriceSum(order))} />
      <Divider />
      <AmountRow label={tr("sub_total")} value={withCurrency(order.priceBeforeDiscount)} strong />
      {order.coupon ? (
        <AmountRow label={tr("discount")} value={`(-)${withCurrency(order.coupon.discountAmount)}`} />
      ) : null}
      <Divider />
      <AmountRow label={tr("total_amount")} value={withCurrency(order.orderAmount)} total />
    </>
  );
}

function CancelBar({ order }: { order: OrderModel }) {
  // The same controller flag disables "yes" in the dialog, so button and dialog show progress
  // together.
  const canceling = useObservable(find(OrderController).isCanceling);
  const { scale } = useLayoutScale();
  return (
    <button
      type="button"
      className="order-detail__cancel"
      style={{ width: 200 * scale, height: 50 * scale }}
      aria-label={tr("Cancel Order")}
      aria-busy={canceling}
      onClick={() => openCancelDialog(order)}
    >
      {canceling ? <Progress size={24} strokeWidth={3} color={palette.white} /> : tr("Cancel Order")}
    </button>
  );
}

/** A running order's details, opened from either list of the History tab; a pending order can be cancelled here. */
export function OrderDetail({ order }: OrderDetailProps) {
  // "Pending" paid by "bank_transfer" gets the cancel bar; "pending" paid by "chapa" does not. The
  // empty span used otherwise keeps the bar's height, because DetailPage drops the bar only for
  // null.
  const cancellable = statusWord(order.orderStatus) === "pending" && order.paymentMethod !== "chapa";
  return (
    <DetailPage
      body={
        <>
          <TimeRow order={order} />
          <Divider />
          <div className="order-detail__row">
            <span>{tr("payment_method")}</span>
            <span className="order-detail__badge">{paymentWord(order.paymentMethod)}</span>
          </div>
          <Divider />
          <div className="order-detail__row">
            <span>
              {tr("item")}:<span className="order-detail__count">{`  ${order.orderItems.length}`}</span>
            </span>
            <span className="order-detail__status">
              <span
                className="order-detail__dot"
                style={{ backgroundColor: dotColor(order.orderStatus) }}
                data-testid="status-dot"
              />
              <span>{statusText(order.orderStatus)}</span>
            </span>
          </div>
          <Divider />
          <LineList order={order} />
          <Divider />
          {restaurantDetail(order)}
          <Divider />
        </>
      }
      bar={cancellable ? <CancelBar order={order} /> : <span />}
    />
  );
}
