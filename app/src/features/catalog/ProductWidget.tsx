import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useRef } from "react";
import { useObservable, useOnAfter } from "../../core/hooks";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { Progress } from "../../ui/Progress";
import { Shimmer, ShimmerBox } from "../../ui/Shimmer";
import { VirtualGrid, viewSize } from "../../ui/VirtualGrid";
import { ProductController } from "./ProductController";
import { ProductItemWidget } from "./ProductItemWidget";
import { PageFailure } from "./PageFailure";
import { Product } from "./records/Product";
import type { ProductResponse } from "./records/ProductResponse";
import { shownFailure } from "../../api/failures";

/**
 * A row of product cards before it is measured, at layout scale 1: the card's height at the
 * phone's default text size, without the gap between rows.
 */
export const CARD_ROW_HEIGHT = 216;

export interface ListScaleProps {
  scale: number;
  textScale: number;
}

// One card model per answer record, so a list that grows keeps handing its earlier cards the
// same product (their memo then holds) instead of a fresh copy at every build.
const cardModels = new WeakMap<ProductResponse, Product>();

/** The card model of one product of the list, the same object for the same record. */
export function productFor(response: ProductResponse): Product {
  let product = cardModels.get(response);
  if (!product) {
    product = Product.fromResponse(response);
    cardModels.set(response, product);
  }
  return product;
}

/**
 * The list's state beside its products: whether a page is loading and the failure to show. Only
 * the parts that show it watch it, so a page being asked for or failing does not draw the grid and
 * the strip again, inside the scroll event that asked for it.
 */
function useListState() {
  const controller = find(ProductController);
  const isLoading = useObservable(controller.isLoading);
  const errorMessage = useObservable(controller.errorMessage);
  return { isLoading, errorMessage: shownFailure(controller.errorMessage, errorMessage) };
}

/** Asks again for what failed: page 1 of the list's sort when nothing is shown, else the next page. */
function retryProducts(): void {
  const controller = find(ProductController);
  if (controller.products.peek().length === 0) void controller.fetchAllProducts(1, controller.sortText);
  else void controller.fetchMoreProducts();
}

/**
 * The home screen's grid of all products: placeholders while page 1 loads, the failure text,
 * the empty text, or two cards per row with a progress cell while the next page loads. A failed
 * page keeps the cards shown and puts its failure, with a retry control, after them.
 */
export function ProductWidget({
  scale,
  textScale,
  getScrollElement,
}: ListScaleProps & { getScrollElement: () => HTMLElement | null }) {
  const products = useObservable(find(ProductController).products);
  // The same function while the scale stays: a page put in then draws only its own rows.
  const renderCard = useCallback(
    (response: ProductResponse, index: number) => (
      <div className="product-grid__cell" key={`${response.id ?? "x"}-${index}`}>
        <ProductItemWidget scale={scale} textScale={textScale} prodmodel={productFor(response)} />
      </div>
    ),
    [scale, textScale],
  );
  if (products.length === 0) return <ProductGridWithout />;
  return (
    <>
      <VirtualGrid
        items={products}
        columns={2}
        getScrollElement={getScrollElement}
        estimateRowHeight={CARD_ROW_HEIGHT * scale}
        rowGap={10}
        className="product-grid__rows"
        rowClassName="product-grid"
        testId="product-grid"
        itemKey={(response, index) => `${response.id ?? "x"}-${index}`}
        renderItem={renderCard}
      />
      <ProductGridEnd />
    </>
  );
}

/** The grid with no products yet: placeholders while page 1 loads, its failure, or the empty text. */
function ProductGridWithout() {
  const { isLoading, errorMessage } = useListState();
  if (isLoading) {
    return (
      <Shimmer label={tr("loading_products")}>
        <div className="product-grid">
          {Array.from({ length: 6 }, (_, i) => (
            <div className="product-grid__cell placeholder-cell" key={i}>
              <ShimmerBox height="100%" radius={12} />
            </div>
          ))}
        </div>
      </Shimmer>
    );
  }
  if (errorMessage !== "") return <PageFailure message={errorMessage} onRetry={retryProducts} />;
  return <p className="catalog-empty catalog-empty--tall">{tr("no_products_found")}</p>;
}

