import { useLayoutEffect } from "react";
import { useObservable } from "../../core/hooks";
import type { Observable } from "../../core/observable";
import { navigator } from "../../core/RouteNavigator";
import { tr } from "../../core/translations";
import { Progress } from "../../ui/Progress";
import { useLayoutScale } from "../../ui/layout";
import { DateConverter } from "./DateConverter";
import type { OrderController } from "./OrderController";
import type { OrderModel } from "./records/OrderModel";
import { StatusIcon, statusText } from "./StatusIcon";
import { shownFailure } from "../../api/failures";

interface ListSource {
  load: () => Promise<void>;
  isLoading: Observable<boolean>;
  errorMessage: Observable<string>;
  orders: () => readonly OrderModel[];
  emptyText: string;
  list: "running" | "history";
}

function OrderRow({ order, index, list }: { order: OrderModel; index: number; list: "running" | "history" }) {
  const { scale } = useLayoutScale();
  const date = order.createdAt ? DateConverter.dateToDateAndTime(order.createdAt) : "";
  const status = `${tr("status")}: ${statusText(order.orderStatus)}`;
  return (
    <li>
      <button
        type="button"
        className="order-row"
        style={{ padding: `${12 * scale}px ${14 * scale}px`, gap: 14 * scale }}
        onClick={() => void navigator.toNamed("/orderdetail", { order, index })}
      >
        <span className="order-row__number">{`${tr("Order")} ${index + 1}`}</span>
        <span className="order-row__text">
          <span className="order-row__title">{date}</span>
          <span className="order-row__subtitle">{status}</span>
        </span>
        <StatusIcon orderStatus={order.orderStatus} list={list} size={26 * scale} />
      </button>
    </li>
  );
}

/**
 * One list of the History tab. It loads when it is created; the region follows the loading flag
 * and the error text, and reads the list again when they change (a load replaces the list before
 * its flag drops).
 */
function OrderList({ source }: { source: ListSource }) {
  const loading = useObservable(source.isLoading);
  const error = shownFailure(source.errorMessage, useObservable(source.errorMessage));
  // Before the first paint, so that the empty text never flashes while the first answer is awaited.
  useLayoutEffect(() => {
    void source.load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (loading) {
    return (
      <div className="order-list__centre">
        <Progress />
      </div>
    );
  }
  if (error !== "") return <div className="order-list__centre order-list__message">{error}</div>;
  const orders = source.orders();
  if (orders.length === 0) {
    return <div className="order-list__centre order-list__message">{source.emptyText}</div>;
  }
  return (
    <ul className="order-list scroll-area" aria-label={tr(source.list)}>
      {orders.map((order, index) => (
        <OrderRow key={`${order.id}-${index}`} order={order} index={index} list={source.list} />
      ))}
    </ul>
  );
}

/** The "running" tab: the orders still under way. */
export function OrderItemList({ controller }: { controller: OrderController }) {
  return (
    <OrderList
      source={{
        load: () => controller.fetchRunningOrders(),
        isLoading: controller.isLoadingRunning,
        errorMessage: controller.runningErrorMessage,
        orders: () => controller.runningOrders,
        emptyText: tr("No running orders available."),
        list: "running",
      }}
    />
  );
}

/** The "history" tab: delivered and cancelled orders. */
export function HistoryItemList({ controller }: { controller: OrderController }) {
  return (
    <OrderList
      source={{
        load: () => controller.fetchOrderHistory(),
        isLoading: controller.isLoadingHistory,
        errorMessage: controller.historyErrorMessage,
        orders: () => controller.orderHistory,
        emptyText: tr("No history orders available."),
        list: "history",
      }}
    />
  );
}
