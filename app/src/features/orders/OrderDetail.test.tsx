/*
 * Renders the running-order page and the older order page on a navigator stack and checks what a
 * customer sees and can tap. Orders are built from JSON through OrderModel.fromJson, pushed over a
 * history tab, and then drawn by StackView. Taps on the cancel button go through the registered
 * controller to a loopback server, so the request, the stack and the snack bar can be checked
 * together. Navigator, snack bar and language are shared by the whole file, so each test has to
 * leave them as the next one expects.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { parseJson, type JsonObject } from "../../api/json";
import { navigator } from "../../core/RouteNavigator";
import { updateLocale } from "../../core/translations";
import { setUpLoopbackServer } from "../../testing/loopback";
import { snackBarState } from "../../ui/snackbar";
import { OrderDetail } from "./OrderDetail";
import { OrderHistoryDetail } from "./OrderHistoryDetail";
import { OrderModel } from "./records/OrderModel";
import { StackView, useEnglish } from "./testing/screens";
import { registerOrderController, resetOrderTestState } from "./testing/setup";

const server = setUpLoopbackServer();

// Set once for the whole file, so a test that changes the language has to put English back itself.
beforeAll(() => useEnglish());
beforeEach(async () => {
  await registerOrderController(server.baseUrl, "0911223344");
});
// The page is unmounted before the shared state is reset, so no mounted page is left to react to
// the reset.
afterEach(() => {
  cleanup();
  resetOrderTestState();
});

/**
 * Kept as raw JSON text, with one price as a number and the other as a string; both must come out
 * as decimals, 1200.0 and 300.0.
 */
const lines = `[{"id":1,"product":{"name":"Coffee"},"quantity":2,"price":1200},{"id":2,"product":{"name":"Tea"},"quantity":1,"price":"300"}]`;
/**
 * Goes through text and the app's own parser, so the model is built from parsed JSON as a server
 * answer would be. Given fields are spread last and replace the defaults. The placeholder is
 * replaced together with its quotes; otherwise order_items would be a string instead of an array.
 */
const model = (fields: Record<string, unknown> = {}) =>
  OrderModel.fromJson(
    parseJson(
      JSON.stringify({
        id: 57,
        order_status: "pending",
        payment_method: "cash_on_delivery",
        price_before_discount: 1500,
        order_amount: 1400,
        created_at: "2024-03-05 14:07:00",
        ...fields,
      }).replace('"@lines"', lines),
    ) as JsonObject,
  );
const withLines = (fields: Record<string, unknown> = {}) => model({ order_items: "@lines", ...fields });

/** The detail page over the History tab, as the lists open it. */
function open(page: (order: OrderModel) => React.ReactNode, order: OrderModel) {
  // The stack is complete before the first render, so StackView starts with the order page on top
  // and the tab beneath it, ready to show when the page closes.
  navigator.offAll(() => <p>history tab</p>, "dashboard");
  void navigator.push(() => page(order), "/orderdetail");
  render(<StackView />);
}
const showDetail = (order: OrderModel) => open((o) => <OrderDetail order={o} index={0} />, order);
const showHistoryDetail = (order: OrderModel) =>
  open((o) => <OrderHistoryDetail order={o} index={0} />, order);
/**
 * Joins neighbouring elements without a separator and keeps double spaces, which explains expected
 * texts such as "Coffee1200.0 BrQuantity:  2".
 */
const text = () => document.body.textContent ?? "";

