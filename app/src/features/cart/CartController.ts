import { withTimeLimit } from "../../core/timeLimit";
import { APIServices } from "../../api/APIServices";
import { isIntegerNumber, isObject } from "../../api/json";
import { Controller } from "../../core/Controller";
import { Observable, ObservableList } from "../../core/observable";
import { find } from "../../core/ServiceRegistry";
import { showSnackBar } from "../../ui/snackbar";
import type { Product } from "../catalog/records/Product";
import { AppliedCoupon } from "./coupon";

/** How long the coupon check may take before it counts as failed. */
export const couponCheckLimitMs = 30_000;

/** Raised when the coupon check takes longer than its limit. */
export class CouponTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`No answer to the coupon check within ${limitMs / 1000} seconds`);
    this.name = "CouponTimeoutError";
  }
}

/**
 * The application-wide cart and the coupon applied to it.
 *
 * A cart line is a `Product`; lines are identified by their `id` text. The first object added for
 * an id is the one kept, and its `quantity` changes in place. The cart lives only in memory.
 */
export class CartController extends Controller {
  readonly cartList = new ObservableList<Product>();
  readonly isCouponApplied = new Observable(false);
  appliedCoupon: AppliedCoupon | undefined = undefined;

  /** Only for tests that must not wait 30 seconds. */
  couponLimitMs = couponCheckLimitMs;

  private unwatch: () => void = () => {};

  override onInit(): void {
    this.unwatch = this.cartList.subscribe(() => this.update());
  }

  override onClose(): void {
    this.unwatch();
  }

  /** Adds one unit of `product`: a new line at quantity 1, or one more on the existing line. */
  addToCart(product: Product): void {
    const index = this.getIndex(product);
    if (index === -1) {
      product.quantity = 1;
      this.cartList.add(product);
    } else {
      this.cartList.peek()[index].quantity += 1;
      this.cartList.refresh();
    }
    this.update();
  }

  /** Takes one unit away; the line goes at quantity 1, and the coupon with the last line. */
  removeFromCart(product: Product): void {
    const index = this.getIndex(product);
    if (index === -1) return;
    const line = this.cartList.peek()[index];
    if (line.quantity <= 1) {
      this.cartList.assignAll(this.cartList.peek().filter((_, i) => i !== index));
      if (this.cartList.peek().length === 0) this.dropCoupon();
    } else {
      line.quantity -= 1;
      this.cartList.refresh();
    }
    this.update();
  }

  /** Position of the line with the same id text, or -1. */
  getIndex(product: Product): number {
    return this.cartList.peek().findIndex((line) => line.id === product.id);
  }

  /** Units of this product in the cart; 0 when it has no line. */
  getQuantity(product: Product): number {
    const index = this.getIndex(product);
    return index === -1 ? 0 : this.cartList.peek()[index].quantity;
  }

  isInCart(product: Product): boolean {
    return this.getIndex(product) !== -1;
  }

  /** Empties the cart after an order was placed; the coupon goes with it. */
  clearCartList(): void {
    this.dropCoupon();
    this.cartList.clear();
  }

  /**
   * Asks the backend what `code` takes off an order of `amount` birr (sent truncated to whole
   * birr). A discount of at least 1 is kept as the applied coupon. A failure (no connection, time
   * limit, server error, a body without an integer "response") is shown and raised again.
   */
  async applyCoupon(code: string, amount: number): Promise<void> {
    try {
      const api = find(APIServices);
      const response = await withTimeLimit(
        api.postRequest("/apply_coupon/", { coupon_title: code, order_amount: Math.trunc(amount) }),
        this.couponLimitMs,
        (ms) => new CouponTimeoutError(ms),
      );
      if (response.statusCode !== 200 && response.statusCode !== 201) {
        showSnackBar("Failed to apply coupon");
        return;
      }
      const granted = readGrantedDiscount(response.data);
      if (granted < 1) {
        showSnackBar("Invalid or expired coupon");
        return;
      }
      this.appliedCoupon = new AppliedCoupon(code, granted);
      this.update();
      showSnackBar(`Coupon applied: ${granted} discount`, false);
      this.isCouponApplied.value = true;
    } catch (error) {
      showSnackBar("Error applying coupon");
      throw error;
    }
  }

  /** The customer's remove action: no coupon any more. */
  clearCouponData(): void {
    this.dropCoupon();
    this.update();
  }

  private dropCoupon(): void {
    this.appliedCoupon = undefined;
    this.isCouponApplied.value = false;
  }
}

/** The "response" integer of a coupon answer; anything else is a failure of the check. */
function readGrantedDiscount(body: unknown): number {
  if (!isObject(body)) throw new Error("The coupon answer is not a JSON object");
  const value = body.response;
  if (!isIntegerNumber(value)) throw new Error('The coupon answer has no integer "response"');
  const granted = Number(value.value);
  if (!Number.isSafeInteger(granted)) throw new Error('The coupon answer\'s "response" is out of range');
  return granted;
}
