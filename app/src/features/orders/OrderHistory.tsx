import { useEffect, useRef, useState, type PointerEvent } from "react";
import { navigator } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { AppBar } from "../../ui/AppBar";
import { PrimaryButton } from "../../ui/PrimaryButton";
import { Progress } from "../../ui/Progress";
import { useLayoutScale } from "../../ui/layout";
import { AuthController } from "../session/AuthController";
import { OrderController } from "./OrderController";
import { HistoryItemList, OrderItemList } from "./OrderLists";
import "./orders.css";

/** How far a horizontal swipe must travel to switch tabs. */
const SWIPE_PX = 60;

/** The page of the History tab: a title bar over the two order lists. */
export function OrderHistory() {
  return (
    <div className="order-history">
      <AppBar title={tr("order")} isBackButtonExist={false} />
      <OrderHistoryTabBar />
    </div>
  );
}

/**
 * The "running" and "history" tabs for a signed-up customer, or the sign-in prompt for a guest
 * (who then sends no order request at all). Only the shown list exists, so each list loads
 * again whenever it comes into view.
 */
export function OrderHistoryTabBar() {
  const [controller] = useState(() => find(OrderController));
  const [tab, setTab] = useState(0);
  const [registered, setRegistered] = useState<boolean | null>(null);
  const [direction, setDirection] = useState<"left" | "right" | null>(null);
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const { scale } = useLayoutScale();

  useEffect(() => {
    let live = true;
    find(AuthController)
      .isPhoneRegistered()
      // A store that cannot be read leaves the customer a guest here, with the way to sign in.
      .catch(() => false)
      .then((answer) => live && setRegistered(answer));
    return () => {
      live = false;
    };
  }, []);

  const select = (next: number) => {
    if (next === tab) return;
    setDirection(next > tab ? "left" : "right");
    setTab(next);
  };

  if (registered === null) {
    return (
      <div className="order-list__centre">
        <Progress />
      </div>
    );
  }

  if (!registered) {
    return (
      <div className="order-guest">
        <p className="order-guest__text">{tr("sign_in_to_continue")}</p>
        <div style={{ width: 300 * scale, height: 50 * scale }}>
          <PrimaryButton buttonText={tr("sign_in")} scale={50 / 45} onPressed={() => navigator.back()} />
        </div>
      </div>
    );
  }

  const onPointerDown = (e: PointerEvent) => {
    swipe.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(e.clientY - start.y) * 1.5) return;
    if (dx < 0 && tab === 0) select(1);
    if (dx > 0 && tab === 1) select(0);
  };

  const labels = [tr("running"), tr("history")];
  return (
    <div className="order-tabs">
      <div className="order-tabs__bar" role="tablist">
        {labels.map((label, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            id={`order-tab-${index}`}
            aria-selected={tab === index}
            aria-controls="order-tab-page"
            className="order-tabs__tab"
            onClick={() => select(index)}
          >
            <span className={`order-tabs__label${tab === index ? " order-tabs__label--selected" : ""}`}>
              {label}
            </span>
          </button>
        ))}
      </div>
      <div
        id="order-tab-page"
        role="tabpanel"
        aria-labelledby={`order-tab-${tab}`}
        className={`order-tabs__page${direction ? ` order-tabs__page--from-${direction}` : ""}`}
        key={tab}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipe.current = null)}
      >
        {tab === 0 ? <OrderItemList controller={controller} /> : <HistoryItemList controller={controller} />}
      </div>
    </div>
  );
}
