// @vitest-environment node
// Against the real shop backend on a temporary database.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APIServices } from "../../api/APIServices";
import { expectObject, isObject, toPlain } from "../../api/json";
import { randomUuid } from "../../core/randomUuid";
import { find, registry } from "../../core/ServiceRegistry";
import { memoryPhoto } from "../../platform/photoPicker";
import { setUpRealShop } from "../../testing/realShop";
import { AuthController } from "../session/AuthController";
import type { OrderController } from "./OrderController";
import { DeliveryAddress, PaymentMethodDetails, PlaceOrder, PlaceOrderProduct } from "./records";
import { registerOrderController, resetOrderTestState } from "./testing/setup";

const shop = setUpRealShop();
let orders: OrderController;
let products: { id: number; price: number }[] = [];

// A real 1x1 PNG picture.
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

// The user is stored first because `order` reads the phone from `AuthController`. Products and
// prices come from the shop itself, so expected totals are calculated rather than written in.
beforeAll(async () => {
  orders = await registerOrderController(shop.baseUrl);
  await find(AuthController).storeUser("Abebe Kebede", "0912345678");
  const page = await find(APIServices).getRequest("/products/?page=1&sort=price");
  const results = toPlain(expectObject(page.data, "page").results) as { id: number; price: number }[];
  products = results.slice(0, 2);
}, 90_000);

afterAll(() => resetOrderTestState());

/**
 * Builds a new order at each call: two of the first product and one of the second. The cash form
 * has no name or receipt, while the bank transfer carries a name, an extra address and a picture.
 */
const order = (method: "cash_on_delivery" | "bank_transfer") =>
  new PlaceOrder({
    name: method === "cash_on_delivery" ? null : "Abebe Kebede",
    phone: find(AuthController).phone!,
    products: [
      PlaceOrderProduct.fromProduct({ id: String(products[0].id), quantity: 2 }),
      PlaceOrderProduct.fromProduct({ id: String(products[1].id), quantity: 1 }),
    ],
    couponTitle: null,
    deliveryAddress: DeliveryAddress.fromLocation(orders.locationController),
    paymentMethod: method,
    additionalAddress: method === "cash_on_delivery" ? "" : "Bole, house 12",
    paymentMethodDetails:
      method === "cash_on_delivery"
        ? new PaymentMethodDetails(null, "cash_on_delivery", null, null)
        : new PaymentMethodDetails("Abebe Kebede", "bank_transfer", null, "Bole"),
    receiptImage: method === "bank_transfer" ? memoryPhoto("photo.png", new Blob([png])) : null,
  });

