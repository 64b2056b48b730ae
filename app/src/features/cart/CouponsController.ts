import { Controller } from "../../core/Controller";
import { Observable, ObservableList } from "../../core/observable";

/** A coupon as a coupon list would show it; nothing fills the list yet. */
export interface CouponEntry {
  title: string;
}

/**
 * Registered at start-up beside the cart; it holds an empty coupon list and a loading flag and has
 * no operations. Coupon application itself lives in `CartController.applyforCoupon`.
 */
export class CouponsController extends Controller {
  readonly coupons = new ObservableList<CouponEntry>();
  readonly isLoading = new Observable(false);
}
