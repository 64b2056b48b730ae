import { Controller } from "../../core/Controller";
import { Observable } from "../../core/observable";

/** A price range of the product filter: start and end in birr. */
export class RangeValues {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}
}

/** The filter range the product list starts with and returns to on "clear all". */
export const fullPriceRange = (): RangeValues => new RangeValues(0.0, 20000.0);

/** The sort row marked in the filter sheet. */
export type SortChoice = "ascending" | "descending" | "none";

/**
 * The home list's sort and price filter as the filter sheet shows them. They outlive the sheet,
 * so it opens again with what was chosen last.
 */
export class ProductFilterController extends Controller {
  readonly priceRange = new Observable<RangeValues>(fullPriceRange());
  /** The range at the end of the last slider drag; the filter sheet applies it. */
  selectedPriceRange: RangeValues | undefined = undefined;
  /** "" (no sort), "price" (cheapest first) or "-price" (dearest first): the sort text sent. */
  readonly sortOrder = new Observable("");
  readonly sortChoice = new Observable<SortChoice>("none");

  private unwatch: () => void = () => {};

  override onInit(): void {
    this.unwatch = this.sortChoice.subscribe(() => this.update());
  }

  override onClose(): void {
    this.unwatch();
  }

  orderBy(ascending: boolean): void {
    this.sortOrder.value = ascending ? "price" : "-price";
    this.sortChoice.value = ascending ? "ascending" : "descending";
  }

  /**
   * Back to the unfiltered, unsorted list. The last slider range is forgotten too: the sheet
   * applies `selectedPriceRange`, so keeping it would filter the next apply by a range the
   * customer no longer sees on the slider.
   */
  clearAllFilters(): void {
    this.priceRange.value = fullPriceRange();
    this.selectedPriceRange = undefined;
    this.sortOrder.value = "";
    this.sortChoice.value = "none";
    this.update();
  }
}
