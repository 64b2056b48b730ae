/*
 * Loads the day's figures and lists them, three of them as links into the order queue. Those links
 * carry a query in the hash, which the console hands to the queue as its filter. While there are
 * no figures the list is left out, and an error is shown above it.
 */
import { staffGet } from "./api";
import { birr, useConsole } from "./context";
import type { DashboardFigures } from "./records";
import { useLoad } from "./useLoad";

/** Today at a glance, with a way into each piece of waiting work. */
export function Dashboard({ version }: { version: number }) {
  const { t } = useConsole();
  // The version comes from the order feed; as a dependency it makes the figures load again when
  // the feed moves on.
  const figures = useLoad(() => staffGet<DashboardFigures>("dashboard/"), [version], t);
  // Stays empty until figures arrive, so the list is not drawn with zeros that could be mistaken
  // for real counts.
  const f = figures.value;
  return (
    <section aria-labelledby="dashboard-title">
      <h1 id="dashboard-title">{t("dashboard")}</h1>
      {figures.error && (
        <p className="error" role="alert">
          {figures.error}
        </p>
      )}
      {f && (
        <ul className="figures">
          <li>
            <span>{t("ordersToday")}</span>
            <strong>{f.orders_today}</strong>
          </li>
          <li>
            <span>{t("sumToday")}</span>
            <strong>{birr(f.sum_today, t)}</strong>
          </li>
          <li>
            <a href="#/orders?payment=bank_transfer">
              <span>{t("paymentsToCheck")}</span>
              <strong>{f.payments_to_check}</strong>
            </a>
          </li>
          <li>
            <a href="#/orders?status=pending">
              <span>{t("pendingOrders")}</span>
              <strong>{f.pending}</strong>
            </a>
          </li>
          <li>
            <a href="#/orders?status=Confirmed">
              <span>{t("toDeliver")}</span>
              <strong>{f.to_deliver}</strong>
            </a>
          </li>
        </ul>
      )}
    </section>
  );
}
