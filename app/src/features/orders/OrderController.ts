import { tooManyRequestsText } from "../../core/tooManyRequests";
import { failureText } from "../../core/failureText";
import { expectArray, isObject } from "../../api/json";
import { ProductResponse } from "../catalog/records/ProductResponse";
import { Controller } from "../../core/Controller";
import { debugLog } from "../../core/log";
import { LoadState, noteFailure } from "../../core/loadState";
import { Observable } from "../../core/observable";
import { navigator } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { showSnackBar } from "../../ui/snackbar";
import { LocationController } from "../location/LocationController";
import { AuthController } from "../session/AuthController";
import * as shop from "../shopRequests";
import type { OrderModel } from "./records/OrderModel";
import type { PlaceOrder } from "./records/PlaceOrder";
import { tr, trWith } from "../../core/translations";
import { failureMessage, failureOf } from "../../api/failures";

/**
 * What became of an order request. Besides placed and failed, the shop may refuse it for a reason
 * the customer can act on: the coupon no longer applies, the prices changed since the customer
 * saw the total (with the products as they are now), or products that are no longer sold.
 */
export type OrderOutcome =
  | { kind: "placed" }
  | { kind: "couponRefused" }
  | { kind: "pricesChanged"; products: ProductResponse[] }
  | { kind: "productsGone"; ids: number[] }
  | { kind: "failed" };

/** Reads why the shop refused an order, when it says so in a way the app can act on. */
function refusalOutcome(status: number, body: unknown): OrderOutcome | undefined {
  if (!isObject(body)) return undefined;
  const reason = body.reason;
  if (status === 400 && reason === "coupon") return { kind: "couponRefused" };
  if (status === 409 && reason === "total_changed") {
    const products = expectArray(body.products ?? null, "products").map((element) =>
      ProductResponse.fromJson(element),
    );
    return { kind: "pricesChanged", products };
  }
  if (status === 400 && reason === "unknown_product") {
    const ids = expectArray(body.missing ?? null, "missing").map((id) => Number(String(id)));
    return { kind: "productsGone", ids: ids.filter((id) => Number.isSafeInteger(id)) };
  }
  return undefined;
}

/** The name the receipt always goes under, whatever the picture's own name or format. */
export const RECEIPT_FILE_NAME = "receipt.jpg";

const failedListText = "Failed to load order history";

/** A JSON text written once more as a JSON string: the form's three structured fields. */
export function doubleEncoded(value: unknown): string {
  return JSON.stringify(JSON.stringify(value));
}

/** Reads the picked receipt's bytes; a picture that is gone fails. */
async function receiptBytes(order: PlaceOrder): Promise<Blob> {
  if (order.receiptImage) return order.receiptImage.read();
  const path = order.receiptImagePath;
  if (!path) throw new Error("No receipt picture was picked");
  const response = await fetch(path);
  if (!response.ok) throw new Error(`The receipt picture cannot be read (${response.status})`);
  return response.blob();
}

/**
 * The customer's orders: the running ones and the history, each loaded by its list screen, the
 * cancelling of a pending order, and the sending of a new order. The customer is known to the
 * backend only by the phone stored at sign-up.
 */
export class OrderController extends Controller {
  private readonly runningLoad = new LoadState<OrderModel[]>([]);
  private readonly historyLoad = new LoadState<OrderModel[]>([]);
  readonly isLoadingRunning = this.runningLoad.isLoading;
  readonly isLoadingHistory = this.historyLoad.isLoading;
  readonly runningErrorMessage = this.runningLoad.error;
  readonly historyErrorMessage = this.historyLoad.error;
  readonly isCanceling = new Observable(false);
  /** Kept for diagnostics; no screen shows it. */
  readonly cancelErrorMessage = new Observable("");
  /** Held for the order screens; placement reads the address through it. */
  readonly locationController: LocationController;

  constructor() {
    super();
    this.locationController = find(LocationController);
  }

  /** The registered controller. */
  static get instance(): OrderController {
    return find(OrderController);
  }

  /** The last successful running-orders load; screens watch the loading flag for it. */
  get runningOrders(): OrderModel[] {
    return this.runningLoad.value.peek();
  }

  /** The last successful history load. */
  get orderHistory(): OrderModel[] {
    return this.historyLoad.value.peek();
  }

  /** Loads the running orders; a failed load keeps the previous list and stores its text. */
  fetchRunningOrders(): Promise<void> {
    return this.runningLoad.run(
      () => this.fetchOrders("/running-orders/"),
      (error) =>
        shop.isRefusal(error) ? error.message : `Error fetching running orders: ${failureText(error)}`,
    );
  }

