import { failureText } from "../../core/failureText";
import { APIServices } from "../../api/APIServices";
import { expectArray } from "../../api/json";
import { Controller } from "../../core/Controller";
import { Observable } from "../../core/observable";
import { find } from "../../core/ServiceRegistry";
import { CategoryModel } from "./records/CategoryModel";
import { ProductResponse } from "./records/ProductResponse";
import { withTimeLimit } from "../../core/timeLimit";

/** Products in a full page of a category; a shorter page is the last. */
export const CATEGORY_PAGE_SIZE = 40;

/** How long the categories and banners loads wait for an answer. */
export const CATALOG_TIME_LIMIT_MS = 30_000;

/**
 * The shop's categories for the home screen's grid and, on request, the products of one
 * category for the category screen. The lists are plain fields: each load stores its list before
 * it drops its loading flag, so whoever watches the flag sees the new list.
 */
export class CategoryController extends Controller {
  categories?: CategoryModel[];
  readonly isLoading = new Observable(true);
  readonly errorMessage = new Observable("");
  categorizedProducts?: ProductResponse[];
  readonly isLoadingCategorizedProducts = new Observable(true);
  readonly categorizedProductsErrorMessage = new Observable("");
  /** The categories load's own limit; tests shorten it. */
  timeLimitMs = CATALOG_TIME_LIMIT_MS;
  /** Whether the last page of the category shown was a full one, so another may follow. */
  readonly hasMoreCategorized = new Observable(false);
  readonly isLoadingMoreCategorized = new Observable(false);
  /** Why the last next page failed; empty when it did not. */
  readonly moreCategorizedErrorMessage = new Observable("");
  /** Counts category-product requests, so only the one asked last may fill the list. */
  private categorizedRequest = 0;
  private categorizedCategory: number | undefined;
  private categorizedPageNumber = 1;

  override onInit(): void {
    void this.fetchCategories();
  }

  async fetchCategories(): Promise<void> {
    this.isLoading.value = true;
    this.errorMessage.value = "";
    try {
      const response = await withTimeLimit(find(APIServices).getRequest("category/"), this.timeLimitMs);
      if (response.statusCode === 200) {
        this.categories = expectArray(response.data, "categories").map((item) =>
          CategoryModel.fromJson(item),
        );
      } else {
        this.errorMessage.value = `Failed to load categories: ${response.statusCode}`;
      }
    } catch (error) {
      this.errorMessage.value = `Error occurred: ${failureText(error)}`;
    } finally {
      this.isLoading.value = false;
    }
  }

  /**
   * Loads page 1 of one category's products. When the customer opens another category before the
   * first answer comes, the older answer is dropped, so a category screen never shows another
   * category's products.
   */
  async fetchCategorizedProducts(categoryId?: number): Promise<void> {
    const request = ++this.categorizedRequest;
    this.categorizedCategory = categoryId;
    this.isLoadingCategorizedProducts.value = true;
    this.categorizedProductsErrorMessage.value = "";
    this.moreCategorizedErrorMessage.value = "";
    const { products, error } = await this.categorizedPage(categoryId, 1);
    if (request !== this.categorizedRequest) return;
    if (products) {
      this.categorizedProducts = products;
      this.categorizedPageNumber = 1;
      this.hasMoreCategorized.value = products.length >= CATEGORY_PAGE_SIZE;
    }
    this.categorizedProductsErrorMessage.value = error;
    this.isLoadingCategorizedProducts.value = false;
  }

  /**
   * Appends the next page of the category shown, as the home grid does: one request at a time,
   * none after a page shorter than a full one, and a failure stays until the customer asks again.
   */
  async fetchMoreCategorizedProducts(): Promise<void> {
    if (!this.hasMoreCategorized.peek() || this.isLoadingCategorizedProducts.peek()) return;
    if (this.isLoadingMoreCategorized.peek()) return;
    const request = this.categorizedRequest;
    const page = this.categorizedPageNumber + 1;
    this.isLoadingMoreCategorized.value = true;
    this.moreCategorizedErrorMessage.value = "";
    const { products, error } = await this.categorizedPage(this.categorizedCategory, page);
    if (request !== this.categorizedRequest) return;
    if (products) {
      this.categorizedProducts = [...(this.categorizedProducts ?? []), ...products];
      this.categorizedPageNumber = page;
      this.hasMoreCategorized.value = products.length >= CATEGORY_PAGE_SIZE;
    }
    this.moreCategorizedErrorMessage.value = error;
    this.isLoadingMoreCategorized.value = false;
  }

  private async categorizedPage(
    categoryId: number | undefined,
    page: number,
  ): Promise<{ products?: ProductResponse[]; error: string }> {
    try {
      const response = await find(APIServices).getRequest(
        `/categorized-products/?category=${categoryId ?? "null"}&page=${page}`,
      );
      if (response.statusCode !== 200) return { error: `Failed to load products: ${response.statusCode}` };
      const products = expectArray(response.data, "products").map((item) => ProductResponse.fromJson(item));
      return { products, error: "" };
    } catch (caught) {
      return { error: `Error occurred: ${failureText(caught)}` };
    }
  }
}
