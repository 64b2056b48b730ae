import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { showSnackBar } from "../../ui/snackbar";
import { AuthController } from "../session/AuthController";
import { WishListController } from "../wishlist/WishListController";
import { detailPriceTexts } from "./priceText";
import type { Product } from "./records/Product";
import { asset, rem } from "./units";
import { explainFailure } from "../../api/failures";

/** The translation key of the guest's answer to the wish-list heart. */
export const LOGIN_FOR_WISHLIST = "login_for_wishlist";

/** Adds the product to the wish list for a signed-up customer; a guest is asked to log in. */
export function addToWishlistOrAskLogin(product: Product): void {
  if (find(AuthController).phone === undefined) {
    showSnackBar(tr(LOGIN_FOR_WISHLIST));
    return;
  }
  // The controller confirms a success itself; a failure is told in plain words, its details logged.
  find(WishListController)
    .addToWishlist(product.id)
    .catch((error: unknown) => showSnackBar(explainFailure("Wish list addition failed", error)));
}

/** The information below the detail picture: name, price with discount, heart, description. */
export function ProductDetailCard({
  product,
  scale,
  textScale,
}: {
  product: Product;
  scale: number;
  textScale: number;
}) {
  const price = detailPriceTexts(product);
  const description = product.description ?? "";
  return (
    <section className="detail__card">
      <div className="detail__first-row">
        <div>
          <h2 className="detail__name" style={{ fontSize: rem(20, textScale) }}>
            {product.name ?? ""}
          </h2>
          <div className="detail__price-row">
            <span
              className={price.struck ? "detail__price detail__price--struck" : "detail__price"}
              data-testid="detail-price"
            >
              {price.price}
            </span>
            {price.label !== "" ? (
              <span className="detail__discount" data-testid="detail-discount">
                {price.label}
              </span>
            ) : null}
          </div>
        </div>
        <button
          type="button"
          className="detail__heart"
          aria-label={tr("wish_list")}
          style={{ width: Math.max(44, 44 * scale), height: Math.max(44, 44 * scale) }}
          onClick={() => addToWishlistOrAskLogin(product)}
        >
          <img src={asset("assets/images/iconly-light-heart.png")} alt="" width={28} height={28} />
        </button>
      </div>
      <div style={{ height: 40 * scale }} />
      <h3 className="detail__heading">{tr("description")}</h3>
      <div style={{ height: 10 * scale }} />
      {description !== "" ? (
        <p className="detail__description">{description}</p>
      ) : (
        <p className="detail__no-description">{tr("no_description")}</p>
      )}
    </section>
  );
}
