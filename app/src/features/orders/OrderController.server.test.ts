// @vitest-environment node
// Against the real shop backend on a temporary database.
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APIServices } from "../../api/APIServices";
import { expectObject, isObject, toPlain } from "../../api/json";
import { find } from "../../core/ServiceRegistry";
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

beforeAll(async () => {
  orders = await registerOrderController(shop.baseUrl);
  await find(AuthController).storeUser("Abebe Kebede", "0912345678");
  const page = await find(APIServices).getRequest("/products/?page=1&sort=price");
  const results = toPlain(expectObject(page.data, "page").results) as { id: number; price: number }[];
  products = results.slice(0, 2);
}, 90_000);

afterAll(() => resetOrderTestState());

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
    expect(await orders.placeOrder(order("cash_on_delivery"))).toBe(true);
    expect(await orders.placeOrder(order("bank_transfer"))).toBe(true);

    await orders.fetchRunningOrders();
    expect(orders.runningErrorMessage.peek()).toBe("");
    const running = orders.runningOrders;
    expect(running.map((o) => [o.paymentMethod, o.orderStatus])).toEqual([
      ["bank_transfer", "pending"],
      ["cash_on_delivery", "pending"],
    ]);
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
    const bankOrder = await shop.staff("order", String(running[0].id));
    const receiptPath = /Receipt: (\S+)/.exec(bankOrder)?.[1];
    expect(receiptPath).toBeDefined();
    expect(fs.readFileSync(receiptPath!).equals(png)).toBe(true);

    const cashId = running[1].id;
    await orders.cancelOrder(cashId);
    expect(orders.cancelErrorMessage.peek()).toBe("");
    await orders.fetchRunningOrders();
    await orders.fetchOrderHistory();
    expect(orders.runningOrders.map((o) => o.id)).toEqual([running[0].id]);
    expect(orders.orderHistory.map((o) => [o.id, o.orderStatus])).toEqual([[cashId, "Cancelled"]]);

    // A cancelled order cannot be cancelled again.
    await orders.cancelOrder(cashId);
    expect(orders.cancelErrorMessage.peek()).toBe("Failed to cancel the order");
  });

  it("is refused for a product the shop does not have, answering false", async () => {
    const unknown = new PlaceOrder({
      ...order("cash_on_delivery"),
      products: [new PlaceOrderProduct(999999, 1)],
    });
    expect(await orders.placeOrder(unknown)).toBe(false);
    const placed = await find(APIServices).getRequest(`/running-orders/?customer=0912345678`);
    expect(Array.isArray(placed.data) && placed.data.every((o) => isObject(o))).toBe(true);
    expect((placed.data as unknown[]).length).toBe(1);
  });
});
