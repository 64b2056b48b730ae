/*
 * Runs the real dashboard inside NavigatorView against a scripted server and checks its cart
 * badge, tab switching, location lookups and two-press exit. openDashboard registers the
 * controllers, pushes the dashboard and renders the stack; the tests then act on the returned cart
 * and tabs and expect the screen to follow. The navigator, registry, services and snack bars are
 * shared between tests, so each test's state is cleared afterwards.
 */
import { act, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DashboardTab, DashboardTabs } from "../../core/DashboardTabs";
import { navigator } from "../../core/RouteNavigator";
import { put, registry } from "../../core/ServiceRegistry";
import { CartController } from "../../features/cart/CartController";
import { BannerController } from "../../features/catalog/BannerController";
import { CategoryController } from "../../features/catalog/CategoryController";
import { ProductController } from "../../features/catalog/ProductController";
import { ProductFilterController } from "../../features/catalog/ProductFilterController";
import { pageJson } from "../../features/catalog/testing/productFixtures";
import { Product } from "../../features/catalog/records/Product";
import { LocationController } from "../../features/location/LocationController";
import { FakeLocationService } from "../../platform/location";
import { installServices, resetServices } from "../../platform/services";
import { setUpScriptedApi } from "../../testing/loopback";
import { resetSnackBars, snackBarState } from "../../ui/snackbar";
import { NavigatorView } from "../NavigatorView";
import { DashboardScreen, EXIT_WINDOW_MS } from "./DashboardScreen";

// The home tab comes with the dashboard and draws at once: its lists come from this shop, which
// has no banners, categories or products.
const server = setUpScriptedApi();

function openDashboard() {
  // Product requests expect a page object, so they get an empty page; every other request gets an
  // empty list.
  server.answer((request) => ({ body: request.url.startsWith("/products/") ? pageJson([], false) : "[]" }));
  for (const controller of [BannerController, CategoryController, ProductController, ProductFilterController])
    put(new controller());
  const cart = put(new CartController());
  const tabs = put(new DashboardTabs());
  const location = put(new LocationController());
  // The dashboard looks this controller up when it mounts, so it must be registered first. The
  // stub keeps the real lookup from running and counts the calls.
  const lookups = vi.spyOn(location, "getLocation").mockResolvedValue();
  void navigator.push(() => <DashboardScreen />);
  render(<NavigatorView />);
  return { cart, tabs, lookups };
}

/**
 * Matches the raw translation key at the end of the label. The query gives null when there is no
 * badge, which is the case for an empty cart.
 */
const badge = () => screen.queryByLabelText(/in_cart$/);

describe("DashboardScreen", () => {
  beforeEach(() => installServices({ location: new FakeLocationService() }));
  afterEach(() => {
    // The stack is emptied before the registry is reset, so the dashboard leaves while its
    // controllers are still registered.
    act(() => navigator.offAll(() => null));
    registry.reset();
    resetServices();
    resetSnackBars();
    vi.useRealTimers();
  });

  it("counts cart lines, not units, in the badge", () => {
    const { cart } = openDashboard();
    expect(badge()).toBeNull();
    act(() => {
      for (const id of ["1", "2", "3"]) {
        const product = new Product({ id, price: 100.0 });
        cart.addToCart(product);
        // Each product is added five times in all: 15 units, but only 3 cart lines, so the badge
        // must read 3.
        for (let i = 0; i < 4; i++) cart.addToCart(product);
      }
    });
    expect(badge()?.textContent).toBe("3");
  });

  it("switches tabs from the bar and from elsewhere, and a new dashboard opens on the last tab", async () => {
    const { tabs } = openDashboard();
    await userEvent.click(screen.getByRole("button", { name: "history_tab" }));
    expect(tabs.selected.value).toBe(DashboardTab.history);
    act(() => tabs.show(DashboardTab.cart));
    expect(screen.getByRole("button", { name: "cart_tab" }).getAttribute("aria-current")).toBe("page");
    act(() => void navigator.push(() => <DashboardScreen />));
    // The first dashboard is now covered and aria-hidden; `hidden: true` brings its bar into the
    // check as well, since both follow the same selected tab.
    const marked = screen.getAllByRole("button", { name: "cart_tab", hidden: true });
    expect(marked.every((b) => b.getAttribute("aria-current") === "page")).toBe(true);
  });

  it("starts a location lookup at every creation", () => {
    const { lookups } = openDashboard();
    act(() => void navigator.push(() => <DashboardScreen />));
    // One lookup from openDashboard and one from the second dashboard; the covered one stays
    // mounted and does not start another.
    expect(lookups).toHaveBeenCalledTimes(2);
  });

  it("leaves the app only on a second back press within two seconds", async () => {
    // Switched before the dashboard opens, so that the exit window's timeout is set on the fake
    // clock.
    vi.useFakeTimers();
    openDashboard();
    const depth = navigator.entries.length;
    const exits = vi.fn();
    navigator.exitApp = exits;
    await act(() => navigator.systemBack());
    expect(snackBarState.peek()?.message ?? "").toContain("Press back again to exit");
    act(() => void vi.advanceTimersByTime(EXIT_WINDOW_MS + 500));
    // This press comes at 2500 ms, after the first window closed at 2000 ms, so it counts as a
    // first press again and opens a window lasting until 4500 ms.
    await act(() => navigator.systemBack());
    expect(exits).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1500));
    // At 4000 ms the second window is still open, so this press leaves the app.
    await act(() => navigator.systemBack());
    expect(exits).toHaveBeenCalledTimes(1);
    expect(navigator.entries).toHaveLength(depth); // nothing closed: the app left instead
  });
});