/**
 * How long the next page may load before its progress shows. Most pages come sooner while the
 * view is still a screen or more above the grid's end; a progress cell put in and taken out again
 * laid the page out and made and dropped a layer for its spinner, the first inside the scroll
 * event that asked for the page.
 */
const PAGE_PROGRESS_DELAY_MS = 300;

/** Below the grid: the progress while the next page loads, or that page's failure with a retry. */
function ProductGridEnd() {
  const { isLoading, errorMessage } = useListState();
  const showProgress = useOnAfter(isLoading, PAGE_PROGRESS_DELAY_MS);
  return (
    <>
      {showProgress ? (
        <div className="product-grid__progress">
          <Progress label={tr("loading_more_products")} />
        </div>
      ) : null}
      {errorMessage !== "" ? <PageFailure message={errorMessage} onRetry={retryProducts} /> : null}
    </>
  );
}

/** How many cards of the new-arrival strip the home screen's first view shows (two and a bit). */
const FIRST_VIEW_CARDS = 3;

/**
 * The new-arrival strip: the same list as the grid, as large cards scrolling sideways. Its
 * placeholders stand where the first cards will be, at their size; once it has cards it keeps
 * them while later pages load or fail, so the page under it does not move.
 */
export function LatestProductWidget({ scale, textScale }: ListScaleProps) {
  const products = useObservable(find(ProductController).products);
  if (products.length === 0) return <LatestStripWithout scale={scale} />;
  return <NewArrivalCards products={products} scale={scale} textScale={textScale} />;
}

/** The strip with no products yet: placeholders at the cards' size, the failure, or the empty text. */
function LatestStripWithout({ scale }: { scale: number }) {
  const { isLoading, errorMessage } = useListState();
  if (isLoading) {
    return (
      <Shimmer label={tr("loading_new_arrivals")}>
        <div className="latest-strip latest-strip--placeholder" style={{ height: 250 * scale }}>
          {[0, 1].map((i) => (
            <div
              className="latest-strip__placeholder-cell"
              key={i}
              style={{ width: 230 * scale, marginRight: 10 * scale }}
            >
              <ShimmerBox height="100%" radius={14} />
            </div>
          ))}
        </div>
      </Shimmer>
    );
  }
  if (errorMessage !== "") return <p className="catalog-error">{errorMessage}</p>;
  return <p className="catalog-empty catalog-empty--spaced">{tr("no_product_found")}</p>;
}

/** The strip's large cards, drawn only near the view as it scrolls sideways. */
function NewArrivalCards({
  products,
  scale,
  textScale,
}: ListScaleProps & { products: readonly ProductResponse[] }) {
  const strip = useRef<HTMLDivElement>(null);
  // A large card is 230 wide with 10 on its right, times the layout scale.
  const cardStep = 240 * scale;
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: products.length,
    getScrollElement: () => strip.current,
    estimateSize: () => cardStep,
    overscan: 2,
    ...viewSize,
    getItemKey: (index) => `${products[index].id ?? "x"}-${index}`,
  });
  const cards = virtualizer.getVirtualItems();
  return (
    <div
      className="latest-strip"
      ref={strip}
      style={{ minHeight: 250 * scale }}
      data-testid="latest-strip"
      data-count={products.length}
    >
      {/* The cards stay in the flow between two spacers, so the strip takes their own height. */}
      <div style={{ flex: "none", width: cards[0]?.start ?? 0 }} />
      {cards.map((card) => (
        <div key={card.key} className="latest-strip__slot" style={{ width: cardStep }}>
          <ProductItemWidget
            large
            eager={card.index < FIRST_VIEW_CARDS}
            scale={scale}
            textScale={textScale}
            prodmodel={productFor(products[card.index])}
          />
        </div>
      ))}
      <div style={{ flex: "none", width: virtualizer.getTotalSize() - (cards.at(-1)?.end ?? 0) }} />
    </div>
  );
}
