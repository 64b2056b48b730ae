import { moneyText } from "../../core/money";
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
} from "./detailParts";
import type { OrderModel } from "./records/OrderModel";
import { StatusColors } from "./StatusIcon";

export interface OrderHistoryDetailProps {
  order: OrderModel;
  index?: number;
}

/** The dot of this page is one dark green whatever the status. */
const DARK_GREEN = "rgb(18, 83, 20)";

function StatusText({ order }: { order: OrderModel }) {
  if (order.orderStatus === "pending") return <span style={{ color: "#000000" }}>pending</span>;
  if (order.orderStatus === "delivered") {
    return <span style={{ color: StatusColors.green }}>{`Delivered at ${orderTimeText(order)}`}</span>;
  }
  return <span style={{ color: StatusColors.red }}>{order.orderStatus}</span>;
}

function CancelBar({ order }: { order: OrderModel }) {
  const { scale } = useLayoutScale();
  return (
    <button
      type="button"
      className="order-detail__cancel"
      style={{ width: 320 * scale, height: 50 * scale }}
      onClick={() => openCancelDialog(order)}
    >
      Cancle Order
    </button>
  );
}

/**
 * The older order page, still served at its own route: amounts without currency, the sub-total
 * as the sum of the lines, and the status words compared in lower case.
 */
export function OrderHistoryDetail({ order }: OrderHistoryDetailProps) {
  const sum = moneyText(linePriceSum(order));
  const bar =
    order.orderStatus === "cancelled" ? null : order.orderStatus === "Pending" ? (
      <CancelBar order={order} />
    ) : (
      <span />
    );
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
              Item:<span className="order-detail__count">{`  ${order.orderItems.length}`}</span>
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
          <AmountRow label="Sub Total" value={sum} strong />
          {order.coupon ? (
            <AmountRow label="Discount" value={`(-)${moneyText(order.coupon.discountAmount)}`} />
          ) : null}
          <Divider />
          <AmountRow label={tr("total_amount")} value={moneyText(order.orderAmount)} total />
          <Divider />
        </>
      }
      bar={bar}
    />
  );
}
