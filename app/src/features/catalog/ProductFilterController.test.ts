/*
 * Checks that the filter controller keeps its sort text and marked row in step, tells its watchers
 * about the right changes, and clears completely. Each test gets a fresh controller through the
 * registry, because the watch on `sortChoice` starts in `onInit`, not in the constructor.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registry } from "../../core/ServiceRegistry";
import { ProductFilterController, RangeValues } from "./ProductFilterController";

let filter: ProductFilterController;
let updates: number;

beforeEach(() => {
  registry.reset();
  filter = registry.put(new ProductFilterController());
  updates = 0;
  // Counts notices from the controller as a whole; watchers of its single observables are not
  // counted.
  filter.subscribe(() => updates++);
});

afterEach(() => registry.reset());

describe("sort and filter", () => {
  it.each([
    [true, "price", "ascending"],
    [false, "-price", "descending"],
  ])("orderBy(%s) sorts by %s and marks %s", (ascending, order, choice) => {
    filter.orderBy(ascending);
    expect([filter.sortOrder.value, filter.sortChoice.value]).toEqual([order, choice]);
  });

  it("notifies watchers of the whole controller when the sort choice changes, not the sort text", () => {
    filter.sortChoice.value = "descending";
    expect(updates).toBe(1);
    filter.sortOrder.value = "-price";
    expect(updates).toBe(1);
  });

  it("clearAllFilters resets range, sort and the last slider range", () => {
    filter.priceRange.value = new RangeValues(100, 900);
    filter.selectedPriceRange = new RangeValues(200, 800);
    filter.orderBy(true);
    // Taken after `orderBy`, which already raised the count, so only notices from the clearing can
    // satisfy the last check.
    const before = updates;
    filter.clearAllFilters();
    expect(filter.priceRange.value).toEqual(new RangeValues(0.0, 20000.0));
    expect(filter.selectedPriceRange).toBeUndefined();
    expect([filter.sortOrder.value, filter.sortChoice.value]).toEqual(["", "none"]);
    expect(updates).toBeGreaterThan(before);
  });
});
