import type { Generated } from "kysely";

// Times are stored as ISO-8601 texts in UTC ("2026-01-01T10:00:00.000Z") and flags as 0/1 integers,
// so that SQLite and PostgreSQL hold and return exactly the same values.

export interface CategoryTable {
  id: Generated<number>;
  ref: string | null;
  name: string;
  /** The Amharic name, when the shop gave one; answers fall back to `name`. */
  name_am: string | null;
  image: string;
  priority: string;
  status: number;
  created_at: string;
}

export interface ProductTable {
  id: Generated<number>;
  ref: string | null;
  category_id: number;
  name: string;
  description: string;
  /** The Amharic name and description, when the shop gave them; answers fall back to the English. */
  name_am: string | null;
  description_am: string | null;
  price: number;
  discount_type: string | null;
  discount: number | null;
  video: string | null;
  cover_image: string;
  /** Lower-cased, spelling-folded names and descriptions in both languages, matched by the search. */
  search_text: string;
  /** 1 while staff keep the product out of the shop (out of stock, say); its orders and wish-list entries stay. */
  hidden: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface BannerTable {
  id: Generated<number>;
  ref: string | null;
  title: string;
  banner_type: string;
  description: string;
  /** The Amharic title and description, when the shop gave them; answers fall back to the English. */
  title_am: string | null;
  description_am: string | null;
  image: string;
  category_id: number | null;
  /** JSON array of product ids. */
  product_ids: string;
  priority: string;
  is_active: number;
  created_at: string;
}

export interface CouponTable {
  id: Generated<number>;
  title: string;
  /** Upper-cased, trimmed title: codes match whatever case the customer types. */
  title_key: string;
  description: string;
  type: string;
  discount_type: string;
  discount_amount: number;
  min_purchase: number;
  usage_limit: number | null;
  total_usage: number;
  start_date: string;
  expire_date: string;
  is_active: number;
  created_at: string;
}

export interface BankAccountTable {
  id: Generated<number>;
  bank: string;
  account_number: string;
  account_holder_name: string;
}

export interface BusinessTable {
  id: Generated<number>;
  email: string | null;
  phone: string | null;
  address: string | null;
  facebook: string | null;
  telegram: string | null;
  tiktok: string | null;
  instagram: string | null;
  youtube: string | null;
}

export interface CustomerTable {
  id: Generated<number>;
  name: string;
  phone_number: string;
  created_at: string;
}

export interface OrderTable {
  id: Generated<number>;
  customer_id: number;
  coupon_id: number | null;
  coupon_discount: number;
  price_before_discount: number;
  order_amount: number;
  order_status: string;
  payment_method: string;
  /** JSON object as the app sent it. */
  payment_method_details: string;
  /** JSON object as the app sent it. */
  delivery_address: string;
  additional_address: string;
  name: string;
  /** Name of the receipt in the blob store (`receipt/<name>`), or null. */
  receipt_file: string | null;
  /** The app's key for this order (unique per customer), or null for an order sent without one. */
  client_order_id: Generated<string | null>;
  created_at: string;
  updated_at: string;
}

export interface OrderItemTable {
  id: Generated<number>;
  order_id: number;
  /** No foreign key: a line keeps its snapshot when staff remove the product. */
  product_id: number;
  quantity: number;
  unit_price: number;
  price: number;
  /** JSON snapshot of the product as it was ordered. */
  product_json: string;
}

export interface WishlistTable {
  id: Generated<number>;
  customer_id: number;
  product_id: number;
  created_at: string;
}

/** One signed-in device: only a hash of its token is kept. */
export interface CustomerSessionTable {
  id: Generated<number>;
  customer_id: number;
  /** SHA-256 of the token, hex. */
  token_hash: string;
  created_at: string;
  /** The device's last request with this token; a session idle for 90 days is dead. */
  last_used_at: string;
}

/** A code sent to prove that the person signing up holds the phone. */
export interface VerificationCodeTable {
  id: Generated<number>;
  phone_number: string;
  /** SHA-256 of the salt and the code, hex. */
  code_hash: string;
  salt: string;
  created_at: string;
  expires_at: string;
  /** Wrong tries so far; the code is dead after five. */
  attempts: number;
  /** Set when the code was accepted; a used code cannot be used again. */
  used_at: string | null;
}

/** Text messages the log sender kept for the staff, who read them to customers without a gateway. */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone_number: string;
  text: string;
  /** The verification code the message carries, if any. */
  code_id: number | null;
  created_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export type StaffRole = "owner" | "staff";

/** A member of the shop's staff, who signs in to the console. */
export interface StaffTable {
  id: Generated<number>;
  name: string;
  /** Lower-cased name: names are unique whatever their case. */
  name_key: string;
  role: StaffRole;
  /** scrypt hash ("scrypt$N$r$p$salt$hash"), null until the set-up code is used. */
  password_hash: string | null;
  /** SHA-256 of the one-time set-up code, null once used. */
  setup_code_hash: string | null;
  setup_expires_at: string | null;
  /** "en" or "am": the console's language for this member. */
  language: string;
  created_at: string;
}

/** A signed-in console: only the SHA-256 of the cookie's token is kept. */
export interface StaffSessionTable {
  token_hash: string;
  staff_id: number;
  /** Sent back by the console in a header on every change; a cross-site page cannot read it. */
  csrf_token: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
}

/** What staff did to an order, newest last: status moves and payment checks. */
export interface OrderEventTable {
  id: Generated<number>;
  order_id: number;
  staff_name: string;
  /** "status" or "payment". */
  kind: string;
  /** For "status" the status before and after; for "payment" "verified" or "rejected". */
  from_value: string | null;
  to_value: string;
  reason: string | null;
  created_at: string;
}

/** A bank transfer's check against the shop's bank statement. */
export interface PaymentCheckTable {
  order_id: number;
  /** "verified" or "rejected". */
  state: string;
  /** The bank's transaction reference, upper-cased and trimmed; one order per reference. */
  reference: string | null;
  reason: string | null;
  staff_name: string;
  checked_at: string;
}

/** Pictures and receipts: bytes written once under a key (see storage/blobStore.ts). */
export interface BlobTable {
  key: string;
  content_type: string;
  bytes: Buffer;
  size: number;
  created_at: string;
}

/** All tables of the shop database. */
export interface ShopDatabase {
  categories: CategoryTable;
  products: ProductTable;
  banners: BannerTable;
  coupons: CouponTable;
  bank_accounts: BankAccountTable;
  business: BusinessTable;
  customers: CustomerTable;
  orders: OrderTable;
  order_items: OrderItemTable;
  wishlist: WishlistTable;
  shop_meta: MetaTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  order_events: OrderEventTable;
  payment_checks: PaymentCheckTable;
  blobs: BlobTable;
  customer_sessions: CustomerSessionTable;
  verification_codes: VerificationCodeTable;
  sms_outbox: SmsOutboxTable;
}
