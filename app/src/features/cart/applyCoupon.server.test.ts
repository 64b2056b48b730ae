// @vitest-environment node
// The coupon check against the real shop backend on a temporary database.
import { beforeEach, describe, expect, it } from "vitest";
import { APIServices } from "../../api/APIServices";
import { registry } from "../../core/ServiceRegistry";
import { setUpRealShop } from "../../testing/realShop";
import { resetSnackBars, snackBarState } from "../../ui/snackbar";
import { CartController } from "./CartController";
import { withLanguageFiles } from "../session/testing/screens";

const shop = setUpRealShop();
let cart: CartController;

// Every row starts from an emptied registry, a cleared snack bar and a new controller, so a coupon
// or message left by one row cannot satisfy the next.
beforeEach(() => {
  registry.reset();
  resetSnackBars();
  registry.put(new APIServices({ baseUrl: shop.baseUrl }));
  cart = registry.put(new CartController());
});

withLanguageFiles();

describe("applyCoupon against the shop", () => {
  // The backend receives the amount with its fraction cut off: 499.9 goes out as 499 and is
  // refused where 500 is granted, so rounding up would flip that row. For 1299.9 it sees 1299, a
  // tenth of which is 129 once the fraction is dropped.
  it.each([
    ["WELCOME100", 500.0, 100, "Coupon applied: 100 discount"],
    ["welcome100", 500.0, 100, "Coupon applied: 100 discount"],
    ["SAVE10", 1299.9, 129, "Coupon applied: 129 discount"],
    ["WELCOME100", 499.9, undefined, "Invalid or expired coupon"],
    ["EXPIRED50", 900.0, undefined, "Invalid or expired coupon"],
    ["NOSUCHCODE", 900.0, undefined, "Invalid or expired coupon"],
    ["", 900.0, undefined, "Invalid or expired coupon"],
  ])("%s on %d birr grants %s", async (code, amount, granted, message) => {
    await cart.applyCoupon(code, amount);
    expect(cart.appliedCoupon?.discount).toBe(granted);
    // The kept title is the code as typed, so "welcome100" stays in lower case although the shop
    // accepts it.
    expect(cart.appliedCoupon?.couponTitle).toBe(granted === undefined ? undefined : code);
    expect(cart.isCouponApplied.value).toBe(granted !== undefined);
    expect(snackBarState.peek()?.message).toBe(message);
  });
});
