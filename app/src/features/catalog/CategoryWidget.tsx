import { useObservable } from "../../core/hooks";
import { navigator } from "../../core/RouteNavigator";
import { tr } from "../../core/translations";
import { find } from "../../core/ServiceRegistry";
import { NetworkImage } from "../../ui/NetworkImage";
import { DRAWN_WIDTH } from "../../ui/pictureSize";
import { Shimmer, ShimmerBox } from "../../ui/Shimmer";
import { CategoryController } from "./CategoryController";
import type { CategoryModel } from "./records/CategoryModel";
import { rem } from "./units";
import { shownFailure } from "../../api/failures";

export interface CategoryWidgetProps {
  scale: number;
  textScale: number;
  category: CategoryModel;
  /** The tile lies in the home screen's first view: its picture loads at once. */
  eager?: boolean;
}

/** How many tiles the home screen's first view shows (three rows of three). */
const FIRST_VIEW_TILES = 9;

/**
 * One category tile: the picture in a tinted rounded box and the name under it. A category
 * without a name shows the tile with no caption (and the word "category" as its spoken name); one without
 * a picture shows the placeholder picture.
 */
export function CategoryWidget({ scale, textScale, category, eager = false }: CategoryWidgetProps) {
  const name = category.name ?? "";
  return (
    <button
      type="button"
      className="category-tile"
      aria-label={name || tr("category")}
      style={{ minHeight: 90 * scale }}
      onClick={() => void navigator.toNamed("/cat_detail", { catId: category.id, catName: name })}
    >
      <span className="category-tile__box">
        <NetworkImage
          src={category.image}
          alt=""
          width="100%"
          aspectRatio="13 / 8"
          drawnWidth={DRAWN_WIDTH.categoryTile * scale}
          radius={8}
          eager={eager}
        />
      </span>
      <span className="category-tile__name" style={{ fontSize: rem(12, textScale) }}>
        {name}
      </span>
    </button>
  );
}

/**
 * Stand-ins for the tiles while the first categories load: the tile's own box and caption line at
 * the tile's size, as many as the first view shows, so the page does not move when they arrive.
 */
function CategoryPlaceholders({ scale, textScale }: { scale: number; textScale: number }) {
  return (
    <Shimmer label={tr("loading_categories")}>
      <div className="category-grid" data-testid="category-placeholders">
        {Array.from({ length: FIRST_VIEW_TILES }, (_, i) => (
          <span className="category-tile" key={i} style={{ minHeight: 90 * scale }}>
            <span className="category-tile__box">
              <ShimmerBox height="auto" radius={8} style={{ display: "block", aspectRatio: "13 / 8" }} />
            </span>
            <span className="category-tile__name" style={{ fontSize: rem(12, textScale), width: "70%" }}>
              <ShimmerBox height="1.2em" radius={4} style={{ display: "block" }} />
            </span>
          </span>
        ))}
      </div>
    </Shimmer>
  );
}

/**
 * The home screen's category region: placeholders, the failure text, the tiles or the empty text.
 * A reload keeps the tiles it has until the new list comes.
 */
export function CategoryGrid({ scale, textScale }: { scale: number; textScale: number }) {
  const controller = find(CategoryController);
  const isLoading = useObservable(controller.isLoading);
  const errorMessage = useObservable(controller.errorMessage);
  const categories = controller.categories;
  const hasTiles = categories !== undefined && categories.length > 0;
  if (isLoading && !hasTiles) return <CategoryPlaceholders scale={scale} textScale={textScale} />;
  if (!isLoading && errorMessage !== "") {
    return (
      <p className="catalog-error catalog-error--plain">
        {shownFailure(controller.errorMessage, errorMessage)}
      </p>
    );
  }
  if (!hasTiles) return <p className="catalog-empty">{tr("no_categories")}</p>;
  return (
    <div className="category-grid" data-testid="category-grid">
      {categories.map((category, index) => (
        <CategoryWidget
          key={category.id ?? `c${index}`}
          scale={scale}
          textScale={textScale}
          category={category}
          eager={index < FIRST_VIEW_TILES}
        />
      ))}
    </div>
  );
}
