// @vitest-environment node
// Node's own fetch, FormData and Blob: the multipart body goes out exactly as in a browser.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { debugLog } from "../../core/log";
import { parseMultipart, setUpLoopbackServer, type RecordedRequest } from "../../testing/loopback";
import { navigator } from "../../core/RouteNavigator";
import { memoryPhoto } from "../../platform/photoPicker";
import { snackBarState } from "../../ui/snackbar";
import { palette } from "../../ui/colors";
import type { OrderController } from "./OrderController";
import {
  DeliveryAddress,
  PaymentMethodDetails,
  PlaceOrder,
  PlaceOrderProduct,
  type PlaceOrderFields,
} from "./records";
import { registerOrderController, resetOrderTestState } from "./testing/setup";
import { withLanguageFiles } from "../session/testing/screens";
import { busyMachine } from "../../testing/wait";

/**
 * Each test hands this one server an answer function before it calls the controller, and
 * afterwards reads what arrived from server.requests. Several tests compare that whole list, down
 * to an empty one, so they need it to start empty in each test.
 */
const server = setUpLoopbackServer();
let orders: OrderController;

// A new controller for each test, so lists, error texts and flags start from their initial values.
// The phone given here is the one the expected URLs carry as customer=0911223344; the two must
// change together.
beforeEach(async () => {
  orders = await registerOrderController(server.baseUrl, "0911223344");
});
// Tests leave snack bar messages and navigator entries behind. The refusal test expects a null
// snack bar, which holds only if an earlier message does not survive.
afterEach(() => resetOrderTestState());

/**
 * The id goes in unquoted and so arrives as a number, while the amount is a JSON string. The
 * result is a text, ready to be joined into an array body.
 */
const orderJson = (id: number, status = "pending") =>
  `{"id":${id},"order_status":"${status}","order_amount":"100.0","created_at":"2024-03-05T14:07:00Z"}`;
/**
 * Gives undefined when no snack bar is up, so a missing message fails the comparison instead of
 * raising.
 */
const snack = () => snackBarState.peek()?.message;

// The snack bar texts expected below are finished English sentences, not keys such as
// order_canceled, so the translations have to be in place for them to match.
withLanguageFiles();

