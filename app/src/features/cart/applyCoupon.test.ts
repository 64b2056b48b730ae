/*
 * Checks how the cart controller turns each kind of coupon answer into state and a message, using
 * a local server whose replies are scripted. A test sets `answer`, calls `applyCoupon`, then
 * compares the kept coupon, the `isCouponApplied` flag and the snack bar, which have to agree.
 * Refusals end normally with a message, while unusable answers, server errors and timeouts show a
 * message and also reject.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { APIServices } from "../../api/APIServices";
import { registry } from "../../core/ServiceRegistry";
import { limitWaitTo, setUpLoopbackServer, type LoopbackAnswer } from "../../testing/loopback";
import { resetSnackBars, snackBarState } from "../../ui/snackbar";
import { palette } from "../../ui/colors";
import { Product } from "../catalog/records/Product";
import { CartController } from "./CartController";
import { withLanguageFiles } from "../session/testing/screens";

/** What the scripted backend answers next. */
let answer: LoopbackAnswer;
const server = setUpLoopbackServer();
// The function reads `answer` when a request arrives, so a test has to assign it before calling
// `applyCoupon`; assigning it later would serve the previous test's reply.
server.answer(() => answer);
/** Each request the scripted backend was sent: method, address and body. */
const received = () => server.requests.map((r) => `${r.method} ${r.url} ${r.body}`);

let cart: CartController;

beforeEach(() => {
  registry.reset();
  resetSnackBars();
  registry.put(new APIServices({ baseUrl: server.baseUrl }));
  cart = registry.put(new CartController());
  cart.addToCart(new Product({ id: "1", price: 1299.9 }));
});

const snack = () => snackBarState.peek();

withLanguageFiles();

describe("applyCoupon", () => {
  it("sends the code as typed and the amount truncated, and keeps a granted discount", async () => {
    answer = { status: 200, body: '{"response": 150}' };
    await cart.applyCoupon(" Save10 ", 1299.9);
    // The amount is cut, not rounded: 1299.9 becomes 1299, not 1300. The spaces around the code
    // travel unchanged and are also kept in the applied coupon.
    expect(received()).toEqual(['POST /api/apply_coupon/ {"coupon_title":" Save10 ","order_amount":1299}']);
    expect(cart.appliedCoupon).toEqual({ couponTitle: " Save10 ", discount: 150 });
    expect(cart.isCouponApplied.value).toBe(true);
    expect(snack()?.message).toBe("Coupon applied: 150 discount");
    expect(snack()?.background).toBe(palette.primary);
  });

  // A discount counts as granted from 1 upward, so 0 and -4 are refusals even with status 200.
  // None of these rows rejects: the awaited call returns and the message alone tells the outcome.
  it.each([
    ["a discount of 1 applies", 201, '{"response": 1}', "Coupon applied: 1 discount", 1],
    ["a discount of 0 is refused", 200, '{"response": 0}', "Invalid or expired coupon", undefined],
    ["a negative discount is refused", 200, '{"response": -4}', "Invalid or expired coupon", undefined],
    [
      "a refusal says so with the shop's words",
      404,
      '{"detail": "This coupon is for new customers only."}',
      "Failed to apply coupon. This coupon is for new customers only.",
      undefined,
    ],
    [
      "a refusal without words for people says the shop refused",
      400,
      '{"detail": "coupon_title: expected string"}',
      "Failed to apply coupon. The shop could not accept this request.",
      undefined,
    ],
    [
      "too many checks ask to wait",
      429,
      '{"detail": "Too many requests"}',
      "Too many attempts. Please try again in 1 min.",
      undefined,
    ],
  ])("%s", async (_, status, body, message, granted) => {
    answer = { status, body };
    await cart.applyCoupon("CODE", 500);
    expect(cart.appliedCoupon?.discount).toBe(granted);
    expect(cart.isCouponApplied.value).toBe(granted !== undefined);
    expect(snack()?.message).toBe(message);
  });

  // Here the caller gets the error too, unlike the refusals above. The value 150.5 is not rounded
  // into a discount; it fails like a malformed body.
  it.each([
    ["a fractional response", 200, '{"response": 150.5}'],
    ["a body without response", 200, '{"ok": true}'],
    ["an array body", 200, "[1]"],
    ["a server error", 500, '{"detail": "down"}'],
  ])("raises again after %s and changes nothing", async (_, status, body) => {
    answer = { status, body };
    await expect(cart.applyCoupon("CODE", 500)).rejects.toThrow();
    expect(cart.appliedCoupon).toBeUndefined();
    expect(cart.isCouponApplied.value).toBe(false);
    expect(snack()?.message).toBe("Error applying coupon. Something went wrong. Please try again.");
  });

  it("gives up after its time limit", async () => {
    // The shortened wait must be set before the call, since the `never` reply would otherwise hold
    // the test for the controller's usual limit.
    limitWaitTo(server, 50);
    answer = { status: 200, body: '{"response": 100}', never: true };
    await expect(cart.applyCoupon("SLOW", 500)).rejects.toThrow(/within/);
    expect(cart.appliedCoupon).toBeUndefined();
    expect(snack()?.message).toBe(
      "Error applying coupon. The shop is not answering right now. Please try again in a moment.",
    );
  });

  it("keeps the granted discount when the cart grows, and clearCouponData removes it", async () => {
    answer = { status: 200, body: '{"response": 100}' };
    await cart.applyCoupon("WELCOME100", 500);
    // The discount stays 100 after the cart changes, so growing the cart neither drops nor
    // recalculates it.
    cart.addToCart(new Product({ id: "2", price: 900.0 }));
    expect(cart.appliedCoupon?.discount).toBe(100);
    cart.clearCouponData();
    expect(cart.appliedCoupon).toBeUndefined();
    expect(cart.isCouponApplied.value).toBe(false);
  });
});
