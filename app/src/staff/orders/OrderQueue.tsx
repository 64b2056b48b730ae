/*
 * Shows the order list with its status, payment and search filters. The filters live in the query
 * prop: a change goes through setFilter to the address hash, and a query with new content triggers
 * a fresh first page. Further pages are fetched by loadOlder and appended behind the first one.
 */
import { useEffect, useState, type FormEvent } from "react";
import { staffGet } from "../api";
import { birr, go, useConsole, when } from "../context";
import type { QueuedOrder } from "../records";
import type { TextKey } from "../texts";
import { errorText, useLoad } from "../useLoad";

/**
 * These values do double duty, as filter values for the server and as text keys for t, so changing
 * one touches both.
 */
const STATUSES = ["pending", "Confirmed", "Delivered", "Cancelled"] as const;
const PAYMENTS = ["cash_on_delivery", "bank_transfer"] as const;

/**
 * Copies the three known filters and ignores other parameters in the address. With status=pending
 * and before 120 it returns "orders/?status=pending&before=120".
 */
function queuePath(query: URLSearchParams, before?: number): string {
  const params = new URLSearchParams();
  for (const key of ["status", "payment", "q"]) {
    const value = query.get(key);
    if (value) params.set(key, value);
  }
  if (before !== undefined) params.set("before", String(before));
  return `orders/?${params}`;
}

/** Every order, newest first, with filters kept in the address so that back returns to them. */
export function OrderQueue({
  version,
  query,
  onSeen,
}: {
  version: number;
  query: URLSearchParams;
  onSeen: () => void;
}) {
  const { t, language } = useConsole();
  // The query as text, since two URLSearchParams objects with the same content still differ in a
  // dependency list. It also keys the search form, which remounts so that its default value
  // follows the address.
  const key = query.toString();
  const first = useLoad(() => staffGet<QueuedOrder[]>(queuePath(query)), [key, version], t);
  const [older, setOlder] = useState<QueuedOrder[]>([]);
  const [olderError, setOlderError] = useState<string | null>(null);
  // Without this, older rows of the previous filter would stay under the new first page.
  useEffect(() => setOlder([]), [key]);
  // Runs after mounting and again when version or onSeen changes, so a caller that passes a new
  // function on each render triggers it each time.
  useEffect(onSeen, [onSeen, version]);

  const orders = [...(first.value ?? []), ...older];

  const setFilter = (name: string, value: string) => {
    // Works on a copy, so the other filters are kept and the prop is not altered; an empty value
    // removes its parameter.
    const next = new URLSearchParams(query);
    if (value) next.set(name, value);
    else next.delete(name);
    go(`orders?${next}`);
  };

  const search = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Trimmed, so a search of spaces alone clears the filter.
    setFilter("q", String(new FormData(event.currentTarget).get("q") ?? "").trim());
  };

  const loadOlder = () => {
    // The last row shown is the cursor: if its id is 120, the next request has before=120. An
    // empty list has no cursor, and nothing is fetched.
    const last = orders[orders.length - 1];
    if (!last) return;
    staffGet<QueuedOrder[]>(queuePath(query, last.id)).then(
      (more) => setOlder((list) => [...list, ...more]),
      (error: unknown) => setOlderError(errorText(error, t)),
    );
  };

  return (
    <section aria-labelledby="queue-title">
      <h1 id="queue-title">{t("orders")}</h1>
      <div className="filters">
        <label>
          <span className="visually-hidden">{t("status")}</span>
          <select value={query.get("status") ?? ""} onChange={(e) => setFilter("status", e.target.value)}>
            <option value="">{t("allStatuses")}</option>
            {STATUSES.map((s) => (
              <option key={s} value={s}>
                {t(s)}
              </option>
            ))}
          </select>
        </label>
        <label>
          <span className="visually-hidden">{t("payment")}</span>
          <select value={query.get("payment") ?? ""} onChange={(e) => setFilter("payment", e.target.value)}>
            <option value="">{t("allPayments")}</option>
            {PAYMENTS.map((p) => (
              <option key={p} value={p}>
                {t(p)}
              </option>
            ))}
          </select>
        </label>
        <form role="search" onSubmit={search} key={key}>
          <label>
            <span className="visually-hidden">{t("searchOrders")}</span>
            <input
              name="q"
              type="search"
              inputMode="tel"
              placeholder={t("searchOrders")}
              defaultValue={query.get("q") ?? ""}
            />
          </label>
          <button type="submit">{t("search")}</button>
        </form>
      </div>
      {first.error && (
        <p className="error" role="alert">
          {first.error}
        </p>
      )}
      {first.value && orders.length === 0 && <p className="empty">{t("noOrders")}</p>}
      <ul className="queue">
        {orders.map((order) => (
          <li key={order.id}>
            <a
              href={`#/orders/${order.id}`}
              className={`queue-row status-${order.order_status.toLowerCase()}`}
            >
              <span className="queue-id">#{order.id}</span>
              <span className="queue-who">
                {order.name || order.phone_number}
                <small>{order.phone_number}</small>
              </span>
              <span className="queue-amount">{birr(order.order_amount, t)}</span>
              <span className={`pill status-${order.order_status.toLowerCase()}`}>
                {t(order.order_status)}
              </span>
              <span className="queue-payment">
                {t(order.payment_method)}
                {order.payment_state && (
                  <span className={`pill payment-${order.payment_state}`}>
                    {t(paymentStateKey(order.payment_state))}
                  </span>
                )}
              </span>
              <time dateTime={order.created_at}>{when(order.created_at, language)}</time>
            </a>
          </li>
        ))}
      </ul>
      {olderError && (
        <p className="error" role="alert">
          {olderError}
        </p>
      )}
      {orders.length >= 50 && (
        <button type="button" onClick={loadOlder}>
          {t("loadMore")}
        </button>
      )}
    </section>
  );
}

/**
 * to_check is the one state whose text key is spelled differently. The constant stands below the
 * component that uses it, which works because it is read when a row renders, after the module has
 * loaded.
 */
export const paymentStateKey = (state: "to_check" | "verified" | "rejected"): TextKey =>
  state === "to_check" ? "toCheck" : state;
