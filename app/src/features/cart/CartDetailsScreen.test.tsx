/*
 * Drives the cart screen as a customer would, with taps and typing, against a loopback shop
 * server. Before each test the server gets a default answer and a new `world` is registered; tests
 * then put lines straight into `world.cart` and push the screen through the shared `navigator`.
 * Results are read from the page, the recorded requests, the stored preferences and the
 * navigator's entries. Texts are matched by translation key, so the expectations do not depend on
 * a language.
 */
import { recordSnackBars } from "../../testing/snackBars";
import { act, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../../core/RouteNavigator";
import { setUpLoopbackServer } from "../../testing/loopback";
import { find } from "../../core/ServiceRegistry";
import { palette } from "../../ui/colors";
import { LocationController } from "../location/LocationController";
import { CartDetailsScreen } from "./CartDetailsScreen";
import { phone, registerCheckout, resetCheckout, StackHost, type CheckoutWorld } from "./testing/checkout";

const shop = setUpLoopbackServer();
let world: CheckoutWorld;

beforeEach(async () => {
  // The default for tests that need no shop data. Coupon and order tests call `shop.answer` again
  // with their own handler before the tap that sends the request.
  shop.answer((req) =>
    req.url === "/api/accounts/" ? { status: 200, body: "[]" } : { status: 404, body: '{"detail":"none"}' },
  );
  // Awaited so that the controllers are registered before a screen looks them up with `find`. The
  // phone makes this a signed-up customer; the guest test removes the stored `PHONE` to reach the
  // other branch.
  world = await registerCheckout(shop.baseUrl, { phone: "0911223344" });
});
// `navigator` and the registry are shared by the whole module, so a sheet or a cart line left
// behind would upset the entry counts and totals of the next test.
afterEach(() => resetCheckout());

function showCart() {
  const view = render(<StackHost />);
  // `void` drops whatever `push` returns, which keeps the `act` callback synchronous: the page is
  // drawn by the time the helper returns.
  act(() => void navigator.push(() => <CartDetailsScreen />));
  return view;
}

/** The cart screen built anew, as the dashboard does when its tab is chosen again. */
function showCartAfresh() {
  // A newly built screen starts with fresh component state, so whatever is still shown afterwards
  // must have come from a controller.
  act(() => navigator.offAll(() => <CartDetailsScreen />, "cart-again"));
}

/**
 * A function, so that each call reads the text as it is then. It throws on an empty cart, where
 * the panel with the total is not drawn.
 */
const total = () => screen.getByTestId("cart-total").textContent;

describe("cart screen content", () => {
  it("shows only the empty text without lines", () => {
    showCart();
    expect(screen.getByText("your_cart_is_empty")).toBeTruthy();
    expect(screen.queryByText("continue_for_payments")).toBeNull();
  });

  // The two sides of the limit in the screen, `lines.length >= 4`.
  it.each([
    [3, false],
    [4, true],
  ])("with %i lines the arrow under the list shows: %s", (count, arrow) => {
    // Different ids give separate lines. Adding a line that is already in the cart raises its
    // quantity instead, which is what the plus button relies on.
    for (let i = 1; i <= count; i++) world.cart.addToCart(phone(String(i), 100.0));
    showCart();
    expect(screen.getAllByTestId("cart-line")).toHaveLength(count);
    expect(screen.queryByTestId("more-lines-arrow") !== null).toBe(arrow);
  });

  it("steps quantities, and removing the last line empties the page", async () => {
    const user = userEvent.setup();
    world.cart.addToCart(phone("1", 250.0, { name: "Tecno Spark" }));
    showCart();
    expect(total()).toBe("250.0 br");
    await user.click(screen.getByRole("button", { name: "add_one Tecno Spark" }));
    expect(screen.getByText("quantity: 2")).toBeTruthy();
    expect(total()).toBe("500.0 br");
    // From quantity 2, the first tap leaves 1 and the second takes the line out. The button is
    // looked up again each time because the list is redrawn in between.
    await user.click(screen.getByRole("button", { name: "remove_one Tecno Spark" }));
    await user.click(screen.getByRole("button", { name: "remove_one Tecno Spark" }));
    expect(screen.getByText("your_cart_is_empty")).toBeTruthy();
  });

  // The discount is capped at the price: 150 off a price of 100 shows 100.0 in the row and leaves
  // a total of 0.0, not -50.0. A `null` row means that no discount row is drawn.
  it.each([
    ["no discount", undefined, null, "100.0 br"],
    ["a discount larger than the price, which takes the price only", 150, "100.0 br", "0.0 br"],
    ["a discount equal to the subtotal", 100, "100.0 br", "0.0 br"],
  ])("with %s shows the product discount row and total as needed", (_, discount, row, text) => {
    world.cart.addToCart(phone("1", 100.0, { discount, discountType: "amount" }));
    showCart();
    const discountRow = screen.queryByText("product_discount");
    // Label and amount are neighbouring spans. For an absent row the chain gives `undefined`,
    // which `?? null` turns into the value used in the table.
    expect(discountRow?.nextSibling?.textContent ?? null).toBe(row);
    expect(total()).toBe(text);
  });
});

describe("coupon section", () => {
  it("applies a coupon, then X removes it and empties the field", async () => {
    const user = userEvent.setup();
    shop.answer(() => ({ status: 200, body: '{"response": 100}' }));
    world.cart.addToCart(phone("1", 500.0));
    showCart();
    const snacks = recordSnackBars();
    expect(screen.queryByText("Coupon Discount")).toBeNull();

    await user.type(screen.getByLabelText("enter_coupon"), "WELCOME100");
    await user.click(screen.getByRole("button", { name: "apply" }));
    // The mark appears only once the coupon counts as applied, so the checks below run after the
    // server's answer.
    await screen.findByText("remove_coupon_mark");
    // The amount sent is the subtotal before the coupon, 500; the discount of 100 from the answer
    // then gives the total of 400.0.
    expect(shop.requests.at(-1)?.body).toBe('{"coupon_title":"WELCOME100","order_amount":500}');
    expect(screen.getByText("coupon_discount").nextSibling?.textContent).toBe("100.0 br");
    expect(total()).toBe("400.0 br");
    expect(document.activeElement).not.toBe(screen.getByLabelText("enter_coupon"));

    // Back on the cart tab after another tab: the applied code is still in sight, and fixed.
    showCartAfresh();
    // The rebuilt screen has an empty `couponText`, so this value can only come from
    // `cart.appliedCoupon`.
    const field = screen.getByLabelText("enter_coupon") as HTMLInputElement;
    expect(field.value).toBe("WELCOME100");
    expect(field.readOnly).toBe(true);

    await user.click(screen.getByRole("button", { name: "remove_coupon" }));
    expect(screen.getByRole("button", { name: "apply" })).toBeTruthy();
    expect((screen.getByLabelText("enter_coupon") as HTMLInputElement).value).toBe("");
    expect(screen.queryByText("Coupon Discount")).toBeNull();
    // Only the last message is compared, so one recorded while the coupon was being applied does
    // not matter.
    await waitFor(() => expect(snacks.messages().at(-1)).toBe("coupon_removed"));
    expect(snacks.entries.at(-1)?.background).toBe(palette.error);
    snacks.stop();
  });

  it("keeps the typed code when the check fails", async () => {
    const user = userEvent.setup();
    shop.answer(() => ({ status: 500, body: "{}" }));
    world.cart.addToCart(phone("1", 500.0));
    showCart();
    await user.type(screen.getByLabelText("enter_coupon"), "BROKEN");
    await user.click(screen.getByRole("button", { name: "apply" }));
    await waitFor(() => expect(shop.requests.some((r) => r.url === "/api/apply_coupon/")).toBe(true));
    // A failed check leaves the handler before anything is cleared, so the customer can correct
    // the code and try again.
    expect((screen.getByLabelText("enter_coupon") as HTMLInputElement).value).toBe("BROKEN");
    expect(screen.getByRole("button", { name: "apply" })).toBeTruthy();
  });
});

describe("address dialog", () => {
  it("stores the current address when its row is tapped", async () => {
    const user = userEvent.setup();
    find(LocationController).addressText.value = "Bole, Addis Ababa, ET";
    world.cart.addToCart(phone("1", 100.0));
    showCart();
    await user.click(screen.getByRole("button", { name: /Bole, Addis Ababa, ET/ }));
    const dialog = screen.getByRole("dialog", { name: "your_current_location" });
    // Searching inside the dialog avoids the address button of the cart page, which carries the
    // same text and would make the match ambiguous.
    await user.click(within(dialog).getByRole("button", { name: /Bole/ }));
    await waitFor(() => expect(world.preferences.getString("myAddress")).toBe("Bole, Addis Ababa, ET"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("Set stores the typed text (also an empty one) and keeps it for the next opening", async () => {
    const user = userEvent.setup();
    world.cart.addToCart(phone("1", 100.0));
    showCart();
    // Set writes to the preferences and leaves the location's `addressText` alone, so the button
    // keeps this label and the helper works for every opening.
    const openDialog = () => user.click(screen.getByRole("button", { name: /unknown_location/ }));
    await openDialog();
    await user.click(screen.getByRole("button", { name: "set" }));
    await waitFor(() => expect(world.preferences.getString("myAddress")).toBe(""));

    await openDialog();
    await user.type(screen.getByLabelText("enter_additional_address"), "Near Edna Mall");
    // Closed with back and not with Set: the text must outlive the dialog without having been
    // stored.
    act(() => navigator.back());
    await openDialog();
    expect((screen.getByLabelText("enter_additional_address") as HTMLInputElement).value).toBe(
      "Near Edna Mall",
    );
    await user.click(screen.getByRole("button", { name: "set" }));
    await waitFor(() => expect(world.preferences.getString("myAddress")).toBe("Near Edna Mall"));
  });
});

describe("the additional address", () => {
  it("survives leaving the cart tab and goes to the payment sheet and the order", async () => {
    const user = userEvent.setup();
    world.cart.addToCart(phone("1", 100.0));
    showCart();
    await user.click(screen.getByRole("button", { name: /unknown_location/ }));
    await user.type(screen.getByLabelText("enter_additional_address"), "Blue gate, house 12");
    act(() => navigator.back());
    showCartAfresh();
    await user.click(screen.getByRole("button", { name: /unknown_location/ }));
    expect((screen.getByLabelText("enter_additional_address") as HTMLInputElement).value).toBe(
      "Blue gate, house 12",
    );
    act(() => navigator.back());
    shop.answer((req) =>
      req.url === "/api/orders/" ? { status: 201, body: "{}" } : { status: 200, body: "[]" },
    );
    await user.click(screen.getByRole("button", { name: "continue_for_payments" }));
    // `findBy` waits here because Continue first goes through its asynchronous checks before the
    // sheet opens.
    await user.click(await screen.findByRole("button", { name: "continue" }));
    await screen.findByRole("alertdialog", { name: "you_placed_the_order_successfully" });
    const order = shop.requests.find((r) => r.url === "/api/orders/")!;
    // The order is sent as multipart form data: a blank line comes before the value and a line
    // break ends it, so this matches the complete value and not just its beginning.
    expect(order.body).toContain('name="additional_address"\r\n\r\nBlue gate, house 12\r\n');
    // The placed order took it along: the next cart starts without it.
    expect(world.cart.additionalAddress.value).toBe("");
  });
});

describe("Continue", () => {
  it("stops at the connectivity check when offline", async () => {
    const user = userEvent.setup();
    world.connectivity.online = false;
    world.cart.addToCart(phone("1", 100.0));
    showCart();
    const snacks = recordSnackBars();
    await user.click(screen.getByRole("button", { name: "continue_for_payments" }));
    await waitFor(() => expect(snacks.messages()).toEqual(["check_internet"]));
    // The one entry is the cart page itself: neither the sheet nor the sign-up page was added.
    expect(navigator.entries).toHaveLength(1);
    snacks.stop();
  });

  it("opens the payment sheet for a signed-up customer", async () => {
    const user = userEvent.setup();
    world.cart.addToCart(phone("1", 100.0));
    showCart();
    await user.click(screen.getByRole("button", { name: "continue_for_payments" }));
    await screen.findByRole("dialog", { name: "payment_method" });
    expect(navigator.top()?.kind).toBe("sheet");
  });

  it("sends a guest to sign-up, also with an applied coupon", async () => {
    const user = userEvent.setup();
    await world.preferences.remove("PHONE");
    world.cart.addToCart(phone("1", 100.0));
    // Sets the flag directly, without a request to the shop; Continue must still get past
    // `settleCoupon` and reach the phone check.
    world.cart.isCouponApplied.value = true;
    showCart();
    await user.click(screen.getByRole("button", { name: "continue_for_payments" }));
    // The cart page and the sign-up page on top of it.
    await waitFor(() => expect(navigator.entries).toHaveLength(2));
    expect(navigator.top()?.kind).toBe("page");
    expect(screen.queryByRole("dialog", { name: "payment_method" })).toBeNull();
  });
});
