/*
 * Drives a real CartController through its public methods, then checks the money arithmetic of
 * cartTotals, lineDiscount and couponSummary as plain functions. Each test starts with a
 * controller newly put in the registry and a counter of its notifications. Coupons are assigned
 * straight to the controller or passed to the functions, so nothing here calls applyCoupon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordSnackBars } from "../../testing/snackBars";
import { registry } from "../../core/ServiceRegistry";
import { Product } from "../catalog/records/Product";
import { CartController, MAX_CART_LINES, MAX_LINE_QUANTITY } from "./CartController";
import { cartTotals, lineDiscount, totalAmountText } from "./cartTotals";
import { AppliedCoupon, CouponSummary, couponSummary } from "./coupon";
import { busyMachine } from "../../testing/wait";

/**
 * Each call makes a new object, so two products with the same id test that lines are matched by id
 * text and not by identity.
 */
const product = (id: string, fields: Partial<Product> = {}) => new Product({ id, price: 100.0, ...fields });

let cart: CartController;
let updates: number;

beforeEach(() => {
  registry.reset();
  cart = registry.put(new CartController());
  updates = 0;
  // Subscribed after the counter is zeroed, so updates holds just the notifications that the test
  // itself causes.
  cart.subscribe(() => updates++);
});

afterEach(() => registry.reset());

describe("cart lines", () => {
  it("keeps one line per id text, the first object added, with its quantity raised in place", () => {
    const first = product("7", { name: "first" });
    const second = product("7", { name: "second", price: 999.0 });
    const third = product("7", { name: "third" });
    cart.addToCart(first);
    cart.addToCart(second);
    cart.addToCart(third);

    expect(cart.cartList.value).toHaveLength(1);
    expect(cart.cartList.value[0]).toBe(first);
    expect(first.quantity).toBe(3);
    // The later object is used only to find the line; its own quantity and its price of 999 stay
    // out of the cart.
    expect(second.quantity).toBe(0);
    expect(cart.getQuantity(third)).toBe(3);
    // A lower bound, because one add can notify twice: through the list subscription and through
    // the update at the end of addToCart.
    expect(updates).toBeGreaterThanOrEqual(3);
  });

  it("keeps lines in the order each id was first added", () => {
    cart.addToCart(product("1"));
    cart.addToCart(product("2"));
    cart.addToCart(product("1"));
    expect(cart.cartList.value.map((line) => `${line.id}×${line.quantity}`)).toEqual(["1×2", "2×1"]);
    expect(cart.getIndex(product("2"))).toBe(1);
  });

  it("takes units away one at a time and drops the line at quantity 1", () => {
    const line = product("5");
    cart.addToCart(line);
    cart.addToCart(line);
    cart.removeFromCart(product("5"));
    expect(line.quantity).toBe(1);
    expect(cart.isInCart(line)).toBe(true);
    cart.removeFromCart(line);
    expect(cart.cartList.value).toEqual([]);
  });

  it("answers -1, 0 and false for a product without a line, and ignores its removal", () => {
    cart.addToCart(product("1"));
    const stranger = product("10");
    cart.removeFromCart(stranger);
    expect([cart.getIndex(stranger), cart.getQuantity(stranger), cart.isInCart(stranger)]).toEqual([
      -1,
      0,
      false,
    ]);
    expect(cart.cartList.value).toHaveLength(1);
  });

  it.each([
    ["removing the last line", (c: CartController, p: Product) => c.removeFromCart(p)],
    ["clearing the cart", (c: CartController) => c.clearCartList()],
  ])("drops the coupon when %s", (_, empty) => {
    const line = product("1");
    cart.addToCart(line);
    // Set after the line is added, so that adding it does not schedule a coupon recheck. Both ways
    // of emptying also avoid one: the recheck is skipped for an empty list or a missing coupon.
    cart.appliedCoupon = new AppliedCoupon("SAVE10", 10);
    cart.isCouponApplied.value = true;
    empty(cart, line);
    expect(cart.cartList.value).toEqual([]);
    expect(cart.appliedCoupon).toBeUndefined();
    expect(cart.isCouponApplied.value).toBe(false);
  });

  it("keeps the coupon while lines remain", () => {
    cart.addToCart(product("1"));
    cart.addToCart(product("2"));
    cart.appliedCoupon = new AppliedCoupon("SAVE10", 10);
    // One line remains, so this starts the 600 ms recheck timer; the expectation below reads the
    // coupon before it can fire.
    cart.removeFromCart(product("1"));
    expect(cart.appliedCoupon?.couponTitle).toBe("SAVE10");
  });

  it("stops at the quantity and the number of lines the shop accepts, and says so", async () => {
    const snacks = recordSnackBars();
    const line = product("1");
    cart.addToCart(line);
    // Written directly to the kept line, which reaches the limit without 10,000 calls; the next
    // add must then be refused.
    line.quantity = MAX_LINE_QUANTITY;
    cart.addToCart(line);
    expect(cart.getQuantity(line)).toBe(MAX_LINE_QUANTITY);
    // Starts at 2 because product 1 already has a line: 199 more make 200, and the extra one is
    // refused.
    for (let i = 2; i <= MAX_CART_LINES; i++) cart.addToCart(product(String(i)));
    cart.addToCart(product("extra"));
    expect(cart.cartList.peek()).toHaveLength(MAX_CART_LINES);
    // With no locale set, tr answers the key itself, so the recorded messages are keys, in the
    // order of the two refusals.
    await vi.waitFor(
      () => expect(snacks.messages()).toEqual(["max_quantity_reached", "max_lines_reached"]),
      busyMachine,
    );
    snacks.stop();
  });

  it("keeps the order's key while the lines stay as they are, and makes a new one when they change", () => {
    cart.addToCart(product("1"));
    const key = cart.currentOrderKey();
    expect(cart.currentOrderKey()).toBe(key);
    // Only the quantity rises here, yet the list's refresh still notifies the subscription that
    // clears the key.
    cart.addToCart(product("1"));
    expect(cart.currentOrderKey()).not.toBe(key);
  });

  it("notifies watchers of the whole controller when the list changes", () => {
    // Goes past addToCart and its own update, so the single notification must come from the
    // subscription made in onInit.
    cart.cartList.add(product("3"));
    expect(updates).toBe(1);
  });
});

