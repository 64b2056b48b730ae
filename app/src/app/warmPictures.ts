import type { Watchable } from "../core/observable";
import { find, registry } from "../core/ServiceRegistry";
import { BannerController } from "../features/catalog/BannerController";
import { drawnWidthNow, pictureDataSaver, sizedPictureUrl, type DRAWN_WIDTH } from "../ui/pictureSize";

/** Calls `then` once `flag` is down: at once when it is down already. */
export function whenLoaded(flag: Watchable<boolean>, then: () => void): void {
  if (!flag.peek()) return then();
  const stop = flag.subscribe(() => {
    if (flag.peek()) return;
    stop();
    then();
  });
}

/**
 * A preload of the page for one shop picture, at the very address its element will ask for (the
 * size drawn on this screen); it is fetched once the caller puts it in the page. A preload, not a
 * detached Image: the browser files the request under the script that made it, where an Image's
 * request has no initiator and reads as if the page had asked for it before any script ran. The
 * element built later at the same address takes the picture from the page's memory cache.
 */
export function picturePreload(
  address: string,
  kind: keyof typeof DRAWN_WIDTH,
  priority: "high" | "auto" = "auto",
): HTMLLinkElement {
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "image";
  link.fetchPriority = priority;
  link.href = sizedPictureUrl(address, drawnWidthNow(kind));
  return link;
}

/**
 * Fetches the home's first banner, the first view's largest picture, as soon as the shop names
 * it and ahead of everything else the view shows: it is in the memory cache when home appears.
 * The other pictures of the first view follow once the dashboard's code is in (warmFirstView).
 * Not with the data saver, which loads pictures only once they are needed and the text is shown.
 */
export function warmFirstBanner(): void {
  if (pictureDataSaver() || !registry.isRegistered(BannerController)) return;
  const banners = find(BannerController);
  whenLoaded(banners.isLoading, () => {
    const first = banners.banners?.[0]?.image;
    if (first) document.head.append(picturePreload(first, "banner", "high"));
  });
}
