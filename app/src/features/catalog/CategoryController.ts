import { failureText } from "../../core/failureText";
import { APIServices } from "../../api/APIServices";
import { expectArray } from "../../api/json";
import { Controller } from "../../core/Controller";
import { Observable } from "../../core/observable";
import { find } from "../../core/ServiceRegistry";
import { CategoryModel } from "./records/CategoryModel";
import { ProductResponse } from "./records/ProductResponse";
import { withTimeLimit } from "../../core/timeLimit";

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
  /** Counts category-product requests, so only the one asked last may fill the list. */
  private categorizedRequest = 0;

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
   * Loads the products of one category (always page 1; the answer is a plain array). When the
   * customer opens another category before the first answer comes, the older answer is dropped,
   * so a category screen never shows another category's products.
   */
  async fetchCategorizedProducts(categoryId?: number): Promise<void> {
    const request = ++this.categorizedRequest;
    this.isLoadingCategorizedProducts.value = true;
    this.categorizedProductsErrorMessage.value = "";
    let products: ProductResponse[] | undefined;
    let error = "";
    try {
      const response = await find(APIServices).getRequest(
        `/categorized-products/?category=${categoryId ?? "null"}&page=1`,
      );
      if (response.statusCode === 200) {
        products = expectArray(response.data, "products").map((item) => ProductResponse.fromJson(item));
      } else {
        error = `Failed to load products: ${response.statusCode}`;
      }
    } catch (caught) {
      error = `Error occurred: ${failureText(caught)}`;
    }
    if (request !== this.categorizedRequest) return;
    if (products) this.categorizedProducts = products;
    this.categorizedProductsErrorMessage.value = error;
    this.isLoadingCategorizedProducts.value = false;
  }
}
