/*
 * Exercises the History tab from the rendered page down to the HTTP requests, with a loopback
 * server answering in place of the shop. Each test sets the server's answer where it needs one,
 * opens the page through openHistory, then checks the screen, the navigator's stack or the
 * recorded request paths. Controller, navigator and server are shared between tests, so the state
 * is reset after each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { navigator } from "../../core/RouteNavigator";
import { setUpLoopbackServer } from "../../testing/loopback";
import { OrderHistory } from "./OrderHistory";
import { StackView, useEnglish } from "./testing/screens";
import { registerOrderController, resetOrderTestState } from "./testing/setup";

const server = setUpLoopbackServer();

// The assertions below match English wording, so the language must be set before the first render.
beforeAll(() => useEnglish());
// Unmounts first, so that no component is still observing the controllers when their state is
// reset.
afterEach(() => {
  cleanup();
  resetOrderTestState();
});

/**
 * Only these fields are sent; OrderModel.fromJson fills missing amounts with 0 and missing texts
 * with an empty string. Values are pasted in unescaped, so they must not contain quotes or
 * backslashes.
 */
const order = (id: number, status: string, createdAt = "2024-03-05 14:07:00") =>
  `{"id":${id},"order_status":"${status}","created_at":"${createdAt}"}`;

/** The History tab over the sign-up page, as a guest or a signed-up customer reaches it. */
async function openHistory(phone?: string) {
  // Must finish before the page renders, because OrderHistoryTabBar looks up its controllers as it
  // mounts. Leaving out the phone makes the customer a guest.
  await registerOrderController(server.baseUrl, phone);
  navigator.setRoutes({
    "/signup": { build: () => <p>sign-up page</p> },
    "/orderdetail": { build: () => <p>detail page</p> },
  });
  // Puts sign-up at the bottom of the stack, so that going back from the pushed page lands there.
  navigator.offAllNamed("/signup");
  void navigator.push(() => <OrderHistory />, "dashboard");
  render(<StackView />);
}

const requestPaths = () => server.requests.map((r) => r.url);

describe("the History tab", () => {
  it("asks a guest to sign in, sends no request, and goes back to sign-up", async () => {
    await openHistory();
    // Waits, because a progress mark stands here until the phone check has answered.
    const button = await screen.findByRole("button", { name: "Sign in" });
    expect(screen.getByText("Sign in to continue")).toBeTruthy();
    expect(screen.queryByRole("tab")).toBeNull();
    fireEvent.click(button);
    expect(navigator.entries.map((e) => e.name)).toEqual(["/signup"]);
    expect(requestPaths()).toEqual([]);
  });

  it("numbers rows by position, shows date and translated status, and opens the detail with its index", async () => {
    // The ids 40, 7 and 3 differ from the positions 1, 2 and 3, so a row numbered by id would
    // fail. The times cover afternoon (14:07 becomes 2:07 PM) and just after midnight (00:05
    // becomes 12:05 AM).
    server.answer(() => ({
      body: `[${order(40, "Pending")},${order(7, "pending", "2024-03-05 00:05:00")},${order(3, "Shipped")}]`,
    }));
    await openHistory("0911223344");
    const list = await screen.findByRole("list", { name: "Ongoing" });
    const rows = within(list).getAllByRole("button");
    // textContent joins the spans without a separator, so "Order 1" runs straight into
    // "2024-03-05".
    expect(rows.map((row) => row.textContent)).toEqual([
      "Order 12024-03-05 2:07 PMStatus: Pending",
      "Order 22024-03-05 12:05 AMStatus: Pending",
      "Order 32024-03-05 2:07 PMStatus: Shipped",
    ]);
    expect(requestPaths()).toEqual(["/api/running-orders/?customer=0911223344"]);

    fireEvent.click(rows[2]);
    const top = navigator.top()!;
    expect(top.name).toBe("/orderdetail");
    expect(top.args).toMatchObject({ index: 2, order: { id: 3 } });
  });

  // Only "Shipped", a word statusMark does not know, gets a different icon in each list.
  it.each([
    ["Confirmed", "confirmed", "confirmed"],
    ["confirmed", "confirmed", "confirmed"],
    ["Pending", "pending", "pending"],
    // The shop writes a new order's status in lower case.
    ["pending", "pending", "pending"],
    ["Shipped", "checklist", "info"],
    ["Delivered", "delivered", "delivered"],
    ["Cancelled", "cancelled", "cancelled"],
  ])("marks %s with the %s icon when running and %s in the history", async (status, running, history) => {
    // Both endpoints receive this same answer, so any difference in the icon comes from the list
    // alone.
    server.answer(() => ({ body: `[${order(1, status)}]` }));
    await openHistory("0911223344");
    const runningList = await screen.findByRole("list", { name: "Ongoing" });
    expect(runningList.querySelector("[data-status-icon]")!.getAttribute("data-status-icon")).toBe(running);
    fireEvent.click(screen.getByRole("tab", { name: "History" }));
    const historyList = await screen.findByRole("list", { name: "History" });
    expect(historyList.querySelector("[data-status-icon]")!.getAttribute("data-status-icon")).toBe(history);
  });

  it("shows each tab's empty text, loads each list again when it comes back into view, and shows a refusal", async () => {
    server.answer(() => ({ body: "[]" }));
    await openHistory("0911223344");
    expect(await screen.findByText("No running orders available.")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "History" }));
    expect(await screen.findByText("No history orders available.")).toBeTruthy();

    // Must change before the tab is clicked, since mounting the list sends its request at once.
    server.answer(() => ({ status: 404, body: '{"detail":"none"}' }));
    fireEvent.click(screen.getByRole("tab", { name: "Ongoing" }));
    // The customer reads a plain message; the exact text stays in the controller.
    const refused = "The shop could not accept this request.";
    expect(await screen.findByText(refused)).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "History" }));
    expect(await screen.findByText(refused)).toBeTruthy();
    // Four requests for four views: switching tabs unmounts the old list, and the new one loads
    // afresh.
    expect(requestPaths()).toEqual([
      "/api/running-orders/?customer=0911223344",
      "/api/orders/?customer=0911223344",
      "/api/running-orders/?customer=0911223344",
      "/api/orders/?customer=0911223344",
    ]);
  });

  it("switches tabs with a horizontal swipe", async () => {
    server.answer(() => ({ body: "[]" }));
    await openHistory("0911223344");
    const page = await screen.findByRole("tabpanel");
    act(() => {
      // Travels 180 px left and 10 px down: past the 60 px minimum and more than 1.5 times the
      // vertical movement, so it counts as a swipe to the next tab.
      fireEvent.pointerDown(page, { clientX: 300, clientY: 400 });
      fireEvent.pointerUp(page, { clientX: 120, clientY: 410 });
    });
    expect(screen.getByRole("tab", { name: "History" }).getAttribute("aria-selected")).toBe("true");
    expect(await screen.findByText("No history orders available.")).toBeTruthy();
  });
});
