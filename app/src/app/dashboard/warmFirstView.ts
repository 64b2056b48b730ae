import { find, registry } from "../../core/ServiceRegistry";
import { BannerController } from "../../features/catalog/BannerController";
import { CategoryController } from "../../features/catalog/CategoryController";
import { ProductController } from "../../features/catalog/ProductController";
import { pictureDataSaver, type DRAWN_WIDTH } from "../../ui/pictureSize";
import { picturePreload, whenLoaded } from "../warmPictures";

/** How many category tiles the home screen's first view shows (three rows of three). */
const FIRST_VIEW_TILES = 9;
/** How many cards of the new-arrival strip the first view shows. */
const FIRST_VIEW_PRODUCTS = 3;

function warm(addresses: (string | null | undefined)[], kind: keyof typeof DRAWN_WIDTH): void {
  for (const address of addresses) if (address) document.head.append(picturePreload(address, kind));
}

/**
 * Fetches the rest of the home's first view while the launch gate still shows its logo: the
 * other banners (the endless carousel shows the last one at the left of the first), the category
 * tiles and the first cards of the new-arrival strip. Called once the dashboard's code is in, so
 * on a slow link the code the home needs and its first banner (warmFirstBanner) come first, and
 * these after them, still before the gate opens on a phone's network. Not with the data saver.
 */
export function warmFirstView(): void {
  if (pictureDataSaver() || !registry.isRegistered(BannerController)) return;
  const banners = find(BannerController);
  whenLoaded(banners.isLoading, () =>
    warm(
      (banners.banners ?? []).slice(1).map((b) => b.image),
      "banner",
    ),
  );
  if (registry.isRegistered(ProductController)) {
    const products = find(ProductController);
    whenLoaded(products.isLoading, () =>
      warm(
        products.products
          .peek()
          .slice(0, FIRST_VIEW_PRODUCTS)
          .map((p) => p.coverImage),
        "largeCard",
      ),
    );
  }
  if (registry.isRegistered(CategoryController)) {
    const categories = find(CategoryController);
    whenLoaded(categories.isLoading, () =>
      warm(
        (categories.categories ?? []).slice(0, FIRST_VIEW_TILES).map((c) => c.image),
        "categoryTile",
      ),
    );
  }
}
