import { failureText } from "../../core/failureText";
import { APIServices } from "../../api/APIServices";
import { expectArray } from "../../api/json";
import { Controller } from "../../core/Controller";
import { debugLog } from "../../core/log";
import { Observable } from "../../core/observable";
import { find } from "../../core/ServiceRegistry";
import { CATALOG_TIME_LIMIT_MS } from "./CategoryController";
import { BannerModel } from "./records/BannerModel";
import { withTimeLimit } from "../../core/timeLimit";

/** The promotional banners of the home screen's carousel. */
export class BannerController extends Controller {
  banners?: BannerModel[];
  readonly isLoading = new Observable(true);
  readonly errorMessage = new Observable("");
  /** The load's own limit; tests shorten it. */
  timeLimitMs = CATALOG_TIME_LIMIT_MS;

  override onInit(): void {
    void this.fetchBanners();
  }

  async fetchBanners(): Promise<void> {
    this.isLoading.value = true;
    this.errorMessage.value = "";
    try {
      const response = await withTimeLimit(find(APIServices).getRequest("banners/"), this.timeLimitMs);
      if (response.statusCode !== 200) throw new Error(`status ${response.statusCode}`);
      this.banners = expectArray(response.data, "banners").map((item) => BannerModel.fromJson(item));
    } catch (error) {
      debugLog.write(`banners: ${failureText(error)}`);
      this.errorMessage.value = "Failed to load banners";
    } finally {
      this.isLoading.value = false;
    }
  }
}
