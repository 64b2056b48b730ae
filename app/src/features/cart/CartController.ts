import { tooManyRequestsText } from "../../core/tooManyRequests";
import { Controller } from "../../core/Controller";
import { Derived, Observable, ObservableList } from "../../core/observable";
import { debugLog } from "../../core/log";
import { randomUuid } from "../../core/randomUuid";
import { failureText } from "../../core/failureText";
import { showSnackBar } from "../../ui/snackbar";
import type { Product } from "../catalog/records/Product";
import type { ProductResponse } from "../catalog/records/ProductResponse";
import * as shop from "../shopRequests";
import { cartTotals } from "./cartTotals";
import { AppliedCoupon } from "./coupon";
import { tr, trWith } from "../../core/translations";
import { failureMessage, failureOf } from "../../api/failures";

/** How long the cart waits after its lines last changed before it checks an applied coupon again. */
export const couponRecheckDelayMs = 600;

/** The most units of one product and the most lines one order may have: the shop refuses more. */
export const MAX_LINE_QUANTITY = 10_000;
export const MAX_CART_LINES = 200;

/**
 * The application-wide cart and the coupon applied to it.
 *
 * A cart line is a `Product`; lines are identified by their `id` text. The first object added for
 * an id is the one kept, and its `quantity` changes in place. The cart lives only in memory.
 */
export class CartController extends Controller {
  readonly cartList = new ObservableList<Product>();
  /** How many lines the cart has: the badges show it, and redraw only when it changes. */
  readonly lineCount = new Derived(() => this.cartList.value.length);
  readonly isCouponApplied = new Observable(false);
  appliedCoupon: AppliedCoupon | undefined = undefined;

  /** The extra address text typed on the cart screen; it goes with the order. */
  readonly additionalAddress = new Observable("");

  /**
   * The key of the order this cart would make: made when the payment sheet opens, kept while the
   * lines stay as they are, so a retry after a lost answer finds the order instead of making two.
   */
  private orderKey: string | undefined = undefined;
  /** The applied coupon's discount was granted for other lines than the cart holds now. */
  private couponStale = false;
  private recheckTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private recheckRun: Promise<boolean> | undefined = undefined;
  /** Counts coupon changes, so that an answer for an older state of the cart is not used. */
  private couponVersion = 0;

  private unwatch: () => void = () => {};

  override onInit(): void {
    this.unwatch = this.cartList.subscribe(() => {
      this.orderKey = undefined;
      this.scheduleCouponRecheck();
      this.update();
    });
  }

  override onClose(): void {
    this.unwatch();
    clearTimeout(this.recheckTimer);
  }

