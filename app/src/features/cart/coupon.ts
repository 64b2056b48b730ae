import { writeJson } from "../../api/json";

/** The coupon the backend accepted for this cart: the code as typed and the whole birr it grants. */
export class AppliedCoupon {
  constructor(
    /** The code exactly as the customer typed it (not trimmed, case kept). */
    readonly couponTitle: string,
    /** The discount in birr that the backend granted, at least 1. */
    readonly response: number,
  ) {}
}

/**
 * The coupon summary the cart screen builds on every rebuild. Without an applied coupon only
 * `applied` (always false) is set.
 */
export class MyDisc {
  constructor(
    readonly iniprice?: number,
    readonly total?: number,
    readonly discAmount?: string,
    readonly discPrice?: number,
    readonly applied: boolean = false,
  ) {}

  toMap(): Record<string, number | string | boolean | null> {
    return {
      iniprice: this.iniprice ?? null,
      total: this.total ?? null,
      discAmount: this.discAmount ?? null,
      discPrice: this.discPrice ?? null,
      applied: this.applied,
    };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }
}

/**
 * The coupon summary for a cart `subtotal`: the subtotal less the coupon's discount, never below
 * 0.0, when a coupon is applied.
 */
export function myDiscount(subtotal: number, coupon: AppliedCoupon | undefined): MyDisc {
  if (coupon === undefined) return new MyDisc();
  const total = Math.max(0, subtotal - coupon.response);
  return new MyDisc(subtotal, total, String(coupon.response), coupon.response, false);
}