describe("the running order page", () => {
  it("shows time, payment, lines and amounts with currency", () => {
    const order = withLines();
    showDetail(order);
    expect(screen.getByText("2024-03-05 2:07 PM")).toBeTruthy();
    expect(screen.getByText("Cash on delivery")).toBeTruthy();
    // Counts the order's lines, not its pieces: the quantities 2 and 1 would add up to 3.
    expect(text()).toContain("Items:  2");
    expect(text()).toContain("Coffee1200.0 BrQuantity:  2");
    expect(text()).toContain("Tea300.0 BrQuantity:  1");
    expect(text()).toContain("Item price1500.0 Br");
    expect(text()).toContain("Subtotal1500.0 Br");
    expect(text()).toContain("Total amount1400.0 Br");
    // The amounts differ by 100, yet no discount row appears: it takes a coupon, not a difference
    // between the two figures.
    expect(screen.queryByText("Discount")).toBeNull();
  });

  it("speaks Amharic when Amharic is chosen, money with its currency included", () => {
    updateLocale({ languageCode: "am", countryCode: "ET" });
    try {
      showDetail(withLines());
      expect(screen.getByRole("button", { name: "ትዕዛዙን ሰርዝ" })).toBeTruthy();
      expect(screen.getByText("በመጠባበቅ ላይ")).toBeTruthy();
      expect(text()).toContain("1400.0 ብር");
      // Catches labels left in English, which the single lookups above would miss. The check is
      // case-sensitive.
      expect(text()).not.toMatch(/Cancel|Order|pending/);
    } finally {
      // In a finally block so that a failed expectation does not leave Amharic on for the tests
      // that follow.
      useEnglish();
    }
  });

  it("shows the coupon's discount and the bank transfer badge", () => {
    showDetail(model({ payment_method: "bank_transfer", coupon: { discount_amount: 100 } }));
    expect(text()).toContain("Discount(-)100.0 Br");
    expect(screen.getByText("Bank transfer")).toBeTruthy();
  });

  // Cancelling needs both conditions: a pending status, in either spelling, and cash on delivery.
  // A pending order paid through chapa gets no button, and neither does a confirmed cash order.
  it.each([
    ["pending", "cash_on_delivery", true],
    ["pending", "chapa", false],
    ["Pending", "cash_on_delivery", true],
    ["Confirmed", "cash_on_delivery", false],
  ])("with status %s paid by %s offers cancelling: %s", (status, method, offered) => {
    showDetail(model({ order_status: status, payment_method: method }));
    expect(screen.queryByRole("button", { name: "Cancel Order" }) !== null).toBe(offered);
  });

  it.each([
    ["Confirmed", "rgb(76, 175, 80)", "Confirmed"],
    ["delivered", "rgb(244, 67, 54)", "Delivered"],
    ["Cancelled", "rgb(244, 67, 54)", "Cancelled"],
    ["pending", "rgb(117, 117, 117)", "Pending"],
  ])("colours the status dot of %s and writes the word in the chosen language", (status, colour, word) => {
    showDetail(model({ order_status: status }));
    // The DOM gives an inline colour back in rgb() form, so a hex value would not match here.
    expect(screen.getByTestId("status-dot").style.backgroundColor).toBe(colour);
    expect(screen.getByText(word)).toBeTruthy();
  });

  it("'no' only closes the question; 'yes' cancels, closes question and page, and says so", async () => {
    server.answer((r) => (r.method === "PUT" ? { status: 200, body: "{}" } : { body: "[]" }));
    showDetail(model());
    fireEvent.click(screen.getByRole("button", { name: "Cancel Order" }));
    expect(screen.getByText("Are you sure you want to cancel this order?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    // Only the dialog has gone; the tab and the order page remain, and the empty request list
    // shows that "No" sent nothing.
    expect(navigator.entries.map((e) => e.kind)).toEqual(["page", "page"]);
    expect(server.requests).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "Cancel Order" }));
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    // The question stays open while the request is under way, and takes no second tap.
    expect(navigator.entries.map((e) => e.kind)).toEqual(["page", "page", "dialog"]);
    // A second tap during the request. The final request list holds a single PUT, which shows that
    // this tap had no effect.
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    await waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(["dashboard"]));
    expect(screen.getByText("history tab")).toBeTruthy();
    expect(snackBarState.peek()?.message).toBe("Order has been canceled");
    // Waited for separately because the reload is started without being awaited, so its GET may
    // arrive after the pages have closed.
    await waitFor(() =>
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        "PUT /api/orders/57/",
        "GET /api/running-orders/?customer=0911223344",
      ]),
    );
  });

  it("keeps the question and the page open when the cancel is refused", async () => {
    server.answer(() => ({ status: 400, body: '{"detail":"not pending"}' }));
    showDetail(model());
    fireEvent.click(screen.getByRole("button", { name: "Cancel Order" }));
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    await waitFor(() =>
      expect(snackBarState.peek()?.message).toBe("Failed to cancel the order; not pending"),
    );
    expect(navigator.entries.map((e) => e.kind)).toEqual(["page", "page", "dialog"]);
    // The button works again after the refusal, so the customer can retry from the dialog that is
    // still open.
    expect(screen.getByRole("button", { name: "Yes" })).toHaveProperty("disabled", false);
  });
});

describe("the older order page", () => {
  it("shows its own labels, amounts with currency and always cash on delivery", () => {
    // The order is given as a bank transfer on purpose: the "Cash on delivery" found below then
    // cannot have come from the order's own payment method.
    showHistoryDetail(withLines({ payment_method: "bank_transfer", coupon: { discount_amount: 100 } }));
    expect(screen.getByText("Delivery")).toBeTruthy();
    expect(screen.getByText("Cash on delivery")).toBeTruthy();
    expect(text()).toContain("Item:  2");
    expect(text()).toContain("Sub Total1500.0 Br");
    expect(text()).toContain("Discount(-)100.0 Br");
    expect(text()).toContain("Total amount1400.0 Br");
    expect(screen.getByTestId("status-dot").style.backgroundColor).toBe("rgb(18, 83, 20)");
  });

  // Both spellings of delivered give the same line with the time added and 14:07 written as 2:07
  // PM. The other statuses show just their word, and the colour is read from the element that
  // holds the text.
  it.each([
    ["delivered", "Delivered at 2024-03-05 2:07 PM", "rgb(76, 175, 80)"],
    ["Delivered", "Delivered at 2024-03-05 2:07 PM", "rgb(76, 175, 80)"],
    ["pending", "Pending", "rgb(0, 0, 0)"],
    ["Cancelled", "Cancelled", "rgb(244, 67, 54)"],
  ])("writes the status %s as %s", (status, shown, colour) => {
    showHistoryDetail(model({ order_status: status }));
    expect(screen.getByText(shown).style.color).toBe(colour);
  });

  // Button and bar follow separate rules: a confirmed order loses the button but keeps the bar,
  // while a cancelled one loses both. The button is found by its exact label, so the spelling here
  // must match the page letter for letter.
  it.each([
    ["Pending", true, true],
    ["pending", true, true],
    ["Confirmed", false, true],
    ["Cancelled", false, false],
  ])("with status %s offers 'Cancle Order': %s (bar shown: %s)", (status, offered, bar) => {
    showHistoryDetail(model({ order_status: status }));
    expect(screen.queryByRole("button", { name: "Cancle Order" }) !== null).toBe(offered);
    expect(document.querySelector(".order-detail__bar") !== null).toBe(bar);
  });
});
