import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useState } from "react";
import { useObservable } from "../../core/hooks";
import { navigator } from "../../core/RouteNavigator";
import { tr } from "../../core/translations";
import { find } from "../../core/ServiceRegistry";
import { NetworkImage } from "../../ui/NetworkImage";
import { DRAWN_WIDTH, pictureDataSaver } from "../../ui/pictureSize";
import { Shimmer, ShimmerBox } from "../../ui/Shimmer";
import { BannerController } from "./BannerController";
import type { BannerModel } from "./records/BannerModel";
import { shownFailure } from "../../api/failures";

/** How often the carousel moves on by itself (with two or more banners). */
export const BANNER_ADVANCE_MS = 3000;
/** Embla's duration for a slide of about 800 ms. */
const SLIDE_DURATION = 48;

/**
 * What tapping a banner does: a banner promoting a category opens that category; otherwise a
 * promotional banner opens its own detail screen; any other banner does nothing. A "category"
 * that is present but no number ends the action.
 */
export function bannerTapAction(banner: BannerModel): void {
  const categoryId = banner.promotedCategoryId();
  if (categoryId !== undefined) {
    void navigator.toNamed("/cat_detail", { catId: categoryId, catName: tr("promoted_category") });
    return;
  }
  if (banner.category !== undefined && banner.category !== null) return;
  if (banner.bannerType === "promotional_wise") void navigator.toNamed("/bannerdetails", { banner });
}

/** The banner carousel at the top of the home screen, watching the registered banner controller. */
export function BannerWidget({ scale }: { scale: number }) {
  const controller = find(BannerController);
  const isLoading = useObservable(controller.isLoading);
  const errorMessage = useObservable(controller.errorMessage);
  const height = 144 * scale;
  if (isLoading) {
    return (
      <Shimmer label={tr("loading_banners")}>
        <div className="banner-placeholder" style={{ height }}>
          {[0, 1, 2].map((i) => (
            <ShimmerBox key={i} width={300} height="100%" radius={12} style={{ flex: "none" }} />
          ))}
        </div>
      </Shimmer>
    );
  }
  if (errorMessage !== "") {
    return (
      <p className="catalog-error catalog-error--plain banner-error" style={{ minHeight: height }}>
        {shownFailure(controller.errorMessage, errorMessage)}
      </p>
    );
  }
  return <BannerCarousel banners={controller.banners ?? []} height={height} scale={scale} />;
}

function BannerCarousel({
  banners,
  height,
  scale,
}: {
  banners: BannerModel[];
  height: number;
  scale: number;
}) {
  const moving = banners.length >= 2;
  const [viewport, embla] = useEmblaCarousel({ loop: moving, align: "center", duration: SLIDE_DURATION });

  useEffect(() => {
    if (!embla || !moving) return;
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      clearInterval(timer);
      timer = undefined;
    };
    const start = () => {
      stop();
      timer = setInterval(() => embla.scrollNext(), BANNER_ADVANCE_MS);
    };
    start();
    // A swipe restarts the wait, so the carousel does not jump right after the customer's move.
    embla.on("pointerDown", start);
    // Scrolled out of the view, it stands still: a slide moving where no one sees it would still
    // cost the frames of the list being scrolled.
    const node = embla.rootNode();
    const inView =
      typeof IntersectionObserver === "undefined"
        ? undefined
        : new IntersectionObserver(([entry]) => (entry?.isIntersecting ? start() : stop()));
    inView?.observe(node);
    return () => {
      stop();
      inView?.disconnect();
      embla.off("pointerDown", start);
    };
  }, [embla, moving]);

  // With the data saver, a banner's picture is asked for once its slide is shown or comes next: a
  // customer who moves on before the fourth offer does not pay for it.
  const [reached, setReached] = useState(() => new Set([0, 1]));
  useEffect(() => {
    if (!embla || !pictureDataSaver()) return;
    const onSelect = () => {
      const shown = embla.selectedScrollSnap();
      const next = (shown + 1) % banners.length;
      setReached((before) =>
        before.has(shown) && before.has(next) ? before : new Set([...before, shown, next]),
      );
    };
    embla.on("select", onSelect);
    return () => void embla.off("select", onSelect);
  }, [embla, banners.length]);

  if (banners.length === 0) return <div style={{ height: 0 }} />;
  return (
    <section className="banner-carousel" aria-roledescription={tr("carousel")} aria-label={tr("offers")}>
      <div className="banner-carousel__viewport" ref={viewport}>
        <div className="banner-carousel__track" style={{ height }}>
          {banners.map((banner, index) => (
            <div
              className="banner-carousel__slide"
              key={banner.id ?? index}
              aria-roledescription={tr("slide")}
              style={{ paddingRight: 12 * scale }}
            >
              <button
                type="button"
                className="banner-carousel__page"
                aria-label={banner.title || `${tr("offer")} ${index + 1}`}
                onClick={() => bannerTapAction(banner)}
              >
                <NetworkImage
                  src={banner.image}
                  alt=""
                  width="100%"
                  height="100%"
                  drawnWidth={DRAWN_WIDTH.banner * scale}
                  radius={12}
                  eager
                  priority={index === 0}
                  hold={pictureDataSaver() && !reached.has(index)}
                />
              </button>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
