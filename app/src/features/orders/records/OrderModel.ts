import type { JsonObject } from "../../../api/json";
import type { OrderTime } from "./OrderTime";
import { read } from "./wire";

/** The customer who placed an order. */
export class Customer {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly phoneNumber: string | null,
    readonly orderCount: number | null,
  ) {}

  static fromJson(json: JsonObject): Customer {
    return new Customer(
      read.int(json, "id"),
      read.text(json, "name"),
      read.text(json, "phone_number"),
      read.int(json, "order_count"),
    );
  }
}

/** The coupon applied to an order, as the backend describes it (the cart's is `AppliedCoupon`). */
export class Coupon {
  constructor(
    readonly id: number | null,
    readonly title: string | null,
    readonly description: string | null,
    readonly discountAmount: number,
    readonly type: string | null,
    readonly discountType: string | null,
    readonly usageLimit: number | null,
    readonly totalUsage: number | null,
    readonly minPurchase: number,
    readonly minDiscount: number,
    readonly startDate: OrderTime | null,
    readonly expireDate: OrderTime | null,
    readonly isActive: boolean,
    readonly isPrivate: boolean,
    readonly createdAt: OrderTime | null,
  ) {}

  static fromJson(json: JsonObject): Coupon {
    return new Coupon(
      read.int(json, "id"),
      read.text(json, "title"),
      read.text(json, "description"),
      read.decimal(json, "discount_amount") ?? 0,
      read.text(json, "type"),
      read.text(json, "discount_type"),
      read.int(json, "usage_limit"),
      read.int(json, "total_usage"),
      read.decimal(json, "min_purchase") ?? 0,
      read.decimal(json, "min_discount") ?? 0,
      read.time(json, "start_date"),
      read.time(json, "expire_date"),
      read.flag(json, "is_active"),
      read.flag(json, "is_private"),
      read.time(json, "created_at"),
    );
  }
}

/** The product of an order line, as it was when ordered. */
export class OrderProduct {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly description: string | null,
    readonly price: number | null,
    readonly coverImage: string | null,
    readonly category: number | null,
    readonly discount: number | null,
    readonly discountType: string | null,
    readonly video: string | null,
    readonly createdAt: OrderTime | null,
    readonly updatedAt: OrderTime | null,
  ) {}

  static fromJson(json: JsonObject): OrderProduct {
    return new OrderProduct(
      read.int(json, "id"),
      read.text(json, "name"),
      read.text(json, "description"),
      read.decimal(json, "price"),
      read.text(json, "cover_image"),
      read.int(json, "category"),
      read.decimal(json, "discount"),
      read.text(json, "discount_type"),
      read.text(json, "video"),
      read.time(json, "created_at"),
      read.time(json, "updated_at"),
    );
  }
}

/** One line of an order. */
export class OrderItem {
  constructor(
    readonly id: number | null,
    readonly product: OrderProduct | null,
    readonly quantity: number | null,
    readonly price: number | null,
    /** The id of the order the line belongs to. */
    readonly order: number | null,
  ) {}

  static fromJson(json: JsonObject): OrderItem {
    return new OrderItem(
      read.int(json, "id"),
      read.nested(json, "product", OrderProduct.fromJson),
      read.int(json, "quantity"),
      read.decimal(json, "price"),
      read.int(json, "order"),
    );
  }
}

/**
 * One order of the customer. Decoding stops at the first strict failure anywhere (nested records
 * included), so a list holding one malformed order fails as a whole.
 */
export class OrderModel {
  constructor(
    readonly id: number | null,
    readonly customer: Customer | null,
    readonly coupon: Coupon | null,
    readonly orderItems: readonly OrderItem[],
    /** The order's total, after the coupon. */
    readonly orderAmount: number,
    /** The sub-total before the coupon. */
    readonly priceBeforeDiscount: number,
    /** The backend's word, exactly as received ("pending", "Confirmed", …). */
    readonly orderStatus: string,
    readonly paymentMethod: string,
    readonly receiptImage: string,
    readonly paymentMethodDetails: JsonObject,
    readonly additionalAddress: string,
    readonly createdAt: OrderTime | null,
  ) {}

  static fromJson(json: JsonObject): OrderModel {
    // A missing id counts as 0; an id that is no integer (17.0, "abc") gives none.
    const id = json.id === undefined || json.id === null ? 0 : read.int(json, "id");
    return new OrderModel(
      id,
      read.nested(json, "customer", Customer.fromJson),
      read.nested(json, "coupon", Coupon.fromJson),
      read.list(json, "order_items", OrderItem.fromJson),
      read.decimal(json, "order_amount") ?? 0,
      read.decimal(json, "price_before_discount") ?? 0,
      read.text(json, "order_status") ?? "",
      read.text(json, "payment_method") ?? "",
      read.text(json, "receipt_image") ?? "",
      read.map(json, "payment_method_details"),
      read.text(json, "additional_address") ?? "",
      read.time(json, "created_at"),
    );
  }
}
