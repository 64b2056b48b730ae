import type { Watchable } from "../core/observable";
import { find, registry } from "../core/ServiceRegistry";
import { BannerController } from "../features/catalog/BannerController";
import { CategoryController } from "../features/catalog/CategoryController";
import { ProductController } from "../features/catalog/ProductController";
import { drawnWidthNow, pictureDataSaver, sizedPictureUrl, type DRAWN_WIDTH } from "../ui/pictureSize";

/** How many category tiles the home screen's first view shows (three rows of three). */
const FIRST_VIEW_TILES = 9;
/** How many cards of the new-arrival strip the first view shows. */
const FIRST_VIEW_PRODUCTS = 3;

function whenLoaded(flag: Watchable<boolean>, then: () => void): void {
  if (!flag.peek()) return then();
  const stop = flag.subscribe(() => {
    if (flag.peek()) return;
    stop();
    then();
  });
}

/** Fetches the pictures at the very address their elements will ask for (the size drawn on this screen). */
function warm(
  addresses: (string | undefined)[],
  kind: keyof typeof DRAWN_WIDTH,
  firstIsLargest = false,
): void {
  const drawnWidth = drawnWidthNow(kind);
  for (const [index, address] of addresses.entries()) {
    if (!address) continue;
    const picture = new Image();
    picture.decoding = "async";
    // The first banner is the first view's largest picture: ahead of the tiles and the other slides.
    if (firstIsLargest && index === 0) picture.fetchPriority = "high";
    picture.src = sizedPictureUrl(address, drawnWidth);
  }
}

/**
 * Fetches the pictures of the home screen's first view (the first banners and the category
 * tiles) while the launch gate shows its logo, so they come from the cache when home appears.
 * Not with the data saver, which loads pictures only once they are needed and the text is shown.
 */
export function warmHomePictures(): void {
  if (pictureDataSaver()) return;
  if (!registry.isRegistered(BannerController) || !registry.isRegistered(CategoryController)) return;
  const banners = find(BannerController);
  const categories = find(CategoryController);
  // Every banner: the endless carousel shows the last one at the left of the first.
  whenLoaded(banners.isLoading, () =>
    warm(
      (banners.banners ?? []).map((b) => b.image),
      "banner",
      true,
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
  whenLoaded(categories.isLoading, () =>
    warm(
      (categories.categories ?? []).slice(0, FIRST_VIEW_TILES).map((c) => c.image),
      "categoryTile",
    ),
  );
}
