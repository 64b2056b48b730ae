import { failureText } from "../../core/failureText";
import * as shop from "../shopRequests";
import { Controller } from "../../core/Controller";
import { LoadState } from "../../core/loadState";
import type { ProductResponse } from "../catalog/records/ProductResponse";

/**
 * Free-text product search. The search screen registers it, so it is discarded with that screen
 * and every visit starts empty.
 */
export class SearchControllers extends Controller {
  private readonly load = new LoadState<readonly ProductResponse[]>([]);
  readonly isLoading = this.load.isLoading;
  readonly errorMessage = this.load.error;
  readonly searchResults = this.load.value;

  /** Stores the results or a failure text; never fails. */
  fetchSearchResults(query: string): Promise<void> {
    // One query value: spaces, "&" and Amharic letters are percent-encoded.
    return this.load.run(
      () => shop.searchProducts(query),
      (error) => (shop.isRefusal(error) ? error.message : `Error occurred: ${failureText(error)}`),
    );
  }
}
