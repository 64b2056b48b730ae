import { failureText } from "../../core/failureText";
import * as shop from "../shopRequests";
import { Controller } from "../../core/Controller";
import { Observable, ObservableList } from "../../core/observable";
import type { ProductResponse } from "../catalog/records/ProductResponse";

/**
 * Free-text product search. The search screen registers it, so it is discarded with that screen
 * and every visit starts empty.
 */
export class SearchControllers extends Controller {
  readonly isLoading = new Observable(false);
  readonly errorMessage = new Observable("");
  readonly searchResults = new ObservableList<ProductResponse>();

  /** Stores the results or a failure text; never fails. */
  async fetchSearchResults(query: string): Promise<void> {
    this.isLoading.value = true;
    this.errorMessage.value = "";
    try {
      // One query value: spaces, "&" and Amharic letters are percent-encoded.
      this.searchResults.assignAll(await shop.searchProducts(query));
    } catch (error) {
      this.errorMessage.value = shop.isRefusal(error) ? error.message : `Error occurred: ${failureText(error)}`;
    } finally {
      this.isLoading.value = false;
    }
  }
}
