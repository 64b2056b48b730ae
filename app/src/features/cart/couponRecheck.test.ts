/*
 * Drives a real CartController against a scripted loopback shop to pin down how an applied coupon
 * is checked again after the cart changes. Before the tests run their steps, the cart holds one
 * coffee and one tea and a ten percent coupon is already granted. Each test then changes the cart,
 * awaits settleCoupon, and looks at its boolean answer together with the coupon left on the cart.
 * The shop's reply comes from the shared `grant` function, which tests replace to script a
 * refusal, a held reply or a dropped connection.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { APIServices } from "../../api/APIServices";
import { registry } from "../../core/ServiceRegistry";
import { setUpLoopbackServer, type LoopbackAnswer } from "../../testing/loopback";
import { recordSnackBars } from "../../testing/snackBars";
import { resetSnackBars } from "../../ui/snackbar";
import { Product } from "../catalog/records/Product";
import { CartController } from "./CartController";
import { cartTotals } from "./cartTotals";
import { busyMachine } from "../../testing/wait";

/** What the scripted coupon check answers: a discount for each order amount. */
let grant: (amount: number) => LoopbackAnswer;
const server = setUpLoopbackServer();
// Looks `grant` up on every request, so a test changes the shop's behaviour by assigning the
// variable, without registering a new handler.
server.answer((request) => grant(JSON.parse(request.body).order_amount as number));
const amountsAsked = () => server.requests.map((r) => JSON.parse(r.body).order_amount as number);

let cart: CartController;
const coffee = new Product({ id: "1", name: "Coffee", price: 1000.0 });
const tea = new Product({ id: "2", name: "Tea", price: 500.0 });

beforeEach(async () => {
  registry.reset();
  resetSnackBars();
  registry.put(new APIServices({ baseUrl: server.baseUrl }));
  cart = registry.put(new CartController());
  // Ten percent of the order, as SAVE10 does.
  grant = (amount) => ({ body: `{"response": ${Math.trunc(amount / 10)}}` });
  cart.addToCart(coffee);
  cart.addToCart(tea);
  // The subtotal is taken without a coupon: 1000 + 500 = 1500, so the shop grants 150.
  await cart.applyCoupon("SAVE10", cartTotals(cart.cartList.peek(), undefined).subtotal);
  // Forgets the request applyCoupon just made, so amountsAsked lists only the rechecks.
  server.clear();
});

describe("the coupon checked again when the cart changes", () => {
  it("asks once for the amount the changes settle on, and uses the new discount in the total", async () => {
    // The subtotal passes through 2000 and 2500 before three teas bring it back to 1500; only that
    // last amount may reach the shop.
    cart.addToCart(tea);
    cart.addToCart(tea);
    cart.removeFromCart(coffee);
    expect(await cart.settleCoupon()).toBe(true);
    expect(amountsAsked()).toEqual([1500]);
    expect(cart.appliedCoupon?.discount).toBe(150);
    expect(cartTotals(cart.cartList.peek(), cart.appliedCoupon).totalPrice).toBe(1350);
    // Nothing changed since: nothing more is asked.
    expect(await cart.settleCoupon()).toBe(true);
    expect(amountsAsked()).toEqual([1500]);
  });

  it("removes a coupon that no longer applies and says so", async () => {
    grant = () => ({ body: '{"response": 0}' });
    const snacks = recordSnackBars();
    cart.removeFromCart(coffee);
    // True although the coupon is gone: the answer says the total is settled, not that a discount
    // survived.
    expect(await cart.settleCoupon()).toBe(true);
    expect(cart.appliedCoupon).toBeUndefined();
    expect(cart.isCouponApplied.value).toBe(false);
    await vi.waitFor(() => expect(snacks.messages()).toEqual(["coupon_no_longer_applies"]), busyMachine);
    snacks.stop();
  });

  it("does not put back a coupon the customer removed while the check was away", async () => {
    grant = () => ({ body: '{"response": 50}', hold: true });
    cart.removeFromCart(coffee);
    const settled = cart.settleCoupon();
    // Polls until the check has reached the server, so that the removal below falls while its
    // reply is still held back.
    await new Promise<void>((resolve) => {
      const wait = () => (server.requests.length > 0 ? resolve() : setTimeout(wait, 5));
      wait();
    });
    cart.clearCouponData();
    server.release();
    expect(await settled).toBe(true);
    expect(cart.appliedCoupon).toBeUndefined();
  });

  it("keeps the coupon but holds the customer back when the check fails", async () => {
    grant = () => ({ drop: true });
    const snacks = recordSnackBars();
    cart.addToCart(coffee);
    // Two coffees and a tea make 2500, but without a reply the old 150 stays and false reports
    // that the total is not settled.
    expect(await cart.settleCoupon()).toBe(false);
    await vi.waitFor(() => expect(snacks.messages()).toEqual(["coupon_check_failed"]), busyMachine);
    snacks.stop();
    expect(cart.appliedCoupon?.discount).toBe(150);
    // Once the shop answers again, the check goes through.
    grant = (amount) => ({ body: `{"response": ${Math.trunc(amount / 10)}}` });
    expect(await cart.settleCoupon()).toBe(true);
    expect(cart.appliedCoupon?.discount).toBe(250);
  });
});
