import { sharedScreens } from "../../core/sharedScreens";
import { ChevronDown, Heart, MapPin, Search, SlidersHorizontal } from "lucide-react";
import { useCallback, useEffect, useRef } from "react";
import { useController, useObservable } from "../../core/hooks";
import { afterFrame } from "../../core/afterFrame";
import { debugLog } from "../../core/log";
import { navigator, type NoArguments } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { services } from "../../platform/services";
import { Progress } from "../../ui/Progress";
import { useLayoutScale } from "../../ui/layout";
import { ProductFilterController } from "./ProductFilterController";
import { LocationController, shownAddress } from "../location/LocationController";
import { BannerController } from "./BannerController";
import { BannerWidget } from "./BannerWidget";
import { CategoryController } from "./CategoryController";
import { CategoryGrid } from "./CategoryWidget";
import { ProductController } from "./ProductController";
import { LatestProductWidget, ProductWidget } from "./ProductWidget";
import { SortFilterSheet } from "./SortFilterSheet";
import { usePullToRefresh, type PullState } from "./usePullToRefresh";
import { useAfterFirstPaint } from "./useAfterFirstPaint";
import type { Observable } from "../../core/observable";
import { isNearEnd } from "./nearEnd";
import { rem } from "./units";
import "./catalog.css";

declare module "../../core/RouteNavigator" {
  interface RouteTable {
    "/main": NoArguments;
  }
}

// The search screen belongs to the search feature and loads when first opened.
const openSearch = () => sharedScreens.search();

/** The preference key of the address the customer confirmed. */
const MY_ADDRESS_KEY = "myAddress";

/**
 * Reloads the three home lists at once and, when all have finished, clears the sort and filter
 * state, so the sheet matches the unfiltered list now shown.
 */
export async function refreshHome(): Promise<void> {
  await Promise.all([
    find(ProductController).fetchAllProducts(),
    find(CategoryController).fetchCategories(),
    find(BannerController).fetchBanners(),
  ]);
  find(ProductFilterController).clearAllFilters();
}

/** Whether the next page has been asked for and waits for the end of the frame. */
let nextPageAsked = false;

/**
 * Asks for the next page when the view is near the end (nearEnd.ts) and no page is loading. After
 * a failed page it asks nothing: the grid's retry control does, when the customer taps it (a
 * scroll that the failure itself caused must not start the next attempt). The request goes right
 * after the frame: a scroll event is part of a frame, and the request with the loading row it
 * shows took 3.7 ms of it in a trace (at launch the first page is within reach of its end, so the
 * first scroll event asks for the second).
 */
export function paginationWatcher(element: {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}): void {
  const products = find(ProductController);
  if (
    nextPageAsked ||
    products.isLoading.peek() ||
    !products.hasMore.peek() ||
    products.errorMessage.peek() !== ""
  )
    return;
  if (isNearEnd(element)) {
    debugLog.write("Triggered pagination");
    nextPageAsked = true;
    afterFrame(() => {
      nextPageAsked = false;
      void products.fetchMoreProducts();
    });
  }
}

/** The address dialog: one row with the address as it was when the dialog opened. */
export function AddressDialog({ address }: { address: string }) {
  return (
    <div className="address-dialog" role="dialog" aria-label={tr("your_current_location")}>
      <button
        type="button"
        className="address-dialog__row"
        onClick={() => {
          void services.preferences?.setString(MY_ADDRESS_KEY, address);
          navigator.back();
        }}
      >
        <MapPin size={24} aria-hidden color="#0C2B8E" />
        <span className="address-dialog__texts">
          <span className="address-dialog__title">{tr("your_current_location")}</span>
          <span className="address-dialog__address">{shownAddress(address)}</span>
        </span>
      </button>
    </div>
  );
}

function openAddressDialog(): void {
  const address = find(LocationController).addressText.peek();
  void navigator.dialog(() => <AddressDialog address={address} />);
}

