import { failureText } from "../../core/failureText";
import { APIServices } from "../../api/APIServices";
import { expectArray } from "../../api/json";
import { Controller } from "../../core/Controller";
import { Observable, ObservableList } from "../../core/observable";
import { find } from "../../core/ServiceRegistry";
import { ProductResponse } from "../catalog/records/ProductResponse";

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
      const response = await find(APIServices).getRequest(`/search/?q=${encodeURIComponent(query)}`);
      if (response.statusCode === 200) {
        this.searchResults.assignAll(
          expectArray(response.data, "search results").map((item) => ProductResponse.fromJson(item)),
        );
      } else {
        this.errorMessage.value = `Failed to load search results: ${response.statusCode}`;
      }
    } catch (error) {
      this.errorMessage.value = `Error occurred: ${failureText(error)}`;
    } finally {
      this.isLoading.value = false;
    }
  }
}
