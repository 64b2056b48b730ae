import { useController, useObservable } from "../../core/hooks";
import { navigator, type NoArguments } from "../../core/RouteNavigator";
import { find, put } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { explainFailure } from "../../api/failures";
import { AppBar } from "../../ui/AppBar";
import { showSnackBar } from "../../ui/snackbar";
import { PrimaryButton } from "../../ui/PrimaryButton";
import { useLayoutScale } from "../../ui/layout";
import { ProductItemWidget } from "../catalog/ProductItemWidget";
import { Product } from "../catalog/records/Product";
import { AuthController } from "../session/AuthController";
import { WishListController, type WishlistModel } from "./WishListController";
import "./wishlist.css";

declare module "../../core/RouteNavigator" {
  interface RouteTable {
    "/wishlist": NoArguments;
  }
}

/** The card input of one entry: its product as the cart knows products, plus the entry id. */
export function buildProductList(entries: readonly WishlistModel[]): { product: Product; entryId: number }[] {
  return entries.map((entry) => ({
    entryId: entry.id,
    product: new Product({
      id: String(entry.product.id),
      name: entry.product.name,
      description: entry.product.description,
      price: entry.product.price,
      coverImage: entry.product.coverImage,
      category: String(entry.product.category),
      discountType: entry.product.discountType,
      discount: entry.product.discount,
      video: entry.product.video,
      quantity: 0,
    }),
  }));
}

/**
 * The signed-up customer's wish list as a grid of cards with a remove button each; a guest gets
 * the way back to sign-up instead. Registering the controller on every build keeps the first
 * instance: when this page created it, it goes when the page closes.
 */
export function WishListScreen() {
  const controller = useController(put(new WishListController()));
  const entries = useObservable(controller.wishList);
  const auth = useController(find(AuthController));
  const { scale, textScale } = useLayoutScale();

  let body;
  if (!auth.isLoggedIn) {
    body = (
      <div className="wishlist-page__centre">
        <div style={{ width: 300, maxWidth: "100%" }}>
          {/* A guest came here from the dashboard the sign-up page pushed: two steps lead back to it. */}
          <PrimaryButton buttonText={tr("sign_in")} onPressed={() => navigator.back(undefined, 2)} />
        </div>
      </div>
    );
  } else if (entries.length === 0) {
    // Also while the first fetch is under way, and after a failed one: failures are not shown.
    body = <p className="wishlist-page__centre">{tr("empty_wishlist")}</p>;
  } else {
    body = (
      <div className="wishlist-grid" data-testid="wishlist-grid">
        {buildProductList(entries).map(({ product, entryId }) => (
          <div className="wishlist-grid__cell" key={entryId}>
            <ProductItemWidget
              scale={scale}
              textScale={textScale}
              prodmodel={product}
              onRemove={() =>
                void controller
                  .removeFromWishlist(String(entryId))
                  .catch((error: unknown) => showSnackBar(explainFailure("Wish list removal failed", error)))
              }
            />
          </div>
        ))}
      </div>
    );
  }

  return (
    <div className="wishlist-page">
      <AppBar title={tr("wish_list")} onBackPressed={() => navigator.back()} />
      <main className="wishlist-page__body">{body}</main>
    </div>
  );
}
