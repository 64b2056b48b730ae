// What the console's requests answer.

export interface StaffMember {
  id: number;
  name: string;
  role: "owner" | "staff";
  language: "en" | "am";
}

export interface Session {
  staff: StaffMember;
  csrf: string;
}

/**
 * Matching is exact by case: "pending" is lower case while the other three are capitalised, so a
 * comparison with "Pending" never holds.
 */
export type OrderStatus = "pending" | "Confirmed" | "Delivered" | "Cancelled";
export type PaymentState = "to_check" | "verified" | "rejected" | null;

export interface QueuedOrder {
  /**
   * `useOrderFeed` takes the first row's id as its starting point and adds the difference to later
   * ids to its unseen count: from 41 to 44 adds 3.
   */
  id: number;
  name: string;
  order_amount: number;
  order_status: OrderStatus;
  payment_method: "cash_on_delivery" | "bank_transfer";
  created_at: string;
  phone_number: string;
  payment_state: PaymentState;
}

export interface OrderLine {
  id: number;
  product: { id: number; name: string; price: number; cover_image: string };
  quantity: number;
  price: number;
}

export interface OrderDetail {
  id: number;
  order_status: OrderStatus;
  payment_method: QueuedOrder["payment_method"];
  has_receipt: boolean;
  coupon_discount: number;
  updated_at: string;
  /**
   * Check for null before reading the contents; `customer` may be absent even when the order is
   * there.
   */
  order: null | {
    customer?: { name: string; phone_number: string; order_count: number };
    coupon: null | { title?: string; coupon_title?: string };
    order_items: OrderLine[];
    order_amount: number;
    price_before_discount: number;
    payment_method_details: Record<string, unknown>;
    additional_address: string;
    delivery_address: Record<string, unknown>;
    created_at: string;
  };
  /**
   * Holds a decided check or null: "to_check" from `PaymentState` has no counterpart here.
   */
  payment_check: null | {
    state: "verified" | "rejected";
    reference: string | null;
    reason: string | null;
    staff_name: string;
    checked_at: string;
  };
  events: {
    id: number;
    staff_name: string;
    kind: "status" | "payment";
    /**
     * Both kinds of event share these fields as plain strings, so narrowing on `kind` does not
     * narrow the values to `OrderStatus` or `PaymentState`.
     */
    from_value: string | null;
    to_value: string;
    reason: string | null;
    created_at: string;
  }[];
}

export interface DashboardFigures {
  orders_today: number;
  sum_today: number;
  payments_to_check: number;
  to_deliver: number;
  pending: number;
}

export interface StaffAccount extends StaffMember {
  set_up: boolean;
  created_at: string;
}
