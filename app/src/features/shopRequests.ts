import { APIServices, ApiError, type ApiResponse } from "../api/APIServices";
import {
  expectArray,
  expectObject,
  isIntegerNumber,
  isObject,
  strict,
  writeJson,
  type JsonValue,
} from "../api/json";
import { failureText } from "../core/failureText";
import { find } from "../core/ServiceRegistry";
import type { Placemark } from "../platform/location";
import { BannerModel } from "./catalog/records/BannerModel";
import { CategoryModel } from "./catalog/records/CategoryModel";
import { ProductResponse } from "./catalog/records/ProductResponse";
import { ProductResponseModel } from "./catalog/records/ProductResponseModel";
import { BankAccount } from "./config/BankAccount";
import { BusinessInfo } from "./config/BusinessInfo";
import { OrderModel } from "./orders/records/OrderModel";
import { WishlistModel } from "./wishlist/WishlistModel";

// The shop's requests, one function each. Each answers the decoded records or raises one
// `ApiError`: the client's own failures (offline, timeout, server failure, malformed JSON), a
// status the request does not expect ("refused", in the request's own words, with the answer),
// or a body of the wrong shape ("badAnswer", in the decoder's words, with the answer). The one
// time limit of a request is the client's, where the request is made.

/**
 * The session token of the signed-in customer: the requests that act for a customer send it, and
 * only they. Absent for a guest (or a customer signed up by a build that had no sessions).
 */
export type Session = string | undefined;

const asCustomer = (session: Session) => (session === undefined ? {} : { sessionToken: session });

/** How one request is sent; by default through the registered client. */
export interface RequestOptions {
  api?: APIServices;
  /** Sees the answer as it comes, before it is checked (for the log). */
  onAnswer?: (response: ApiResponse) => void;
}

/**
 * Sends a request and reads its answer: a status outside `expected` is refused in the words
 * `refused` gives for it; otherwise the body is read with `read`.
 */
async function ask<T>(
  send: (api: APIServices) => Promise<ApiResponse>,
  expected: readonly number[],
  refused: (response: ApiResponse) => string,
  read: (data: JsonValue | string, response: ApiResponse) => T,
  { api = find(APIServices), onAnswer }: RequestOptions = {},
): Promise<T> {
  const response = await send(api);
  onAnswer?.(response);
  if (!expected.includes(response.statusCode)) throw new ApiError("refused", refused(response), response);
  try {
    return read(response.data, response);
  } catch (error) {
    throw new ApiError("badAnswer", failureText(error), response);
  }
}

/** An answer's body as text, for the log. */
export function bodyText(response: ApiResponse): string {
  return typeof response.data === "string" ? response.data : writeJson(response.data);
}

/** The shop's refusal of a request (an answer below 500 that the request did not expect). */
export function isRefusal(error: unknown): error is ApiError & { response: ApiResponse } {
  return error instanceof ApiError && error.kind === "refused" && error.response !== undefined;
}

const OK = [200];
const OK_OR_CREATED = [200, 201];
const nothing = () => undefined;
const listOf =
  <T>(what: string, fromJson: (item: JsonValue) => T) =>
  (data: JsonValue | string): T[] =>
    expectArray(data, what).map((item) => fromJson(item));

// ---- catalog ----

/** One page of the product list; `sort` also carries the price filter. */
export function productPage(page: number, sort: string): Promise<ProductResponseModel> {
  return ask(
    (api) => api.getRequest(`/products/?page=${page}&sort=${sort}`),
    OK,
    () => "Failed to load products",
    (data) => ProductResponseModel.fromJson(data),
  );
}

export function banners(): Promise<BannerModel[]> {
  return ask(
    (api) => api.getRequest("banners/"),
    OK,
    (r) => `status ${r.statusCode}`,
    listOf("banners", (item) => BannerModel.fromJson(item)),
  );
}

export function categories(): Promise<CategoryModel[]> {
  return ask(
    (api) => api.getRequest("category/"),
    OK,
    (r) => `Failed to load categories: ${r.statusCode}`,
    listOf("categories", (item) => CategoryModel.fromJson(item)),
  );
}

/** One page of a category's products; a category without a number is sent as "null". */
export function categoryProducts(categoryId: number | undefined, page: number): Promise<ProductResponse[]> {
  return ask(
    (api) => api.getRequest(`/categorized-products/?category=${categoryId ?? "null"}&page=${page}`),
    OK,
    (r) => `Failed to load products: ${r.statusCode}`,
    listOf("products", (item) => ProductResponse.fromJson(item)),
  );
}