describe("orders against the shop backend", () => {
  it("places a cash and a bank-transfer order, lists them as running, and cancels one into the history", async () => {
    expect(await orders.placeOrder(order("cash_on_delivery"))).toEqual({ kind: "placed" });
    expect(await orders.placeOrder(order("bank_transfer"))).toEqual({ kind: "placed" });

    await orders.fetchRunningOrders();
    expect(orders.runningErrorMessage.peek()).toBe("");
    const running = orders.runningOrders;
    // The bank transfer was placed last and is listed first; the indexes used below rely on this
    // order.
    expect(running.map((o) => [o.paymentMethod, o.orderStatus])).toEqual([
      ["bank_transfer", "pending"],
      ["cash_on_delivery", "pending"],
    ]);
    // With prices 10 and 15, for example, this gives 10 * 2 + 15 = 35.
    const expected = products[0].price * 2 + products[1].price;
    for (const placed of running) {
      expect(placed.orderAmount).toBeCloseTo(expected, 2);
      expect(placed.orderItems.map((line) => [line.product?.id, line.quantity])).toEqual([
        [products[0].id, 2],
        [products[1].id, 1],
      ]);
      expect(placed.createdAt).not.toBeNull();
      expect(placed.customer?.phoneNumber).toBe("0912345678");
    }
    expect(running[0].receiptImage).not.toBe("");
    expect(running[0].additionalAddress).toBe("Bole, house 12");
    expect(running[1].paymentMethodDetails.payment_type).toBe("cash_on_delivery");

    // Staff see both orders, and the stored receipt of the bank transfer.
    const listed = await shop.staff("orders");
    expect(listed).toContain(String(running[0].id));
    expect(listed).toContain(String(running[1].id));
    const receiptPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "receipt-")), "receipt.png");
    await shop.staff("order", String(running[0].id), "--receipt", receiptPath);
    // Compares bytes, so the picture must survive upload and storage unchanged.
    expect(fs.readFileSync(receiptPath).equals(png)).toBe(true);

    const cashId = running[1].id;
    // A refusal is reported through `cancelErrorMessage`, not by throwing, so the message has to
    // be checked after each call.
    await orders.cancelOrder(cashId);
    expect(orders.cancelErrorMessage.peek()).toBe("");
    // Both lists are fetched again, so what follows compares the shop's state after the
    // cancellation.
    await orders.fetchRunningOrders();
    await orders.fetchOrderHistory();
    expect(orders.runningOrders.map((o) => o.id)).toEqual([running[0].id]);
    expect(orders.orderHistory.map((o) => [o.id, o.orderStatus])).toEqual([[cashId, "Cancelled"]]);

    // A cancelled order cannot be cancelled again.
    await orders.cancelOrder(cashId);
    expect(orders.cancelErrorMessage.peek()).toBe("Failed to cancel the order");
  });

  it("is refused for a product the shop does not have, naming it", async () => {
    // Copies a valid cash order and replaces only its products, so the unknown id is the sole
    // reason to refuse it.
    const unknown = new PlaceOrder({
      ...order("cash_on_delivery"),
      products: [new PlaceOrderProduct(999999, 1)],
    });
    expect(await orders.placeOrder(unknown)).toEqual({ kind: "productsGone", ids: [999999] });
    const placed = await find(APIServices).getRequest(`/running-orders/?customer=0912345678`, {
      sessionToken: find(AuthController).sessionToken,
    });
    expect(Array.isArray(placed.data) && placed.data.every((o) => isObject(o))).toBe(true);
    // Relies on the test before: its bank transfer is the one order still running, and the refused
    // order must not add to it.
    expect((placed.data as unknown[]).length).toBe(1);
  });

  it("is refused when the total the customer saw is not the shop's, with the prices now", async () => {
    // Counted rather than fixed, so this test does not depend on how many orders earlier ones
    // left.
    const before = await runningCount();
    const seen = new PlaceOrder({ ...order("cash_on_delivery"), expectedTotal: "1.0" });
    const outcome = await orders.placeOrder(seen);
    expect(outcome.kind).toBe("pricesChanged");
    // The check on `kind` lets the type checker see `products`; any other outcome gives an empty
    // list and fails the comparison.
    const prices = outcome.kind === "pricesChanged" ? outcome.products : [];
    // Both sides are sorted the same way, so the order in which the shop names the products does
    // not matter.
    expect(prices.map((product) => [product.id, product.price]).sort()).toEqual(
      products.map((product) => [product.id, product.price]).sort(),
    );
    expect(await runningCount()).toBe(before);
    const right = products[0].price * 2 + products[1].price;
    // The total is sent as text with one decimal, so 35 becomes "35.0". The matching total must be
    // accepted where "1.0" was refused.
    const confirmed = new PlaceOrder({ ...order("cash_on_delivery"), expectedTotal: right.toFixed(1) });
    expect(await orders.placeOrder(confirmed)).toEqual({ kind: "placed" });
    expect(await runningCount()).toBe(before + 1);
  });

  it("stores one order when the answer is lost after the commit and the customer tries again", async () => {
    const proxy = await startDroppingProxy(shop.baseUrl);
    // Kept for two uses: counting orders without going through the proxy, and restoring the
    // registration at the end.
    const direct = find(APIServices);
    try {
      registry.delete(APIServices);
      registry.put(new APIServices({ baseUrl: proxy.baseUrl }));
      const before = await runningCount(direct);
      // One order, one key, as the payment sheet sends it on both tries.
      const placed = new PlaceOrder({ ...order("bank_transfer"), clientOrderId: randomUuid() });
      // Set just before the order is sent. The counts go straight to the shop, so they cannot use
      // up the drop.
      proxy.dropNextAnswer = true;
      expect(await orders.placeOrder(placed)).toEqual({ kind: "failed" });
      // Shows that the failure came from the dropped answer and not from a request that never
      // reached the shop.
      expect(proxy.dropped).toBe(1);
      // The shop stored it although the app heard nothing.
      expect(await runningCount(direct)).toBe(before + 1);
      // The drop has been used up, so this answer gets through. The same `clientOrderId` goes out
      // again, and the count below must stay at one more than before.
      expect(await orders.placeOrder(placed)).toEqual({ kind: "placed" });
      expect(await runningCount(direct)).toBe(before + 1);
    } finally {
      // Restored even after a failed assertion, so that nothing later talks to the stopped proxy.
      registry.delete(APIServices);
      registry.put(direct);
      await proxy.stop();
    }
  });
});

/**
 * The default is looked up at each call, so without an argument it uses whichever `APIServices` is
 * registered at that moment, the proxied one included.
 */
async function runningCount(api: APIServices = find(APIServices)): Promise<number> {
  const answer = await api.getRequest(`/running-orders/?customer=0912345678`, {
    sessionToken: find(AuthController).sessionToken,
  });
  return (answer.data as unknown[]).length;
}

/**
 * A loopback proxy in front of the shop that, when told to, lets a request reach the shop, waits
 * for the shop's whole answer (so the order is committed) and then breaks the connection to the
 * app instead of passing the answer on, as a phone losing its network at that moment would see.
 */
async function startDroppingProxy(target: string) {
  const upstream = new URL(target);
  // One object shared by the test and the request handler: the test sets `dropNextAnswer`, the
  // handler reads and clears it and counts in `dropped`. It must be changed in place, not copied.
  const state = { dropNextAnswer: false, dropped: 0, baseUrl: "", stop: async () => {} };
  const server = http.createServer((req, res) => {
    // The request is gathered as raw buffers and forwarded whole, which keeps the bytes of an
    // uploaded picture intact.
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const forward = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          const body: Buffer[] = [];
          answer.on("data", (chunk: Buffer) => body.push(chunk));
          answer.on("end", () => {
            if (state.dropNextAnswer) {
              // Cleared at once, so a single answer is lost and the retry passes.
              state.dropNextAnswer = false;
              state.dropped += 1;
              // Closing the socket without writing a response makes the app see a broken
              // connection, not an HTTP status.
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(body));
          });
        },
      );
      forward.end(Buffer.concat(chunks));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening; the
  // base URL is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  state.stop = async () => {
    // Kept-alive connections would otherwise hold `close` back from finishing, so they are ended
    // first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return state;
}
