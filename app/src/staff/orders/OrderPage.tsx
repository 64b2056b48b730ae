/*
 * Loads one order by id and shows its status, items, customer, payment and history. A status
 * button stores its move in asking, the dialog's answer goes to move, and both move and the
 * payment forms send their request through act. act then raises reload, so the page is refreshed
 * from the server rather than patched locally.
 */
import { useState, type FormEvent } from "react";
import { staffGet, staffPost } from "../api";
import { ConfirmDialog } from "../ConfirmDialog";
import { birr, useConsole, when } from "../context";
import type { OrderDetail, OrderStatus } from "../records";
import type { TextKey } from "../texts";
import { errorText, useLoad } from "../useLoad";
import { ReceiptViewer } from "./ReceiptViewer";

/**
 * pending is excluded as a target, so no move can put an order back to the start.
 */
type Move = { to: Exclude<OrderStatus, "pending">; label: TextKey; question: TextKey };

/**
 * Delivered and Cancelled are end states without buttons, and a pending order may go straight to
 * Delivered. The Record type makes the compiler demand an entry when a status is added. A target
 * may appear once per list, because it is the React key of its button.
 */
const MOVES: Record<OrderStatus, Move[]> = {
  pending: [
    { to: "Confirmed", label: "confirmOrder", question: "sureConfirm" },
    { to: "Delivered", label: "deliverOrder", question: "sureDeliver" },
    { to: "Cancelled", label: "cancelOrder", question: "sureCancel" },
  ],
  Confirmed: [
    { to: "Delivered", label: "deliverOrder", question: "sureDeliver" },
    { to: "Cancelled", label: "cancelOrder", question: "sureCancel" },
  ],
  Delivered: [],
  Cancelled: [],
};

/**
 * Numbers pass too, so 0 becomes "0" and survives a filter for non-empty text. Null, booleans and
 * objects become "", which keeps things like "[object Object]" off the page.
 */
const text = (value: unknown): string =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/**
 * Empty parts are dropped before joining, so a lone city and country give "Addis Ababa, Ethiopia"
 * with no stray commas.
 */
function addressLines(address: Record<string, unknown>): string {
  return ["street_address", "city", "state", "country"]
    .map((key) => text(address[key]))
    .filter(Boolean)
    .join(", ");
}

function mapLink(address: Record<string, unknown>): string | null {
  // Number accepts a numeric string as well as a number; an absent property becomes NaN and fails
  // the check below.
  const lat = Number(address.latitude);
  const lon = Number(address.longitude);
  // A latitude of 95 is out of range and gives no link. The finite test is needed as well, since
  // NaN > 90 is false and would slip through the range tests.
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return null;
  // The point is written twice: mlat and mlon place the marker, and the part after # sets zoom 17
  // and the centre of the view.
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}

