import { failureText } from "../../core/failureText";
import { writeJson } from "../../api/json";
import { Controller } from "../../core/Controller";
import { debugLog } from "../../core/log";
import { Observable, ObservableList } from "../../core/observable";
import * as shop from "../shopRequests";
import type { ProductResponse } from "./records/ProductResponse";
import { noteFailure } from "../../core/loadState";
import { nextFrame } from "../../core/afterFrame";
import { onLanguageChange } from "../../core/translations";

/** The sort text of the list as first shown: ascending price. */
export const DEFAULT_SORT = "price";

/**
 * The shop's product list as the home screen shows it, page after page. The sort text also
 * carries the price filter ("price&min_price=200.0&max_price=20000.0"). Page 1 starts loading
 * the moment the controller is built.
 */
export class ProductController extends Controller {
  readonly products = new ObservableList<ProductResponse>();
  readonly isLoading = new Observable(false);
  readonly errorMessage = new Observable("");
  /** The last page that loaded. */
  readonly currentPage = new Observable(1);
  /** Whether the last loaded page named a next one. */
  readonly hasMore = new Observable(true);
  /**
   * The sort text of the page 1 the list started from. Later pages are asked with it, so a list
   * sorted by descending price or filtered by price stays so from page 2 on.
   */
  private listSort = DEFAULT_SORT;

  constructor() {
    super();
    void this.fetchAllProducts();
    // The shop writes names and descriptions in the language asked for: the list follows a switch.
    onLanguageChange(() => void this.fetchAllProducts(1, this.listSort));
  }

  /** The sort text that later pages of the current list are asked with. */
  get sortText(): string {
    return this.listSort;
  }

  /**
   * Loads a page: page 1 replaces the list, later pages are appended. A call while a request is
   * under way is dropped, not queued.
   */
  async fetchAllProducts(page = 1, sort: string = DEFAULT_SORT): Promise<void> {
    if (this.isLoading.peek()) return;
    this.isLoading.value = true;
    this.errorMessage.value = "";
    try {
      const model = await shop.productPage(page, sort);
      if (page === 1) {
        if (model.results.length > 0) debugLog.write(writeJson(model.results[0].toJson()));
        this.products.assignAll(model.results);
        this.listSort = sort;
      } else {
        // Put in right after a frame: the list is usually scrolling as the page comes.
        await nextFrame();
        this.products.addAll(model.results);
      }
      this.hasMore.value = model.next !== undefined;
      this.currentPage.value = page;
    } catch (error) {
      noteFailure(this.errorMessage, error);
      this.errorMessage.value = shop.isRefusal(error) ? error.message : `Error: ${failureText(error)}`;
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Loads the page after the last loaded one, with the list's own sort text, if there is one. */
  async fetchMoreProducts(): Promise<void> {
    if (!this.hasMore.peek() || this.isLoading.peek()) return;
    await this.fetchAllProducts(this.currentPage.peek() + 1, this.listSort);
  }
}
