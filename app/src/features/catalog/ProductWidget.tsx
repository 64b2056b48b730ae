import { useObservable } from "../../core/hooks";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { Progress } from "../../ui/Progress";
import { Shimmer, ShimmerBox } from "../../ui/Shimmer";
import { ProductController } from "./ProductController";
import { ProductItemWidget } from "./ProductItemWidget";
import { PageFailure } from "./PageFailure";
import { useAfterFirstPaint } from "./useAfterFirstPaint";
import { Product } from "./records/Product";
import type { ProductResponse } from "./records/ProductResponse";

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

/** Watches every observable of the product list the grid and the strip show. */
function useProductList() {
  const controller = find(ProductController);
  const products = useObservable(controller.products);
  const isLoading = useObservable(controller.isLoading);
  const errorMessage = useObservable(controller.errorMessage);
  useObservable(controller.hasMore);
  useObservable(controller.currentPage);
  return { products, isLoading, errorMessage };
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
export function ProductWidget({ scale, textScale }: ListScaleProps) {
  const { products, isLoading, errorMessage } = useProductList();
  if (isLoading && products.length === 0) {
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
  if (errorMessage !== "" && products.length === 0) {
    return <PageFailure message={errorMessage} onRetry={retryProducts} />;
  }
  if (products.length === 0) return <p className="catalog-empty catalog-empty--tall">No products found</p>;
  return (
    <>
      <div className="product-grid" data-testid="product-grid">
        {products.map((response, index) => (
          <div className="product-grid__cell" key={`${response.id ?? "x"}-${index}`}>
            <ProductItemWidget scale={scale} textScale={textScale} prodmodel={productFor(response)} />
          </div>
        ))}
        {isLoading ? (
          <div className="product-grid__cell product-grid__cell--progress">
            <Progress label={tr("loading_more_products")} />
          </div>
        ) : null}
      </div>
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
  const { products, isLoading, errorMessage } = useProductList();
  // The cards to the right of the first view come right after the first frame.
  const offView = useAfterFirstPaint();
  const shown = offView ? products : products.slice(0, FIRST_VIEW_CARDS);
  if (products.length === 0) {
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
    return <p className="catalog-empty catalog-empty--spaced">No Product found</p>;
  }
  return (
    <div className="latest-strip" style={{ minHeight: 250 * scale }} data-testid="latest-strip">
      {shown.map((response, index) => (
        <ProductItemWidget
          key={`${response.id ?? "x"}-${index}`}
          large
          eager={index < FIRST_VIEW_CARDS}
          scale={scale}
          textScale={textScale}
          prodmodel={productFor(response)}
        />
      ))}
    </div>
  );
}