// Both lists have to behave alike, so one set of tests runs over two rows. The rows hold functions
// of the controller because the table is built while the tests are being collected, before
// beforeEach has assigned orders.
describe.each([
  {
    list: "running orders",
    load: (c: OrderController) => c.fetchRunningOrders(),
    path: "/api/running-orders/?customer=0911223344",
    // A getter that hands out the current array, so it is called again after each load; an array
    // kept from before would not show the replacement. The loading and error entries give
    // observables instead, which can be subscribed to.
    orders: (c: OrderController) => c.runningOrders,
    loading: (c: OrderController) => c.isLoadingRunning,
    error: (c: OrderController) => c.runningErrorMessage,
    prefix: "Error fetching running orders: ",
  },
  {
    list: "order history",
    load: (c: OrderController) => c.fetchOrderHistory(),
    path: "/api/orders/?customer=0911223344",
    orders: (c: OrderController) => c.orderHistory,
    loading: (c: OrderController) => c.isLoadingHistory,
    error: (c: OrderController) => c.historyErrorMessage,
    prefix: "Error fetching order history: ",
  },
])("loading the $list", ({ load, path, orders: list, loading, error, prefix }) => {
  // Screens watch the loading flag to learn of a new list, so the list must already be in place
  // when the flag falls. In the other order they would draw the old list and get no further
  // signal.
  it("asks by the stored phone and replaces the list before the flag drops", async () => {
    server.answer(() => ({ body: `[${orderJson(3)},${orderJson(1, "Confirmed")}]` }));
    const seenAtDrop: number[][] = [];
    // Records the ids visible at the moment the flag goes down. The rise to true is skipped, so
    // one load adds one entry, [3, 1], in the order the server sent them.
    loading(orders).subscribe(() => {
      if (!loading(orders).peek()) seenAtDrop.push(list(orders).map((o) => o.id ?? -1));
    });
    // Not awaited yet: the flag has to be up as soon as the call returns, before any answer can
    // have come.
    const done = load(orders);
    expect(loading(orders).peek()).toBe(true);
    await done;
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${path}`]);
    expect(seenAtDrop).toEqual([[3, 1]]);
    expect(error(orders).peek()).toBe("");

    // An empty array is a successful answer and clears the list, unlike the failures below, which
    // keep it.
    server.answer(() => ({ body: "[]" }));
    await load(orders);
    expect(list(orders)).toEqual([]);
  });

  // The 404 counts as a refusal, whose message is stored alone and is the same for both lists. The
  // other cases, the 500 included, get the list's own prefix followed by a reason. In the third
  // case the first order is well formed, yet one bad element fails the whole load.
  it.each([
    ["a 404", { status: 404, body: '{"detail":"no"}' }, "Failed to load order history"],
    ["an object instead of an array", { body: '{"results":[]}' }, prefix],
    ["one order with a number as status", { body: `[${orderJson(1)},{"id":2,"order_status":7}]` }, prefix],
    ["a 500", { status: 500, body: "{}" }, prefix],
    ["a dropped connection", { drop: true }, prefix],
  ])("keeps the previous list after %s", async (_case, answer, text) => {
    // Order 9 is loaded first so that a kept list can be told from an emptied one.
    server.answer(() => ({ body: `[${orderJson(9)}]` }));
    await load(orders);
    server.answer(() => answer);
    await load(orders);
    expect(list(orders).map((o) => o.id)).toEqual([9]);
    expect(error(orders).peek().startsWith(text)).toBe(true);
    // A prefixed text must go on with a reason: the running-orders prefix has 31 characters, so at
    // least 32 are needed. The 404 text is complete in itself and only has to be non-empty.
    expect(error(orders).peek().length).toBeGreaterThan(text === prefix ? prefix.length : 0);
    expect(loading(orders).peek()).toBe(false);

    // The next load starts with a clean error text.
    server.answer(() => ({ body: "[]" }));
    await load(orders);
    expect(error(orders).peek()).toBe("");
  });
});

describe("cancelling an order", () => {
  /** The detail page with its confirmation dialog open, over the History tab. */
  function openConfirmation(): void {
    // Builds three entries: dashboard, detail, dialog. Two steps back from there leave only the
    // dashboard, while a cancel that fails must leave all three.
    navigator.offAll(() => null, "dashboard");
    void navigator.push(() => null, "detail");
    void navigator.dialog(() => null);
  }

  it.each([200, 201])("on %s goes back twice, says so and reloads the running orders", async (status) => {
    openConfirmation();
    // A successful cancel causes two requests, so the answer depends on the method. The reload
    // needs an array body, since an object would make it fail.
    server.answer((r) =>
      r.method === "PUT" ? { status, body: orderJson(57, "Cancelled") } : { body: "[]" },
    );
    const canceling: boolean[] = [];
    // Collects each change of the flag; exactly one rise and one fall are expected, and the
    // initial false is not among them.
    orders.isCanceling.subscribe(() => canceling.push(orders.isCanceling.peek()));
    await orders.cancelOrder(57);
    // cancelOrder starts the reload without awaiting it. The loading flag is raised within that
    // call, so it is already up when cancelOrder resolves, and waiting for it to fall really waits
    // for the GET.
    await vi.waitFor(() => expect(orders.isLoadingRunning.peek()).toBe(false), busyMachine);

    const [put, reload] = server.requests;
    expect(`${put.method} ${put.url}`).toBe("PUT /api/orders/57/");
    expect(put.body.length).toBe(0);
    expect(`${reload.method} ${reload.url}`).toBe("GET /api/running-orders/?customer=0911223344");
    // The dialog was opened without a name, so it would appear here by its kind if it were still
    // open.
    expect(navigator.entries.map((e) => e.name ?? e.kind)).toEqual(["dashboard"]);
    expect(snackBarState.peek()).toMatchObject({ message: "Order has been canceled", background: "#0C2B8E" });
    expect(canceling).toEqual([true, false]);
    expect(orders.cancelErrorMessage.peek()).toBe("");
  });

  // Two texts are checked per case: the start of the stored diagnostic message, then the reason
  // the customer reads in the snack bar. For the 400 that reason is the detail from the body; a
  // 503 and a lost connection share one sentence.
  it.each([
    ["a 400", { status: 400, body: '{"detail":"not pending"}' }, "Failed to cancel the order", "not pending"],
    [
      "a 503",
      { status: 503, body: "{}" },
      "Error canceling order: ",
      "The shop is not answering right now. Please try again in a moment.",
    ],
    [
      "a dropped connection",
      { drop: true },
      "Error canceling order: ",
      "The shop is not answering right now. Please try again in a moment.",
    ],
  ])("after %s stays on the page with an error and no reload", async (_case, answer, text, reason) => {
    openConfirmation();
    server.answer(() => answer);
    await orders.cancelOrder(57);
    // A lone PUT shows that no reload was started, because the reload comes only after the cancel
    // has been accepted.
    expect(server.requests.map((r) => r.method)).toEqual(["PUT"]);
    expect(navigator.entries).toHaveLength(3);
    expect(snackBarState.peek()).toMatchObject({
      message: `Failed to cancel the order; ${reason}`,
      background: palette.error,
    });
    expect(orders.cancelErrorMessage.peek().startsWith(text)).toBe(true);
    expect(orders.isCanceling.peek()).toBe(false);
  });

  // The null id raises inside the try block before any request is made, so it takes the same path
  // as a failed request and ends in the general reason.
  it("sends nothing for an order without a number", async () => {
    openConfirmation();
    await orders.cancelOrder(null);
    expect(server.requests).toEqual([]);
    expect(snack()).toBe("Failed to cancel the order; Something went wrong. Please try again.");
    expect(navigator.entries).toHaveLength(3);
  });
});

describe("placing an order", () => {
  // A function, because the address is read from the controller that beforeEach creates. Overrides
  // are spread last and so win over the defaults. The first product has a text id, "12", which
  // must reach the form as the number 12.
  const cash = (extra: Partial<PlaceOrderFields> = {}) =>
    new PlaceOrder({
      name: null,
      phone: "0911223344",
      products: [PlaceOrderProduct.fromProduct({ id: "12", quantity: 2 }), new PlaceOrderProduct(3, 1)],
      couponTitle: null,
      deliveryAddress: DeliveryAddress.fromLocation(orders.locationController),
      paymentMethod: "cash_on_delivery",
      additionalAddress: "",
      paymentMethodDetails: new PaymentMethodDetails(null, "cash_on_delivery", null, null),
      ...extra,
    });
  // Compared byte by byte at the end. The first value, 0x89, is not valid UTF-8 on its own, so
  // reading this part as text would lose it.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  // The picture's name and type differ from what is sent, which lets the test tell the fixed ones
  // apart. With readable set to false, reading the picture fails while the form is being built.
  const bank = (readable = true) =>
    cash({
      name: "Abebe",
      paymentMethod: "bank_transfer",
      couponTitle: "SAVE10",
      additionalAddress: 'Bole, near the "blue" gate',
      paymentMethodDetails: new PaymentMethodDetails("Abebe Kebede", "bank_transfer", null, "Bole"),
      receiptImage: memoryPhoto("Screenshot 2024.png", new Blob([png], { type: "image/png" }), {
        unreadable: !readable,
      }),
    });
  // Pairs in an array rather than an object, so that comparing them also checks the order of the
  // fields.
  const fields = (request: RecordedRequest) =>
    parseMultipart(request).map((part) => [part.name, part.content.toString("utf8")]);

  it("sends a cash order as eight text fields, three of them double-encoded", async () => {
    server.answer(() => ({ status: 201, body: "{}" }));
    expect(await orders.placeOrder(cash())).toEqual({ kind: "placed" });

    const [request] = server.requests;
    expect(`${request.method} ${request.url}`).toBe("POST /api/orders/");
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(parseMultipart(request).every((part) => part.filename === undefined)).toBe(true);
    // String.raw keeps the backslashes as they travel: the inner JSON text has its quotes escaped
    // and is itself wrapped in quotes. A null name or coupon becomes an empty text, but nulls
    // inside the payment details stay null.
    expect(fields(request)).toEqual([
      ["name", ""],
      ["phone", "0911223344"],
      ["products", String.raw`"[{\"id\":12,\"quantity\":2},{\"id\":3,\"quantity\":1}]"`],
      ["coupon_title", ""],
      [
        "delivery_address",
        String.raw`"{\"city\":\"Unkown Location...\",\"country\":\"Ethiopia\",\"latitude\":\"Getting Latitude..\",` +
          String.raw`\"longitude\":\"Getting Longitude..\",\"state\":\"\",\"street_address\":\"Unkown Location\"}"`,
      ],
      ["payment_method", "cash_on_delivery"],
      ["additional_address", ""],
      [
        "payment_method_details",
        String.raw`"{\"full_name\":null,\"payment_type\":\"cash_on_delivery\",\"transaction_reference\":null,\"address\":null}"`,
      ],
    ]);
  });

  it("writes one product as the 30-character double-encoded text", async () => {
    // A 200 with an empty body still counts as placed, so the outcome does not depend on the body.
    server.answer(() => ({ status: 200, body: "" }));
    expect(await orders.placeOrder(cash({ products: [new PlaceOrderProduct(12, 2)] }))).toEqual({
      kind: "placed",
    });
    const products = fields(server.requests[0])[2][1];
    expect(products).toBe(String.raw`"[{\"id\":12,\"quantity\":2}]"`);
    // The inner text has 24 characters; escaping its four quotes adds 4 and the outer quotes add
    // 2, which makes 30.
    expect(products).toHaveLength(30);
  });

  it("adds the receipt as receipt.jpg in application/octet-stream after the fields, whatever the picture", async () => {
    server.answer(() => ({ status: 201, body: "{}" }));
    expect(await orders.placeOrder(bank())).toEqual({ kind: "placed" });
    const parts = parseMultipart(server.requests[0]);
    expect(parts.map((p) => p.name)).toEqual([
      "name",
      "phone",
      "products",
      "coupon_title",
      "delivery_address",
      "payment_method",
      "additional_address",
      "payment_method_details",
      "receipt_image",
    ]);
    expect(parts[0].content.toString()).toBe("Abebe");
    expect(parts[3].content.toString()).toBe("SAVE10");
    expect(parts[6].content.toString()).toBe('Bole, near the "blue" gate');
    // Parsed twice because of the double encoding: the first pass yields a string, the second the
    // object.
    expect(JSON.parse(JSON.parse(parts[7].content.toString()) as string)).toEqual({
      full_name: "Abebe Kebede",
      payment_type: "bank_transfer",
      transaction_reference: null,
      address: "Bole",
    });
    expect(parts[8]).toMatchObject({ filename: "receipt.jpg", contentType: "application/octet-stream" });
    expect([...parts[8].content]).toEqual([...png]);
  });

  // The 400 is a refusal, but its body has no reason the app can act on, so it ends as failed
  // after its message is logged. The other two are not refusals; they reach the outer catch, which
  // logs its own prefix.
  it.each([
    [
      "a 400",
      { status: 400, body: '{"detail":"bad coupon"}' },
      'Error: 400 - {"detail":"bad coupon"}',
      "bad coupon",
    ],
    [
      "a 503",
      { status: 503, body: "{}" },
      "Error placing order: ",
      "The shop is not answering right now. Please try again in a moment.",
    ],
    [
      "a dropped connection",
      { drop: true },
      "Error placing order: ",
      "The shop is not answering right now. Please try again in a moment.",
    ],
  ])("answers false after %s, with the snack bar and the log", async (_case, answer, logLine, reason) => {
    server.answer(() => answer);
    // Remembers the log's length so that only lines written by this order are examined.
    const logged = debugLog.lines.length;
    expect(await orders.placeOrder(cash())).toEqual({ kind: "failed" });
    expect(snackBarState.peek()).toMatchObject({
      message: `Failed placing order; ${reason}`,
      background: palette.error,
    });
    expect(debugLog.lines.slice(logged)[0].startsWith(logLine)).toBe(true);
  });

  it("sends the confirmed total and the order's key after the eight fields when it has them", async () => {
    server.answer(() => ({ status: 201, body: "{}" }));
    const key = "0f8c6c1e-5b7d-4c1a-9a31-2f0d4e6b7a10";
    // Both values are null in the other orders, which is why those send exactly eight fields. The
    // total travels as the given text and is not computed from the products.
    await orders.placeOrder(new PlaceOrder({ ...cash(), expectedTotal: "429.0", clientOrderId: key }));
    const parts = parseMultipart(server.requests[0]);
    expect(parts.slice(8).map((part) => [part.name, part.content.toString()])).toEqual([
      ["expected_total", "429.0"],
      ["client_order_id", key],
    ]);
  });

  // Status and reason together select the outcome: "total_changed" counts only with a 409, the
  // other two only with a 400. The products are matched loosely because the parsed record may hold
  // more fields than the three named.
  it.each([
    [
      "the coupon no longer applies",
      { status: 400, body: '{"detail":"The coupon does not apply","reason":"coupon"}' },
      { kind: "couponRefused" },
    ],
    [
      "the prices changed",
      {
        status: 409,
        body: '{"detail":"Prices changed","reason":"total_changed","order_amount":598.0,"products":[{"id":7,"price":200.0,"discount":15.0,"discount_type":"percent"}]}',
      },
      { kind: "pricesChanged", products: [expect.objectContaining({ id: 7, price: 200, discount: 15 })] },
    ],
    [
      "a product is gone",
      { status: 400, body: '{"detail":"There is no product 9","reason":"unknown_product","missing":[9]}' },
      { kind: "productsGone", ids: [9] },
    ],
  ])("tells when %s, leaving the words to the screen", async (_case, answer, outcome) => {
    server.answer(() => answer);
    expect(await orders.placeOrder(cash())).toEqual(outcome);
    expect(snackBarState.peek()).toBeNull();
  });

  // A 429 is a refusal without an outcome of its own, so it ends as failed, but its snack bar
  // tells the waiting time instead of the usual "Failed placing order;".
  it("fails after a 429, telling the customer to wait in the chosen language", async () => {
    server.answer(() => ({
      status: 429,
      body: '{"detail":"Too many requests"}',
      headers: { "Retry-After": "30" },
    }));
    expect(await orders.placeOrder(cash())).toEqual({ kind: "failed" });
    // Retry-After 30 s reads as one minute.
    expect(snack()).toBe("Too many attempts. Please try again in 1 min.");
  });

  // The form is built in full before anything is sent, so a receipt problem stops the order early.
  // The second order has no picture at all; its payment method alone makes the form ask for one,
  // although its payment details still say cash.
  it("answers false without sending when the receipt can no longer be read or was never picked", async () => {
    expect(await orders.placeOrder(bank(false))).toEqual({ kind: "failed" });
    expect(await orders.placeOrder(cash({ paymentMethod: "bank_transfer" }))).toEqual({ kind: "failed" });
    expect(server.requests).toEqual([]);
    expect(snack()).toBe("Failed placing order; Something went wrong. Please try again.");
  });
});