/** The products matching a free text, sent as one percent-encoded query value. */
export function searchProducts(query: string): Promise<ProductResponse[]> {
  return ask(
    (api) => api.getRequest(`/search/?q=${encodeURIComponent(query)}`),
    OK,
    (r) => `Failed to load search results: ${r.statusCode}`,
    listOf("search results", (item) => ProductResponse.fromJson(item)),
  );
}

// ---- configuration ----

/** The accounts a bank transfer may go to; one bad account fails the whole list. */
export function bankAccounts(): Promise<BankAccount[]> {
  return ask(
    (api) => api.getRequest("accounts/"),
    OK,
    () => "Failed to load bank accounts",
    listOf("accounts", (item) => BankAccount.fromJson(item)),
  );
}

/** The shop's contact record: the first element of the answered array. */
export function businessInfo(): Promise<BusinessInfo> {
  return ask(
    (api) => api.getRequest("business/"),
    OK,
    () => "Failed to load business info",
    (data) => {
      const list = expectArray(data, "business");
      if (list.length === 0) throw new Error("the answer holds no contact record");
      return BusinessInfo.fromJson(expectObject(list[0], "business[0]"));
    },
  );
}

// ---- customers ----

/** The "id" of a customer answer as text, when it names one. */
function customerId(data: JsonValue | string): string | undefined {
  if (!isObject(data)) return undefined;
  const id = data.id;
  if (id === undefined || id === null) return undefined;
  // A LosslessNumber keeps the digits the backend wrote; a text id stays as it is.
  return typeof id === "string" ? id : String(id);
}

/** A customer answer that signs this device in: the record's id and the device's session token. */
export interface SignedIn {
  id: string | undefined;
  /** Absent when the answer renamed the customer of the session the device already has. */
  token: string | undefined;
}

function signedIn(data: JsonValue | string): SignedIn {
  const token = isObject(data) && typeof data.token === "string" ? data.token : undefined;
  return { id: customerId(data), token };
}

/**
 * Signs up a phone: a new one answers the customer and this device's session; one the shop knows
 * answers that a code was sent to it (unless `session` is that customer's own, which renames them).
 */
export function signUpCustomer(
  phone: string,
  name: string,
  language: string,
  session: Session,
  refused: (status: number) => string,
): Promise<SignedIn | "verification-required"> {
  return ask(
    (api) => api.postRequest("customers/", { phone_number: phone, name, language }, asCustomer(session)),
    OK_OR_CREATED,
    (r) => refused(r.statusCode),
    (data) =>
      isObject(data) && data.verification_required === true ? "verification-required" : signedIn(data),
  );
}

/** Proves a known phone with the code sent to it; answers the customer and this device's session. */
export function verifyCustomer(phone: string, code: string, name: string): Promise<SignedIn> {
  return ask(
    (api) => api.postRequest("customers/verify/", { phone_number: phone, code, name }),
    OK,
    (r) => `The code was not taken: ${r.statusCode}`,
    signedIn,
  );
}

/** Renames the customer of this device's session; answers the record's "id" as text, if any. */
export function renameCustomer(
  phone: string,
  name: string,
  session: Session,
  refused: (status: number) => string,
): Promise<string | undefined> {
  return ask(
    (api) => api.postRequest("customers/", { phone_number: phone, name }, asCustomer(session)),
    OK_OR_CREATED,
    (r) => refused(r.statusCode),
    (data) => {
      // Without this customer's session the shop sends a code instead of renaming.
      if (isObject(data) && data.verification_required === true) {
        throw new Error("the shop asked for a code: this device has no session of this customer");
      }
      return customerId(data);
    },
  );
}

/** Ends this device's session on the shop (sign-out). */
export function endSession(session: string): Promise<void> {
  return ask(
    (api) => api.deleteRequest("customers/session/", asCustomer(session)),
    [204],
    (r) => `Sign-out answered ${r.statusCode}`,
    nothing,
  );
}

// ---- coupons ----

/** The whole birr `code` takes off an order of `amount` birr (sent truncated to whole birr). */
export function couponDiscount(
  code: string,
  amount: number,
  refused: (status: number) => string,
): Promise<number> {
  return ask(
    (api) => api.postRequest("/apply_coupon/", { coupon_title: code, order_amount: Math.trunc(amount) }),
    OK_OR_CREATED,
    (r) => refused(r.statusCode),
    grantedDiscount,
  );
}

