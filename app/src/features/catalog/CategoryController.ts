import { failureText } from "../../core/failureText";
import * as shop from "../shopRequests";
import { nextFrame } from "../../core/afterFrame";
import { Controller } from "../../core/Controller";
import { LoadState } from "../../core/loadState";
import { Observable } from "../../core/observable";
import type { CategoryModel } from "./records/CategoryModel";
import type { ProductResponse } from "./records/ProductResponse";
import { noteFailure } from "../../core/loadState";
import { onLanguageChange } from "../../core/translations";

/** Products in a full page of a category; a shorter page is the last. */
export const CATEGORY_PAGE_SIZE = 40;

/** The text a failed catalog load shows: the refusal's own, or the failure after "Error occurred". */
function failedText(error: unknown): string {
  return shop.isRefusal(error) ? error.message : `Error occurred: ${failureText(error)}`;
}

/**
 * The shop's categories for the home screen's grid and, on request, the products of one
 * category for the category screen. The lists are plain fields: each load stores its list before
 * it drops its loading flag, so whoever watches the flag sees the new list.
 */
export class CategoryController extends Controller {
  private readonly categoriesLoad = new LoadState<CategoryModel[] | undefined>(undefined, { loading: true });
  readonly isLoading = this.categoriesLoad.isLoading;
  readonly errorMessage = this.categoriesLoad.error;
  categorizedProducts?: ProductResponse[];
  readonly isLoadingCategorizedProducts = new Observable(true);
  readonly categorizedProductsErrorMessage = new Observable("");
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
    onLanguageChange(() => void this.fetchCategories());
  }

  get categories(): CategoryModel[] | undefined {
    return this.categoriesLoad.value.peek();
  }

  fetchCategories(): Promise<void> {
    return this.categoriesLoad.run(shop.categories, failedText);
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
    const { products, error, cause } = await this.categorizedPage(categoryId, 1);
    if (request !== this.categorizedRequest) return;
    if (products) {
      this.categorizedProducts = products;
      this.categorizedPageNumber = 1;
      this.hasMoreCategorized.value = products.length >= CATEGORY_PAGE_SIZE;
    }
    noteFailure(this.categorizedProductsErrorMessage, cause);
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
    const { products, error, cause } = await this.categorizedPage(this.categorizedCategory, page);
    // Put in right after a frame: the grid is usually scrolling as the page comes.
    await nextFrame();
    if (request !== this.categorizedRequest) return;
    if (products) {
      this.categorizedProducts = [...(this.categorizedProducts ?? []), ...products];
      this.categorizedPageNumber = page;
      this.hasMoreCategorized.value = products.length >= CATEGORY_PAGE_SIZE;
    }
    noteFailure(this.moreCategorizedErrorMessage, cause);
    this.moreCategorizedErrorMessage.value = error;
    this.isLoadingMoreCategorized.value = false;
  }

  private async categorizedPage(
    categoryId: number | undefined,
    page: number,
  ): Promise<{ products?: ProductResponse[]; error: string; cause?: unknown }> {
    try {
      return { products: await shop.categoryProducts(categoryId, page), error: "" };
    } catch (caught) {
      return { error: failedText(caught), cause: caught };
    }
  }
}