/** The filter button's region, rebuilt whenever the filter announces a change. */
function FilterButton({ textScale }: { textScale: number }) {
  const filter = useController(find(ProductFilterController));
  const active = filter.sortChoice.peek() !== "none" || filter.selectedPriceRange !== undefined;
  return (
    <button
      type="button"
      className={`filter-button${active ? " filter-button--active" : ""}`}
      style={{ fontSize: rem(13, textScale) }}
      onClick={() => void navigator.bottomSheet(() => <SortFilterSheet />)}
    >
      <span>{tr("filters")}</span>
      <SlidersHorizontal size={16} aria-hidden />
    </button>
  );
}

/** The pull-to-refresh indicator above the page, following the finger. */
function PullIndicator({ state }: { state: Observable<PullState> }) {
  const pull = useObservable(state);
  return (
    <div
      className={`pull-indicator${pull.refreshing ? " pull-indicator--busy" : ""}`}
      style={{ height: pull.distance, opacity: Math.min(1, pull.distance / 48) }}
      aria-hidden={!pull.refreshing}
    >
      {pull.distance > 0 ? <Progress size={28} label={tr("refreshing")} /> : null}
    </div>
  );
}

/**
 * The home tab: address header, pinned search bar, banners, categories, the new-arrival strip
 * and the grid of all products. It owns the page's scroll watcher, which asks for the next page
 * near the end, and the pull-to-refresh gesture.
 */
export function Home() {
  const { scale, textScale } = useLayoutScale();
  const address = useObservable(find(LocationController).addressText);
  const scroller = useRef<HTMLDivElement>(null);
  const getScroller = useCallback(() => scroller.current, []);
  const lastTop = useRef(0);
  const top = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, refreshHome);
  // The all-products grid lies below the first view: it is built right after the first frame.
  const belowTheFold = useAfterFirstPaint();

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const offset = element.scrollTop;
    // The header slides away while the page goes down and comes back as soon as it goes up.
    // The class is set directly, so a change of direction does not rebuild the page's cards.
    if (offset > lastTop.current + 4 && offset > 60) top.current?.classList.add("home__top--hidden");
    else if (offset < lastTop.current - 4 || offset <= 0) top.current?.classList.remove("home__top--hidden");
    lastTop.current = offset;
    paginationWatcher(element);
  }, []);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, [onScroll]);

  return (
    <div className="home" ref={scroller} data-testid="home-scroll">
      <PullIndicator state={pull} />
      <div className="home__top" ref={top}>
        <header className="home__header">
          <button type="button" className="home__address" onClick={openAddressDialog}>
            <span className="home__address-label" style={{ fontSize: rem(12, textScale) }}>
              {tr("delivery_address")}
            </span>
            <span className="home__address-value" style={{ fontSize: rem(14, textScale) }}>
              <span className="home__address-text">{shownAddress(address)}</span>
              <ChevronDown size={16} aria-hidden />
            </span>
          </button>
          <button
            type="button"
            className="home__wishlist"
            aria-label={tr("wish_list")}
            onClick={() => void navigator.toNamed("/wishlist")}
          >
            <Heart size={24} aria-hidden />
          </button>
        </header>
        <div className="home__search-wrap">
          <button type="button" className="home__search" onClick={openSearch}>
            <Search size={20} aria-hidden />
            <span style={{ fontSize: rem(14, textScale) }}>{`${tr("search_here")} ...`}</span>
          </button>
        </div>
      </div>
      <div className="home__section home__section--banners">
        <BannerWidget scale={scale} />
      </div>
      <section className="home__section home__section--skippable">
        <h2 className="home__title" style={{ fontSize: rem(17, textScale) }}>
          {tr("categories")}
        </h2>
        <CategoryGrid scale={scale} textScale={textScale} />
      </section>
      <section className="home__section home__section--skippable home__new-arrivals">
        <h2 className="home__title" style={{ fontSize: rem(17, textScale) }}>
          {tr("new_arrival")}
        </h2>
        <LatestProductWidget scale={scale} textScale={textScale} />
      </section>
      {belowTheFold ? (
        <section className="home__section">
          <div className="home__all-row">
            <h2 className="home__title" style={{ fontSize: rem(17, textScale) }}>
              {tr("all_products")}
            </h2>
            <FilterButton textScale={textScale} />
          </div>
          <ProductWidget scale={scale} textScale={textScale} getScrollElement={getScroller} />
        </section>
      ) : null}
    </div>
  );
}