  /** Adds one unit of `product`: a new line at quantity 1, or one more on the existing line. */
  addToCart(product: Product): void {
    const index = this.getIndex(product);
    if (index === -1 && this.cartList.peek().length >= MAX_CART_LINES) {
      showSnackBar(tr("max_lines_reached"));
      return;
    }
    if (index !== -1 && this.cartList.peek()[index].quantity >= MAX_LINE_QUANTITY) {
      showSnackBar(tr("max_quantity_reached"));
      return;
    }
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

  /** Empties the cart after an order was placed; the coupon and the extra address go with it. */
  clearCartList(): void {
    this.dropCoupon();
    this.additionalAddress.value = "";
    this.cartList.clear();
  }

  /** The key for the order of the cart as it is now, made the first time it is asked for. */
  currentOrderKey(): string {
    this.orderKey ??= randomUuid();
    return this.orderKey;
  }

  /**
   * Takes the prices and discounts the shop has now for the cart's products (after it refused an
   * order priced otherwise). Answers the names of the lines whose unit price changed.
   */
  takeCurrentPrices(products: readonly ProductResponse[]): string[] {
    const changed: string[] = [];
    for (const line of this.cartList.peek()) {
      const now = products.find((product) => String(product.id) === line.id);
      if (!now || now.price === undefined) continue;
      const before = `${line.price}|${line.discount}|${line.discountType}`;
      line.price = now.price;
      line.discount = now.discount;
      line.discountType = now.discountType;
      if (`${line.price}|${line.discount}|${line.discountType}` !== before)
        changed.push(line.name ?? line.id);
    }
    this.cartList.refresh();
    this.update();
    return changed;
  }

  /** Removes the lines of products the shop no longer sells; answers their names. */
  removeProducts(ids: readonly number[]): string[] {
    const gone = this.cartList.peek().filter((line) => ids.includes(Number(line.id)));
    if (gone.length === 0) return [];
    this.cartList.assignAll(this.cartList.peek().filter((line) => !gone.includes(line)));
    if (this.cartList.peek().length === 0) this.dropCoupon();
    this.update();
    return gone.map((line) => line.name ?? line.id);
  }

  /**
   * Waits until the applied coupon has been checked against the cart's current lines, checking it
   * now if a check is still waiting for the changes to settle. False when the check failed (it
   * says so); the totals then cannot be trusted yet.
   */
  async settleCoupon(): Promise<boolean> {
    // A check already under way was started for the customer's last change; once it ends, what
    // is left (a newer change, or a failure it did not say) is checked now, with its message.
    if (this.recheckRun && this.recheckTimer === undefined) await this.recheckRun;
    if (this.recheckTimer !== undefined) {
      clearTimeout(this.recheckTimer);
      this.recheckTimer = undefined;
    } else if (!this.couponStale || this.appliedCoupon === undefined) {
      return true;
    }
    return this.runCouponRecheck(true);
  }

  /** After the lines change: one check of the coupon once the changes have settled. */
  private scheduleCouponRecheck(): void {
    if (this.appliedCoupon === undefined || this.cartList.peek().length === 0) return;
    this.couponStale = true;
    this.couponVersion += 1;
    clearTimeout(this.recheckTimer);
    this.recheckTimer = setTimeout(() => {
      this.recheckTimer = undefined;
      void this.runCouponRecheck(false);
    }, couponRecheckDelayMs);
  }

  private runCouponRecheck(sayFailure: boolean): Promise<boolean> {
    const run = this.recheckCoupon(sayFailure).finally(() => {
      if (this.recheckRun === run) this.recheckRun = undefined;
    });
    this.recheckRun = run;
    return run;
  }

  /**
   * Asks the coupon check again for the cart's gross amount now. A discount of at least 1 takes
   * the place of the old one; 0 removes the coupon and tells the customer so.
   */
  private async recheckCoupon(sayFailure: boolean): Promise<boolean> {
    const coupon = this.appliedCoupon;
    if (coupon === undefined) return true;
    const version = this.couponVersion;
    const amount = cartTotals(this.cartList.peek(), undefined).subtotal;
    let granted: number;
    try {
      granted = await shop.couponDiscount(
        coupon.couponTitle,
        amount,
        (status) => `The coupon check answered ${status}`,
      );
    } catch (error) {
      debugLog.write(`Checking the coupon again failed: ${failureText(error)}`);
      if (sayFailure) showSnackBar(tr("coupon_check_failed"));
      return false;
    }
    // The cart changed again, or the coupon was removed or replaced, while the check was away: a
    // waiting caller waits for the check of the cart as it is now, which is scheduled already.
    if (version !== this.couponVersion || this.appliedCoupon !== coupon) {
      if (!sayFailure || this.appliedCoupon === undefined) return true;
      clearTimeout(this.recheckTimer);
      this.recheckTimer = undefined;
      return this.recheckCoupon(true);
    }
    this.couponStale = false;
    if (granted < 1) {
      this.dropCoupon();
      this.update();
      showSnackBar(tr("coupon_no_longer_applies"));
      return true;
    }
    if (granted !== coupon.discount) {
      this.appliedCoupon = new AppliedCoupon(coupon.couponTitle, granted);
      this.update();
    }
    return true;
  }

  /**
   * Asks the backend what `code` takes off an order of `amount` birr (sent truncated to whole
   * birr). A discount of at least 1 is kept as the applied coupon. A failure (no connection, time
   * limit, server error, a body without an integer "response") is shown and raised again.
   */
  async applyCoupon(code: string, amount: number): Promise<void> {
    try {
      let granted: number;
      try {
        granted = await shop.couponDiscount(code, amount, (status) => `The coupon check answered ${status}`);
      } catch (error) {
        if (!shop.isRefusal(error)) throw error;
        debugLog.write(`Coupon check refused (${error.status}): ${shop.bodyText(error.response)}`);
        showSnackBar(
          error.status === 429
            ? tooManyRequestsText(error.response.retryAfterSeconds)
            : trWith("coupon_failed", { reason: failureMessage(failureOf(error)) }),
        );
        return;
      }
      if (granted < 1) {
        showSnackBar(tr("invalid_coupon"));
        return;
      }
      this.appliedCoupon = new AppliedCoupon(code, granted);
      this.couponVersion += 1;
      this.couponStale = false;
      this.update();
      showSnackBar(trWith("coupon_applied", { amount: granted }), false);
      this.isCouponApplied.value = true;
    } catch (error) {
      debugLog.write(`Coupon check failed: ${error instanceof Error ? error.message : String(error)}`);
      showSnackBar(trWith("coupon_error", { reason: failureMessage(failureOf(error)) }));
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
    this.couponVersion += 1;
    this.couponStale = false;
    clearTimeout(this.recheckTimer);
    this.recheckTimer = undefined;
    this.isCouponApplied.value = false;
  }
}