  /** Loads the order history, like the running orders. */
  fetchOrderHistory(): Promise<void> {
    return this.historyLoad.run(
      () => this.fetchOrders("/orders/"),
      (error) =>
        shop.isRefusal(error) ? error.message : `Error fetching order history: ${failureText(error)}`,
    );
  }

  /** The customer's orders under `path`; any status but 200 is refused as the failed-list text. */
  private fetchOrders(path: string): Promise<OrderModel[]> {
    const auth = find(AuthController);
    return shop.customerOrders(path, auth.phone ?? "", auth.sessionToken, failedListText);
  }

  /**
   * Cancels an order. On success it reloads the running orders, goes back twice (the open
   * confirmation dialog, then the detail page) and says so; otherwise the page stays with an
   * error snack bar.
   */
  async cancelOrder(id: number | null): Promise<void> {
    // One cancel at a time, whatever reaches here twice (a double tap before the dialog redraws).
    if (this.isCanceling.peek()) return;
    this.isCanceling.value = true;
    this.cancelErrorMessage.value = "";
    try {
      if (id === null) throw new Error("The order has no number");
      await shop.cancelOrder(id, find(AuthController).sessionToken);
      void this.fetchRunningOrders();
      navigator.back(undefined, 2);
      showSnackBar(tr("order_canceled"), false);
    } catch (error) {
      noteFailure(this.cancelErrorMessage, error);
      if (shop.isRefusal(error)) {
        this.cancelErrorMessage.value = error.message;
        debugLog.write(shop.bodyText(error.response));
        debugLog.write(error.response.statusMessage);
      } else {
        this.cancelErrorMessage.value = `Error canceling order: ${failureText(error)}`;
      }
      debugLog.write(`Cancelling order ${String(id)} failed: ${failureText(error)}`);
      showSnackBar(trWith("order_cancel_failed", { reason: failureMessage(failureOf(error)) }));
    } finally {
      this.isCanceling.value = false;
    }
  }

  /**
   * Sends a new order as a multipart form; placed when the backend accepted it (200 or 201). A
   * refusal the customer can act on comes back as its own outcome, for the caller to explain; any
   * other refusal or failure shows "Failed placing order;" and answers failed, never raising.
   */
  async placeOrder(order: PlaceOrder): Promise<OrderOutcome> {
    try {
      const form = await orderForm(order);
      try {
        await shop.placeOrder(form, find(AuthController).sessionToken);
        return { kind: "placed" };
      } catch (error) {
        if (!shop.isRefusal(error)) throw error;
        const response = error.response;
        debugLog.write(error.message);
        debugLog.write(shop.bodyText(response));
        debugLog.write(response.statusMessage);
        const refusal = refusalOutcome(response.statusCode, response.data);
        if (refusal) return refusal;
        showSnackBar(
          response.statusCode === 429
            ? tooManyRequestsText(response.retryAfterSeconds)
            : trWith("order_placing_failed", { reason: failureMessage(failureOf(error)) }),
        );
        return { kind: "failed" };
      }
    } catch (error) {
      debugLog.write(`Error placing order: ${failureText(error)}`);
      showSnackBar(trWith("order_placing_failed", { reason: failureMessage(failureOf(error)) }));
      return { kind: "failed" };
    }
  }
}

/**
 * The order's multipart form: eight text fields in wire order ("products", "delivery_address"
 * and "payment_method_details" double-encoded; none as an empty text), then for a bank transfer
 * the receipt as "receipt_image", always named "receipt.jpg".
 */
export async function orderForm(order: PlaceOrder): Promise<FormData> {
  const json = order.toJson();
  const fields: [string, string][] = [
    ["name", json.name ?? ""],
    ["phone", json.phone],
    ["products", doubleEncoded(json.products)],
    ["coupon_title", json.coupon_title ?? ""],
    ["delivery_address", doubleEncoded(json.delivery_address)],
    ["payment_method", json.payment_method],
    ["additional_address", json.additional_address],
    ["payment_method_details", doubleEncoded(json.payment_method_details)],
  ];
  // Sent only when known, so the form stays the same for a shop that does not read them.
  if (order.expectedTotal !== null) fields.push(["expected_total", order.expectedTotal]);
  if (order.clientOrderId !== null) fields.push(["client_order_id", order.clientOrderId]);
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (order.paymentMethod === "bank_transfer") {
    const bytes = await receiptBytes(order);
    const file = new Blob([await bytes.arrayBuffer()], { type: "application/octet-stream" });
    form.append("receipt_image", file, RECEIPT_FILE_NAME);
  }
  return form;
}
