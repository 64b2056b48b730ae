/*
 * Draws an order's detail page from the same building blocks as OrderDetail, but with its own
 * rules for the sub-total, status text and bottom bar. The order arrives complete through the
 * route's arguments, and nothing is loaded here. Its status word is compared in lower case, and
 * selects both the wording beside the dot and what the bar holds.
 */
import { tr } from "../../core/translations";
import { useLayoutScale } from "../../ui/layout";
import {
  AmountRow,
  DetailPage,
  Divider,
  LineList,
  TimeRow,
  linePriceSum,
  openCancelDialog,
  orderTimeText,
  withCurrency,
} from "./detailParts";
import type { OrderModel } from "./records/OrderModel";
import { StatusColors, statusText, statusWord } from "./StatusIcon";

declare module "../../core/RouteNavigator" {
  interface RouteTable {
    "/orderhistorydetail": OrderHistoryDetailProps;
  }
}

export interface OrderHistoryDetailProps {
  order: OrderModel;
  /**
   * Accepted with the route's arguments, but the page reads only the order, so the value changes
   * nothing on screen.
   */
  index?: number;
}

/** The dot of this page is one dark green whatever the status. */
const DARK_GREEN = "rgb(18, 83, 20)";

function StatusText({ order }: { order: OrderModel }) {
  const word = statusWord(order.orderStatus);
  if (word === "pending") return <span style={{ color: "#000000" }}>{tr("pending")}</span>;
  if (word === "delivered") {
    return (
      <span style={{ color: StatusColors.green }}>{`${tr("Delivered at ")}${orderTimeText(order)}`}</span>
    );
  }
  // Reached by "cancelled" and by words without a branch above; statusText passes an unknown word
  // to tr as received.
  return <span style={{ color: StatusColors.red }}>{statusText(order.orderStatus)}</span>;
}

/**
 * Tapping only opens the dialog; the cancel request is sent when the customer answers "yes" there.
 */
function CancelBar({ order }: { order: OrderModel }) {
  const { scale } = useLayoutScale();
  return (
    <button
      type="button"
      className="order-detail__cancel"
      style={{ width: 320 * scale, height: 50 * scale }}
      onClick={() => openCancelDialog(order)}
    >
      {tr("Cancle Order")}
    </button>
  );
}

/** The older order page, still served at its own route: the sub-total is the sum of the lines. */
export function OrderHistoryDetail({ order }: OrderHistoryDetailProps) {
  // Feeds both the item price and the sub-total row: lines priced 100 and 50 show "150.0 Br"
  // twice, whatever their quantities. The total below comes from orderAmount instead, so it does
  // not follow from this sum.
  const sum = withCurrency(linePriceSum(order));
  const word = statusWord(order.orderStatus);
  // Null and the empty span differ: for a cancelled order DetailPage leaves the bar out entirely,
  // while a confirmed or delivered one keeps an empty bar of the usual height.
  const bar = word === "cancelled" ? null : word === "pending" ? <CancelBar order={order} /> : <span />;
  return (
    <DetailPage
      body={
        <>
          <TimeRow order={order} />
          <Divider />
          <div className="order-detail__row">
            <span>{tr("delivery")}</span>
            <span className="order-detail__badge">{tr("cash_on_delivery")}</span>
          </div>
          <Divider />
          <div className="order-detail__row">
            <span>
              {tr("Item:")}
              <span className="order-detail__count">{`  ${order.orderItems.length}`}</span>
            </span>
            <span className="order-detail__status">
              <span
                className="order-detail__dot"
                style={{ backgroundColor: DARK_GREEN }}
                data-testid="status-dot"
              />
              <StatusText order={order} />
            </span>
          </div>
          <Divider />
          <LineList order={order} />
          <Divider />
          <AmountRow label={tr("item_price")} value={sum} />
          <Divider />
          <AmountRow label={tr("Sub Total")} value={sum} strong />
          {order.coupon ? (
            <AmountRow label={tr("Discount")} value={`(-)${withCurrency(order.coupon.discountAmount)}`} />
          ) : null}
          <Divider />
          <AmountRow label={tr("total_amount")} value={withCurrency(order.orderAmount)} total />
          <Divider />
        </>
      }
      bar={bar}
    />
  );
}
