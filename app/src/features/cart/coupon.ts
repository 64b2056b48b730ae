/** The coupon the backend accepted for this cart: the code as typed and the whole birr it grants. */
export class AppliedCoupon {
  constructor(
    /** The code exactly as the customer typed it (not trimmed, case kept). */
    readonly couponTitle: string,
    /** The discount in birr that the backend granted, at least 1. */
    readonly discount: number,
  ) {}
}

/**
 * The coupon summary the cart screen builds on every rebuild. Without an applied coupon only
 * `applied` (always false) is set.
 */
export class CouponSummary {
  constructor(
    readonly iniprice?: number,
    readonly total?: number,
    readonly discAmount?: string,
    readonly discPrice?: number,
    readonly applied: boolean = false,
  ) {}
}

/**
 * The coupon summary for a cart `subtotal`: the subtotal less the coupon's discount, never below
 * 0.0, when a coupon is applied.
 */
export function couponSummary(subtotal: number, coupon: AppliedCoupon | undefined): CouponSummary {
  if (coupon === undefined) return new CouponSummary();
  const total = Math.max(0, subtotal - coupon.discount);
  return new CouponSummary(subtotal, total, String(coupon.discount), coupon.discount, false);
}
