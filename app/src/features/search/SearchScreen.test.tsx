/*
 * Renders the search screen against a scripted HTTP API and works it as a customer would: typing,
 * submitting, pressing buttons. The cart controller and the dashboard tabs are registered before
 * each case because the screen looks both up, while the search controller is left for the screen
 * to register. Expected texts are the translation keys themselves.
 */
import { DashboardTab, DashboardTabs } from "../../core/DashboardTabs";
import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { sharedScreens } from "../../core/sharedScreens";
import { navigator } from "../../core/RouteNavigator";
import { put, registry } from "../../core/ServiceRegistry";
import { snackBarState } from "../../ui/snackbar";
import { CartController } from "../cart/CartController";
import { productJson } from "../catalog/testing/productFixtures";
import { SearchControllers } from "./SearchControllers";
import { SearchScreen } from "./SearchScreen";
import { setUpScriptedApi } from "../../testing/loopback";

const server = setUpScriptedApi();
beforeEach(() => {
  put(new CartController());
  put(new DashboardTabs());
});

/**
 * The change event has to come first, since the form's handler takes the text from the screen's
 * state and not from the event.
 */
function submit(text: string): void {
  const field = screen.getByRole("searchbox");
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest("form")!);
}

describe("the search screen", () => {
  it("focuses the field at once and shows nothing before a search", () => {
    const { container } = render(<SearchScreen />);
    expect(document.activeElement).toBe(screen.getByRole("searchbox"));
    expect(container.querySelector(".search__body")!.childElementCount).toBe(0);
    expect(registry.isRegistered(SearchControllers)).toBe(true);
  });

  it("asks for a text when the field is empty and sends nothing", () => {
    const messages: string[] = [];
    // The listener turns an absent snack bar into an empty string, so the list can hold more than
    // the one message looked for.
    const stop = snackBarState.subscribe(() => messages.push(snackBarState.peek()?.message ?? ""));
    render(<SearchScreen />);
    submit("");
    stop();
    expect(messages).toContain("enter_search_text");
    expect(server.urls()).toEqual([]);
  });

  // The query is shown as typed but travels encoded: "red & blue" goes out as "red%20%26%20blue".
  it.each([
    [{ body: "[]" }, 'no_results_for "red & blue"'],
    [{ status: 404, body: "{}" }, "failure_refused"],
  ])("shows the state for %j", async (answer, text) => {
    server.answer(() => answer);
    render(<SearchScreen />);
    submit("red & blue");
    expect(await screen.findByText(text)).toBeTruthy();
    expect(server.urls()).toEqual(["/api/search/?q=red%20%26%20blue"]);
  });

  it("shows result cards whose add button updates the cart badge", async () => {
    server.answer(() => ({ body: `[${productJson(1)},${productJson(2)}]` }));
    render(<SearchScreen />);
    submit("product");
    const cards = await screen.findAllByRole("button", { name: "add_to_cart" });
    expect(cards).toHaveLength(2);
    // With an empty cart no badge is drawn at all; `queryByTestId` gives null there, where
    // `getByTestId` would throw.
    expect(screen.queryByTestId("cart-badge")).toBeNull();
    fireEvent.click(cards[0]);
    expect(screen.getByTestId("cart-badge").textContent).toBe("1");
  });

  it("opens a new dashboard on the cart tab from the cart icon", () => {
    // The replaced `push` resolves without navigating, so the case sees only which screen was
    // asked for.
    const push = vi.spyOn(navigator, "push").mockResolvedValue(undefined);
    render(<SearchScreen />);
    fireEvent.click(screen.getByRole("button", { name: /^cart_tab/ }));
    expect(registry.find(DashboardTabs).selected.peek()).toBe(DashboardTab.cart);
    expect(push).toHaveBeenCalledWith(sharedScreens.dashboard);
  });
});