/** The "response" integer of a coupon answer; anything else is a failure of the check. */
function grantedDiscount(body: JsonValue | string): number {
  if (!isObject(body)) throw new Error("The coupon answer is not a JSON object");
  const value = body.response;
  if (!isIntegerNumber(value)) throw new Error('The coupon answer has no integer "response"');
  const granted = Number(value.value);
  if (!Number.isSafeInteger(granted)) throw new Error('The coupon answer\'s "response" is out of range');
  return granted;
}

// ---- orders ----

/** The orders under `path` ("/running-orders/" or "/orders/") of the customer with this phone. */
export function customerOrders(
  path: string,
  phone: string,
  session: Session,
  refused: string,
): Promise<OrderModel[]> {
  return ask(
    // The phone is a value inside the query: encoded, so that no stored text can add parameters.
    (api) => api.getRequest(`${path}?customer=${encodeURIComponent(phone)}`, asCustomer(session)),
    OK,
    () => refused,
    (data) =>
      expectArray(data, "orders").map((element, index) =>
        OrderModel.fromJson(expectObject(element, `orders[${index}]`)),
      ),
  );
}

export function cancelOrder(id: number, session: Session, options?: RequestOptions): Promise<void> {
  return ask(
    (api) => api.putRequest(`orders/${id}/`, asCustomer(session)),
    OK_OR_CREATED,
    () => "Failed to cancel the order",
    nothing,
    options,
  );
}

/** Sends an order's multipart form; a refusal carries the answer, for its reason. */
export function placeOrder(form: FormData, session: Session): Promise<void> {
  return ask(
    (api) => api.postRequest("orders/", form, asCustomer(session)),
    OK_OR_CREATED,
    (r) => `Error: ${r.statusCode} - ${bodyText(r)}`,
    nothing,
  );
}

// ---- wish list ----

/** The wish list of the customer with this phone; a guest's is asked as "null", which the shop refuses. */
export function wishlist(
  phone: string | undefined,
  session: Session,
  options?: RequestOptions,
): Promise<WishlistModel[]> {
  return ask(
    (api) => api.getRequest(`wishlist/?customer=${encodeURIComponent(phone ?? "null")}`, asCustomer(session)),
    OK,
    () => "Failed to fetch wishlist",
    // Decoded in full: a faulty entry fails the whole list, rather than cutting it short.
    listOf("wishlist", (item) => WishlistModel.fromJson(item)),
    options,
  );
}

export function addToWishlist(phone: string | undefined, productId: string, session: Session): Promise<void> {
  return ask(
    (api) =>
      api.postRequest("wishlist/", { customer: phone ?? null, product: productId }, asCustomer(session)),
    OK_OR_CREATED,
    () => "Failed to add product to wishlist",
    nothing,
  );
}

/** Removes a wish-list entry; only 204 counts as done. */
export function removeFromWishlist(entryId: string, session: Session): Promise<void> {
  return ask(
    (api) => api.deleteRequest(`wishlist/${encodeURIComponent(entryId)}/`, asCustomer(session)),
    [204],
    () => "Failed to remove product from wishlist",
    nothing,
  );
}

// ---- places ----

/** The answer's JSON keys for each place part. */
const PLACE_KEYS: ReadonlyArray<readonly [keyof Placemark, string]> = [
  ["name", "name"],
  ["street", "street"],
  ["isoCountryCode", "iso_country_code"],
  ["country", "country"],
  ["postalCode", "postal_code"],
  ["administrativeArea", "administrative_area"],
  ["subAdministrativeArea", "sub_administrative_area"],
  ["locality", "locality"],
  ["subLocality", "sub_locality"],
  ["thoroughfare", "thoroughfare"],
  ["subThoroughfare", "sub_thoroughfare"],
];

/**
 * The place at a position, from the shop's gazetteer. A 404 means the position is far from every
 * known place: an empty list, like a platform geocoder that knows nothing there.
 */
export function placesAt(lat: string, lon: string, options?: RequestOptions): Promise<Placemark[]> {
  return ask(
    (api) => api.getRequest(`geocode/reverse/?lat=${encodeURIComponent(lat)}&lon=${encodeURIComponent(lon)}`),
    [200, 404],
    (r) => `Reverse geocoding failed: ${r.statusCode}`,
    (data, response) => {
      if (response.statusCode === 404) return [];
      const json = expectObject(data, "place");
      const place = {} as Placemark;
      for (const [field, key] of PLACE_KEYS) place[field] = strict.text(json, key) ?? "";
      return [place];
    },
    options,
  );
}
