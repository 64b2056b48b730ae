import { failureText } from "../../core/failureText";
import { withTimeLimit } from "../../core/timeLimit";
import { APIServices, type ApiResponse } from "../../api/APIServices";
import { expectArray, writeJson } from "../../api/json";
import { Controller } from "../../core/Controller";
import { debugLog } from "../../core/log";
import { Observable, ObservableList } from "../../core/observable";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { showSnackBar } from "../../ui/snackbar";
import { AuthController } from "../session/AuthController";
import { WishlistModel } from "./WishlistModel";

export { WishlistModel, WishlistProduct } from "./WishlistModel";

/** How long an addition or a removal waits for the backend. */
export const WISHLIST_CHANGE_LIMIT_MS = 30_000;

/** A wish-list operation the backend refused or that got no answer; raised to the caller. */
export class WishlistError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WishlistError";
  }
}

const expired = (ms: number) => new WishlistError(`No answer within ${ms / 1000} seconds`);

function bodyText(response: ApiResponse): string {
  return typeof response.data === "string" ? response.data : writeJson(response.data);
}

/**
 * The signed-up customer's wish list on the backend, keyed by the stored phone.
 *
 * Not application-wide: the product detail card and the wish-list page register it when they
 * are built, and it belongs to the page that was current when it was first registered, so it is
 * discarded with that page and the next page fetches afresh. Every failure is raised to the
 * caller; the callers show nothing, so a failure leaves the list as it was.
 */
export class WishListController extends Controller {
  /** The entries of the last successful fetch, in the backend's order. */
  readonly wishList = new ObservableList<WishlistModel>();
  /** The outcome of the last change: true after an addition, false after a removal. */
  readonly isInWishList = new Observable(false);
  /** The wait of an addition or removal; tests shorten it. */
  changeLimitMs = WISHLIST_CHANGE_LIMIT_MS;

  override onInit(): void {
    // Not awaited; nobody shows a failed first fetch, but the log keeps it.
    this.fetchAllWishlist().catch((error: unknown) =>
      debugLog.write(`Wish list fetch failed: ${failureText(error)}`),
    );
  }

  /** The stored phone, or absent for a guest. */
  private phone(): string | undefined {
    return find(AuthController).phone;
  }

  /** Loads the list; raises "Failed to fetch wishlist" for any status but 200. */
  async fetchAllWishlist(): Promise<void> {
    debugLog.write("It gets here on fetch wishlist");
    // A guest has no phone: the path then ends in "null", which the backend refuses.
    const customer = encodeURIComponent(this.phone() ?? "null");
    const response = await find(APIServices).getRequest(`wishlist/?customer=${customer}`);
    debugLog.write(bodyText(response));
    debugLog.write(String(response.statusCode));
    if (response.statusCode !== 200) throw new WishlistError("Failed to fetch wishlist");
    // Decoded in full before the list is touched: a faulty entry fails the fetch and leaves the
    // list exactly as it was, rather than cut short at the faulty entry.
    const entries = expectArray(response.data, "wishlist").map((item) => WishlistModel.fromJson(item));
    this.wishList.assignAll(entries);
    this.update();
  }

  /** Adds the product (its `Product` id text); the new entry shows after the next fetch. */
  async addToWishlist(productId: string): Promise<void> {
    const response = await withTimeLimit(
      find(APIServices).postRequest("wishlist/", { customer: this.phone() ?? null, product: productId }),
      this.changeLimitMs,
      expired,
    );
    if (response.statusCode !== 200 && response.statusCode !== 201) {
      throw new WishlistError("Failed to add product to wishlist");
    }
    this.updateWishListStatus(true);
    showSnackBar(tr("added_to_wishlist"), false);
  }

  /** Removes the entry with the given id (decimal text); only 204 counts as done. */
  async removeFromWishlist(entryId: string): Promise<void> {
    const response = await withTimeLimit(
      find(APIServices).deleteRequest(`wishlist/${encodeURIComponent(entryId)}/`),
      this.changeLimitMs,
      expired,
    );
    if (response.statusCode !== 204) throw new WishlistError("Failed to remove product from wishlist");
    this.wishList.removeWhere((entry) => String(entry.id) === entryId);
    this.updateWishListStatus(false);
    showSnackBar(tr("product removed from wishlist"));
  }

  updateWishListStatus(value: boolean): void {
    this.isInWishList.value = value;
  }
}