describe("cart totals", () => {
  it("sums the lines and their product discounts", () => {
    // Gross: 500 × 2 + 200 = 1200. Discounts: 50 × 2 + 15% of 200 = 130, which leaves 1070.
    const totals = cartTotals(
      [
        product("1", { price: 500.0, quantity: 2, discountType: "amount", discount: 50 }),
        product("2", { price: 200.0, quantity: 1, discountType: "percent", discount: 15 }),
      ],
      undefined,
    );
    expect(totals.subtotal).toBe(1200.0);
    expect(totals.productDiscount).toBe(130.0);
    expect(totals.totalPrice).toBe(1070.0);
  });

  // Rounding down and the cap apply to one unit before multiplying: 15% of 199 is 29.85, so 29;
  // 99.5 becomes 99, so two units give 198 and not 199; 150 off a price of 100 counts as 100, so
  // two give 200.
  it.each([
    ["percent truncated per unit", { price: 199.0, quantity: 1, discountType: "percent", discount: 15 }, 29],
    ["percent once per unit", { price: 200.0, quantity: 3, discountType: "percent", discount: 10 }, 60],
    ["amount per unit", { price: 200.0, quantity: 3, discountType: "amount", discount: 10 }, 30],
    ["no size", { price: 200.0, quantity: 3, discountType: "percent" }, 0],
    ["zero size", { price: 200.0, quantity: 3, discountType: "amount", discount: 0 }, 0],
    ["negative size", { price: 200.0, quantity: 3, discountType: "amount", discount: -5 }, 0],
    ["other type", { price: 200.0, quantity: 3, discountType: "fixed", discount: 10 }, 0],
    ["amount truncated", { price: 1500.0, quantity: 2, discountType: "amount", discount: 99.5 }, 198],
    ["never above the price", { price: 100.0, quantity: 2, discountType: "amount", discount: 150 }, 200],
  ])("line discount: %s", (_, fields, expected) => {
    expect(lineDiscount(product("1", fields))).toBe(expected);
  });

  it.each([
    ["below zero shows 0", 100, 0, "0", true],
    ["exactly zero shows 0.0", 50, 0, "0.0", false],
  ])("a total %s", (_, coupon, total, text, clamped) => {
    const totals = cartTotals(
      [product("1", { price: 100.0, quantity: 1, discountType: "amount", discount: 50 })],
      new AppliedCoupon("BIG", coupon),
    );
    // The line is worth 50 after its own discount. A coupon of 100 would give -50, raised to 0 and
    // flagged; a coupon of 50 gives a true 0, and the flag and the text tell the two apart.
    expect(totals.totalPrice).toBe(total);
    expect(totals.totalClamped).toBe(clamped);
    expect(totalAmountText(totals)).toBe(text);
  });

  it("takes the coupon off the subtotal before the product discount", () => {
    const totals = cartTotals(
      [product("1", { price: 1000.0, quantity: 1, discountType: "amount", discount: 100 })],
      new AppliedCoupon("BIG", 300),
    );
    // The coupon's own total is 1000 - 300 = 700, before the product discount of 100 brings the
    // price to 600.
    expect(totals.coupon.total).toBe(700.0);
    expect(totals.totalPrice).toBe(600.0);
    expect(totalAmountText(totals)).toBe("600.0");
  });
});

describe("coupon summary", () => {
  it("is empty without a coupon", () => {
    expect(couponSummary(500, undefined)).toEqual(new CouponSummary());
  });

  it("never goes below 0.0", () => {
    // 300 - 500 would be -200, so 0 is expected, while the discount stays at its full 500 and is
    // not cut to the 300 available.
    const summary = couponSummary(300.0, new AppliedCoupon("X", 500));
    expect(summary).toEqual(new CouponSummary(300, 0, "500", 500, false));
  });
});
