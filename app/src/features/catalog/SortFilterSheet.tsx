import { X } from "lucide-react";
import { useEffect, useRef } from "react";
import { useController, useObservable } from "../../core/hooks";
import { moneyText } from "../../core/money";
import { navigator } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { PrimaryButton } from "../../ui/PrimaryButton";
import {
  fullPriceRange,
  ProductFilterController,
  RangeValues,
  type SortChoice,
} from "./ProductFilterController";
import { DEFAULT_SORT, ProductController } from "./ProductController";
import { RangeSlider } from "./RangeSlider";

/** The slider's track: 0 to 20000 birr in 300 steps. */
export const PRICE_MIN = 0;
export const PRICE_MAX = 20000;
export const PRICE_DIVISIONS = 300;
/** How long after a thumb moves the shared price range follows it. */
export const SLIDER_UPDATE_MS = 100;

/** The label over a dragged thumb: the value rounded to a whole number, halves away from zero. */
export function thumbLabel(value: number): string {
  return String(Math.sign(value) * Math.round(Math.abs(value)));
}

/**
 * The sort text the apply button sends: the marked sort alone, or, once the slider was dragged,
 * the marked direction (ascending unless descending is marked) with both bounds as money text.
 * With nothing chosen (a first opening, or after "Clear all") it is the unfiltered list's.
 */
export function sortTextToApply(filter: ProductFilterController): string {
  const range = filter.selectedPriceRange;
  const sortOrder = filter.sortOrder.peek();
  if (!range) return sortOrder === "" ? DEFAULT_SORT : sortOrder;
  const direction = sortOrder === "-price" ? "-price" : "price";
  return `${direction}&min_price=${moneyText(range.start)}&max_price=${moneyText(range.end)}`;
}

/** The price range slider, rebuilt whenever the filter announces a change. */
export function PriceRangeSlider() {
  const filter = useController(find(ProductFilterController));
  const range = useObservable(filter.priceRange);
  const pending = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => pending.current.forEach(clearTimeout), []);
  return (
    <div className="sort-sheet__slider">
      <RangeSlider
        min={PRICE_MIN}
        max={PRICE_MAX}
        divisions={PRICE_DIVISIONS}
        start={range.start}
        end={range.end}
        label={thumbLabel}
        startName={tr("lowest_price")}
        endName={tr("highest_price")}
        onChange={(start, end) => {
          pending.current.push(
            setTimeout(() => {
              filter.priceRange.value = new RangeValues(start, end);
            }, SLIDER_UPDATE_MS),
          );
        }}
        onChangeEnd={(start, end) => {
          filter.selectedPriceRange = new RangeValues(start, end);
        }}
      />
      <div className="sort-sheet__range-texts" aria-hidden>
        <span>{thumbLabel(range.start)}</span>
        <span>{thumbLabel(range.end)}</span>
      </div>
    </div>
  );
}

/** The two sort rows; the row whose value equals `sortChoice` is marked. */
export function SortByCost() {
  const filter = find(ProductFilterController);
  const choice = useObservable(filter.sortChoice);
  const rows: [string, SortChoice, boolean][] = [
    [tr("ascending_order"), "ascending", true],
    [tr("descending_order"), "descending", false],
  ];
  return (
    <div role="radiogroup" aria-label={tr("sort")} className="sort-sheet__rows">
      {rows.map(([label, value, ascending]) => (
        <label key={value} className="sort-sheet__row">
          <span>{label}</span>
          <input
            type="radio"
            name="sort-by-cost"
            className="sort-sheet__radio"
            checked={choice === value}
            onChange={() => filter.orderBy(ascending)}
          />
        </label>
      ))}
    </div>
  );
}

/**
 * The sort and filter sheet. It keeps nothing of its own: the range and the sort live in the
 * filter controller, so they are there again the next time the sheet opens.
 */
export function SortFilterSheet() {
  const filter = find(ProductFilterController);
  const apply = () => {
    const sort = sortTextToApply(filter);
    navigator.back();
    if (filter.selectedPriceRange) filter.priceRange.value = filter.selectedPriceRange;
    void find(ProductController).fetchAllProducts(1, sort);
  };
  const clearAll = () => {
    filter.clearAllFilters();
    filter.priceRange.value = fullPriceRange();
  };
  return (
    <div className="sort-sheet" role="dialog" aria-label={tr("sort_and_filter")}>
      <div className="sort-sheet__handle" aria-hidden />
      <div className="sort-sheet__header">
        <button
          type="button"
          className="sort-sheet__close"
          aria-label={tr("close")}
          onClick={() => navigator.back()}
        >
          <X size={22} aria-hidden />
        </button>
        <h2 className="sort-sheet__title">{tr("sort_and_filter")}</h2>
        <button type="button" className="sort-sheet__clear" onClick={clearAll}>
          {tr("clear_all")}
        </button>
      </div>
      <PriceRangeSlider />
      <h3 className="sort-sheet__heading">{tr("sort")}</h3>
      <SortByCost />
      <div className="sort-sheet__spacer" />
      <PrimaryButton buttonText={tr("apply")} scale={1.1} onPressed={apply} />
    </div>
  );
}