/** One order: what was bought, where it goes, how it is paid, and the moves staff can make. */
export function OrderPage({ id, version }: { id: number; version: number }) {
  const { t, language } = useConsole();
  // Raised by act after a request, while version comes from the caller; a change in either one
  // changes the load's dependencies.
  const [reload, setReload] = useState(0);
  const detail = useLoad(() => staffGet<OrderDetail>(`orders/${id}/`), [id, version, reload], t);
  // The move waiting for an answer; null means no dialog.
  const [asking, setAsking] = useState<Move | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const d = detail.value;
  // The hooks stand above this early return because React needs them called in the same order on
  // each render. One added below it would be skipped while loading.
  if (!d) {
    return detail.error ? (
      <p className="error" role="alert">
        {detail.error}
      </p>
    ) : (
      <p>{t("loading")}</p>
    );
  }
  // Can be missing even when the detail has loaded, hence the optional chaining below and the
  // condition around the grid. The heading and the moves use d and still appear.
  const order = d.order;

  // Takes a function, not a promise, so that the request starts after busy is set and a failure
  // lands in the catch here. Errors are not rethrown, which is why callers can discard the result
  // with void.
  async function act(request: () => Promise<unknown>) {
    setBusy(true);
    setMessage(null);
    try {
      await request();
      // The page compares the message with this same text to choose between the notice and error
      // styles, so both places must use the same key.
      setMessage(t("saved"));
    } catch (error) {
      setMessage(errorText(error, t));
    } finally {
      setBusy(false);
      // Also runs after a failure: if the order was changed elsewhere meanwhile, the reload can
      // bring its present status and the matching buttons.
      setReload((n) => n + 1);
    }
  }

  // The dialog closes on either answer, and nothing is sent unless the answer was yes.
  const move = (yes: boolean, reason: string) => {
    const chosen = asking;
    setAsking(null);
    if (!yes || !chosen) return;
    // from carries the status on screen, so confirming a pending order sends from "pending" and to
    // "Confirmed", along with the reason.
    void act(() => staffPost(`orders/${id}/status/`, { from: d.order_status, to: chosen.to, reason }));
  };

  const checkPayment = (event: FormEvent<HTMLFormElement>, state: "verified" | "rejected") => {
    event.preventDefault();
    // Read at once, because event.currentTarget is no longer set when the handler has finished.
    const form = new FormData(event.currentTarget);
    // Each of the two forms has only its own field.
    const field = state === "verified" ? "reference" : "reason";
    // The computed key gives a body of state "verified" with a reference, or state "rejected" with
    // a reason.
    void act(() => staffPost(`orders/${id}/payment/`, { state, [field]: String(form.get(field) ?? "") }));
  };

  // An empty object stands in for a missing address, giving no address text and no map link.
  const address = order?.delivery_address ?? {};
  const map = mapLink(address);
  // The payment type is already the section's title.
  const details = Object.entries(order?.payment_method_details ?? {}).filter(
    ([key, v]) => key !== "payment_type" && text(v) !== "",
  );

  return (
    <article aria-labelledby="order-title" className="order-page">
      <p>
        <a href="#/orders">← {t("back")}</a>
      </p>
      <h1 id="order-title">
        {t("order")} #{id}{" "}
        <span className={`pill status-${d.order_status.toLowerCase()}`}>{t(d.order_status)}</span>
      </h1>
      {message && (
        <p className={message === t("saved") ? "notice" : "error"} role="alert">
          {message}
        </p>
      )}

      <div className="moves">
        {MOVES[d.order_status].map((m) => (
          <button
            key={m.to}
            type="button"
            disabled={busy}
            className={m.to === "Cancelled" ? "danger" : ""}
            onClick={() => setAsking(m)}
          >
            {t(m.label)}
          </button>
        ))}
      </div>
      {asking && (
        <ConfirmDialog
          question={t(asking.question, { id })}
          withReason={asking.to === "Cancelled"}
          onAnswer={move}
        />
      )}

      {order && (
        <div className="order-grid">
          <section aria-labelledby="lines-title" className="card">
            <h2 id="lines-title">{t("lines")}</h2>
            <table>
              <thead>
                <tr>
                  <th scope="col">{t("name")}</th>
                  <th scope="col">{t("quantity")}</th>
                  <th scope="col">{t("total")}</th>
                </tr>
              </thead>
              <tbody>
                {order.order_items.map((line) => (
                  <tr key={line.id}>
                    <td>{line.product.name}</td>
                    <td>{line.quantity}</td>
                    <td>{birr(line.price, t)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            <dl className="totals">
              <dt>{t("subtotal")}</dt>
              <dd>{birr(order.price_before_discount, t)}</dd>
              {order.coupon && (
                <>
                  <dt>
                    {t("couponDiscount")} ({text(order.coupon.title ?? order.coupon.coupon_title)})
                  </dt>
                  <dd>− {birr(d.coupon_discount, t)}</dd>
                </>
              )}
              <dt>{t("total")}</dt>
              <dd>
                <strong>{birr(order.order_amount, t)}</strong>
              </dd>
            </dl>
          </section>

          <section aria-labelledby="customer-title" className="card">
            <h2 id="customer-title">{t("customer")}</h2>
            <p>
              {order.customer?.name}
              <br />
              <a href={`tel:${order.customer?.phone_number ?? ""}`}>{order.customer?.phone_number}</a>
            </p>
            <h3>{t("deliveryAddress")}</h3>
            <p>{addressLines(address)}</p>
            {map && (
              <p>
                <a href={map} target="_blank" rel="noopener noreferrer">
                  {t("showOnMap")}
                </a>
              </p>
            )}
            {order.additional_address && (
              <>
                <h3>{t("additionalAddress")}</h3>
                <p>{order.additional_address}</p>
              </>
            )}
          </section>

          <section aria-labelledby="payment-title" className="card">
            <h2 id="payment-title">
              {t("payment")}: {t(d.payment_method)}
            </h2>
            {details.length > 0 && (
              <dl className="details">
                {details.map(([key, value]) => (
                  <div key={key}>
                    <dt>{key.replace(/_/g, " ")}</dt>
                    <dd>{text(value)}</dd>
                  </div>
                ))}
              </dl>
            )}
            {d.payment_method === "bank_transfer" && (
              <>
                <h3>{t("receipt")}</h3>
                {d.has_receipt ? <ReceiptViewer orderId={id} /> : <p>{t("noReceipt")}</p>}
                <h3>{t("paymentCheck")}</h3>
                {d.payment_check && (
                  <p className={`pill payment-${d.payment_check.state}`}>
                    {d.payment_check.state === "verified"
                      ? t("verifiedBy", {
                          name: d.payment_check.staff_name,
                          reference: d.payment_check.reference ?? "",
                        })
                      : t("rejectedBy", {
                          name: d.payment_check.staff_name,
                          reason: d.payment_check.reason ?? "",
                        })}
                  </p>
                )}
                <form onSubmit={(e) => checkPayment(e, "verified")} className="inline-form">
                  <label>
                    {t("reference")}
                    <input name="reference" required maxLength={60} autoCapitalize="characters" />
                  </label>
                  <button type="submit" disabled={busy}>
                    {t("verify")}
                  </button>
                </form>
                <form onSubmit={(e) => checkPayment(e, "rejected")} className="inline-form">
                  <label>
                    {t("reason")}
                    <input name="reason" required maxLength={500} />
                  </label>
                  <button type="submit" className="danger" disabled={busy}>
                    {t("reject")}
                  </button>
                </form>
              </>
            )}
          </section>

          <section aria-labelledby="history-title" className="card">
            <h2 id="history-title">{t("history")}</h2>
            <ol className="history">
              <li>
                <time dateTime={order.created_at}>{when(order.created_at, language)}</time> {t("placed")}
              </li>
              {d.events.map((event) => (
                <li key={event.id}>
                  <time dateTime={event.created_at}>{when(event.created_at, language)}</time>{" "}
                  {event.staff_name}:{" "}
                  {event.kind === "status"
                    ? `${t((event.from_value ?? "pending") as TextKey)} → ${t(event.to_value as TextKey)}`
                    : `${t("paymentCheck")} → ${t(event.to_value as TextKey)}`}
                  {event.reason ? ` (${event.reason})` : ""}
                </li>
              ))}
              {d.order_status === "Cancelled" && !d.events.some((e) => e.to_value === "Cancelled") && (
                <li>
                  <time dateTime={d.updated_at}>{when(d.updated_at, language)}</time>{" "}
                  {t("cancelledByCustomer")}
                </li>
              )}
            </ol>
          </section>
        </div>
      )}
    </article>
  );
}
