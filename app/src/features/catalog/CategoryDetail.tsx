/*
 * Shows one category's products in a two-column grid and loads further pages as the customer
 * scrolls near its end. The screen component starts page 1 in an effect and owns the scroll
 * element; the inner component watches the controller's flags and picks placeholders, failure
 * text, empty text or grid. The product list is a plain field that is not watched, so a new list
 * appears because the controller changes a watched flag after storing it.
 */
import { useCallback, useEffect, useRef, useState, type UIEvent } from "react";
import { APIServices, backendOrigin } from "../../api/APIServices";
import { useObservable } from "../../core/hooks";
import { debugLog } from "../../core/log";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { useLayoutScale } from "../../ui/layout";
import { Progress } from "../../ui/Progress";
import { Shimmer, ShimmerBox } from "../../ui/Shimmer";
import { VirtualGrid } from "../../ui/VirtualGrid";
import { CartLinesIcon, CatalogBar } from "./CatalogBar";
import { CategoryController } from "./CategoryController";
import { isNearEnd } from "./nearEnd";
import { ProductItemWidget } from "./ProductItemWidget";
import { CARD_ROW_HEIGHT } from "./ProductWidget";
import { PageFailure } from "./PageFailure";
import { Product } from "./records/Product";
import "./catalog.css";
import { shownFailure } from "../../api/failures";

declare module "../../core/RouteNavigator" {
  interface RouteTable {
    "/cat_detail": { catId: number | undefined; catName: string };
  }
}

function CategoryProducts({
  controller,
  getScrollElement,
}: {
  controller: CategoryController;
  getScrollElement: () => HTMLElement | null;
}) {
  // The hooks here all run before the early returns below, since React needs the same hooks in the
  // same order on every render.
  const isLoading = useObservable(controller.isLoadingCategorizedProducts);
  const errorMessage = useObservable(controller.categorizedProductsErrorMessage);
  const isLoadingMore = useObservable(controller.isLoadingMoreCategorized);
  const moreError = useObservable(controller.moreCategorizedErrorMessage);
  const { scale, textScale } = useLayoutScale();
  const products = controller.categorizedProducts;
  const showGrid = !isLoading && errorMessage === "" && products !== undefined && products.length > 0;
  // Without a dependency list this runs after every render, so the first cover is logged again
  // each time the grid renders.
  useEffect(() => {
    if (showGrid) debugLog.write(String(products[0].coverImage));
  });
  if (isLoading) {
    return (
      <Shimmer label={tr("loading_products")}>
        <div className="category-detail__grid">
          {Array.from({ length: 6 }, (_, i) => (
            <div className="category-detail__cell placeholder-cell" key={i} style={{ padding: 8 }}>
              <ShimmerBox height="100%" radius={12} />
            </div>
          ))}
        </div>
      </Shimmer>
    );
  }
  // Tested before the list because a failed page 1 leaves the previous list in the controller, and
  // that list must not show in place of the failure.
  if (errorMessage !== "")
    return (
      <p className="center-text">{shownFailure(controller.categorizedProductsErrorMessage, errorMessage)}</p>
    );
  if (!showGrid) return <p className="center-text">{tr("no_category_products")}</p>;
  const origin = backendOrigin(find(APIServices).config.baseUrl);
  // Item keys join id and index, so a product repeated on two pages keeps distinct keys: id 7 at
  // positions 0 and 40 gives "7-0" and "7-40". A failed next page leaves the grid in place and
  // adds the retry control under it.
  return (
    <>
      <VirtualGrid
        items={products}
        columns={2}
        getScrollElement={getScrollElement}
        estimateRowHeight={CARD_ROW_HEIGHT * scale}
        rowGap={12}
        className="category-detail__rows"
        rowClassName="category-detail__row"
        testId="category-products"
        itemKey={(response, index) => `${response.id ?? "x"}-${index}`}
        renderItem={(response, index) => (
          <div
            className="category-detail__cell"
            key={`${response.id ?? "x"}-${index}`}
            style={{ paddingLeft: 20 * scale, paddingRight: 17 * scale }}
          >
            <ProductItemWidget
              scale={scale}
              textScale={textScale}
              prodmodel={Product.fromCategorizedResponse(response, origin)}
            />
          </div>
        )}
      />
      {isLoadingMore ? (
        <div className="category-detail__more">
          <Progress label={tr("loading_more_products")} />
        </div>
      ) : null}
      {moreError !== "" ? (
        <PageFailure message={moreError} onRetry={() => void controller.fetchMoreCategorizedProducts()} />
      ) : null}
    </>
  );
}

/**
 * The products of one category, loaded once when the screen starts. A category identifier that
 * is not a whole number is sent as "null", which the shop answers with an error text shown here.
 */
export function CategoryDetail({ catId, catName }: { catId: number | undefined; catName: string }) {
  const [controller] = useState(() => find(CategoryController));
  // NaN or 2.5 becomes undefined here, while 7 passes unchanged.
  const id = catId !== undefined && Number.isInteger(catId) ? catId : undefined;
  const title = catName;
  // A changed id starts a new request on the same controller, whose request count then discards a
  // late answer for the earlier id.
  useEffect(() => {
    void controller.fetchCategorizedProducts(id);
  }, [controller, id]);
  const scroller = useRef<HTMLDivElement>(null);
  // Reads the ref when called, because the element does not exist yet during the first render; the
  // empty dependency list keeps the function's identity stable.
  const getScroller = useCallback(() => scroller.current, []);
  // The next page is asked near the end, one at a time and not again after a failure: the retry
  // control at the grid's end does that.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // The controller does not check this text itself: it would clear it and ask again, so without
    // this line each scroll near the end could repeat the failed page.
    if (controller.moreCategorizedErrorMessage.peek() !== "") return;
    if (isNearEnd(event.currentTarget)) void controller.fetchMoreCategorizedProducts();
  };
  return (
    <div className="detail">
      <CatalogBar title={title} trailing={<CartLinesIcon />} />
      <div className="category-detail__body" ref={scroller} onScroll={onScroll} data-testid="category-scroll">
        <CategoryProducts controller={controller} getScrollElement={getScroller} />
      </div>
    </div>
  );
}
