import { failureText } from "../../core/failureText";
import { Controller } from "../../core/Controller";
import { debugLog } from "../../core/log";
import { Observable, ObservableList } from "../../core/observable";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { showSnackBar } from "../../ui/snackbar";
import { AuthController } from "../session/AuthController";
import * as shop from "../shopRequests";
import type { WishlistModel } from "./WishlistModel";

export { WishlistModel, WishlistProduct } from "./WishlistModel";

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
    // A guest has no phone: the path then ends in "null", which the backend refuses. The list is
    // decoded in full before it is touched, so a faulty entry leaves it exactly as it was.
    const entries = await shop.wishlist(this.phone(), find(AuthController).sessionToken, {
      onAnswer: (response) => {
        debugLog.write(shop.bodyText(response));
        debugLog.write(String(response.statusCode));
      },
    });
    this.wishList.assignAll(entries);
    this.update();
  }

  /** Adds the product (its `Product` id text); the new entry shows after the next fetch. */
  async addToWishlist(productId: string): Promise<void> {
    await shop.addToWishlist(this.phone(), productId, find(AuthController).sessionToken);
    this.updateWishListStatus(true);
    showSnackBar(tr("added_to_wishlist"), false);
  }

  /** Removes the entry with the given id (decimal text); only 204 counts as done. */
  async removeFromWishlist(entryId: string): Promise<void> {
    await shop.removeFromWishlist(entryId, find(AuthController).sessionToken);
    this.wishList.removeWhere((entry) => String(entry.id) === entryId);
    this.updateWishListStatus(false);
    showSnackBar(tr("product removed from wishlist"));
  }

  updateWishListStatus(value: boolean): void {
    this.isInWishList.value = value;
  }
}
