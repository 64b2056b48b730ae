import { Clock } from "lucide-react";
import type { ReactNode } from "react";
import { useObservable } from "../../core/hooks";
import { moneyText } from "../../core/money";
import { navigator } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { palette } from "../../ui/colors";
import { AppBar } from "../../ui/AppBar";
import { Progress } from "../../ui/Progress";
import { useLayoutScale } from "../../ui/layout";
import { DateConverter } from "./DateConverter";
import { OrderController } from "./OrderController";
import type { OrderModel } from "./records/OrderModel";
import "./orders.css";

/** An amount followed by the currency word (1500 → "1500.0 Br"). */
export const withCurrency = (amount: number): string => `${moneyText(amount)} ${tr("br")}`;

/** The item price: each line's price once, not times its quantity; a line without a price adds nothing. */
export const linePriceSum = (order: OrderModel): number =>
  order.orderItems.reduce((sum, line) => sum + (line.price ?? 0), 0);

/** The creation time as the lists show it; empty for an order without one. */
export const orderTimeText = (order: OrderModel): string =>
  order.createdAt ? DateConverter.dateToDateAndTime(order.createdAt) : "";

export const Divider = () => <hr className="order-detail__divider" />;

/** The page frame: title bar with the back arrow, scrolling body and the fixed bottom bar. */
export function DetailPage({ body, bar }: { body: ReactNode; bar: ReactNode }) {
  const { scale } = useLayoutScale();
  return (
    <div className="order-detail">
      <AppBar title={tr("order_details")} onBackPressed={() => navigator.back()} />
      <div className="order-detail__body">{body}</div>
      {bar === null ? null : (
        <div className="order-detail__bar" style={{ height: 60 * scale }}>
          {bar}
        </div>
      )}
    </div>
  );
}

export function TimeRow({ order }: { order: OrderModel }) {
  return (
    <div className="order-detail__time">
      <Clock size={20} color={palette.grey} aria-hidden />
      <span>{orderTimeText(order)}</span>
    </div>
  );
}

/** A label at the left and its value at the right. */
export function AmountRow({
  label,
  value,
  strong,
  total,
}: {
  label: string;
  value: string;
  strong?: boolean;
  total?: boolean;
}) {
  return (
    <div className={`order-detail__row${total ? " order-detail__total" : ""}`}>
      <span style={{ fontWeight: strong ? 700 : undefined }}>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/** Every line of the order, one under the other; the page scrolls when they do not fit. */
export function LineList({ order }: { order: OrderModel }) {
  const { scale } = useLayoutScale();
  return (
    <ul
      className="order-detail__lines"
      style={{ listStyle: "none", margin: 0, padding: 0, gap: 8 * scale }}
      aria-label={tr("item")}
    >
      {order.orderItems.map((line, index) => (
        <li key={line.id ?? `line-${index}`} className="order-detail__line">
          <span style={{ minWidth: 0, display: "flex", flexDirection: "column" }}>
            <span className="order-detail__line-name">{line.product?.name ?? ""}</span>
            <span className="order-detail__line-price">
              {line.price === null ? "" : withCurrency(line.price)}
            </span>
          </span>
          <span style={{ whiteSpace: "nowrap" }}>
            {tr("quantity")}:
            <span className="order-detail__count">
              {"  "}
              {line.quantity ?? "–"}
            </span>
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The question before cancelling. "yes" leaves the dialog open: a successful cancel closes it and
 * the page; a refused one leaves both for another try. While the request is under way "yes" shows
 * a progress mark and takes no second tap, so a double tap sends one cancel.
 */
export function CancelOrderDialog({ order }: { order: OrderModel }) {
  const controller = find(OrderController);
  const canceling = useObservable(controller.isCanceling);
  return (
    <div className="order-dialog" role="alertdialog" aria-label={tr("cancel_order")}>
      <p className="order-dialog__text">{tr("cancel_order")}</p>
      <div className="order-dialog__buttons">
        <button type="button" className="order-dialog__button" onClick={() => navigator.back()}>
          {tr("no")}
        </button>
        <button
          type="button"
          className="order-dialog__button order-dialog__button--yes"
          aria-label={tr("yes")}
          aria-busy={canceling}
          disabled={canceling}
          onClick={() => void controller.cancelOrder(order.id)}
        >
          {canceling ? <Progress size={22} strokeWidth={3} color={palette.white} /> : tr("yes")}
        </button>
      </div>
    </div>
  );
}

export function openCancelDialog(order: OrderModel): void {
  void navigator.dialog(() => <CancelOrderDialog order={order} />);
}
