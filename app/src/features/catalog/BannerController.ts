/*
 * Loads the home screen's banners through one LoadState, which holds the list, the loading flag
 * and the failure text. Registration starts the first load and a language change starts another.
 */
import { failureText } from "../../core/failureText";
import { Controller } from "../../core/Controller";
import { debugLog } from "../../core/log";
import { LoadState } from "../../core/loadState";
import * as shop from "../shopRequests";
import type { BannerModel } from "./records/BannerModel";
import { onLanguageChange } from "../../core/translations";

/** The promotional banners of the home screen's carousel. */
export class BannerController extends Controller {
  /**
   * Starts as loading, so a screen drawn before the first request shows its placeholder, not an
   * empty carousel.
   */
  private readonly load = new LoadState<BannerModel[] | undefined>(undefined, { loading: true });
  readonly isLoading = this.load.isLoading;
  readonly errorMessage = this.load.error;

  get banners(): BannerModel[] | undefined {
    return this.load.value.peek();
  }

  override onInit(): void {
    void this.fetchBanners();
    onLanguageChange(() => void this.fetchBanners());
  }

  fetchBanners(): Promise<void> {
    // The callback's return value becomes errorMessage; the detailed cause goes only to the debug
    // log.
    return this.load.run(shop.banners, (error) => {
      debugLog.write(`banners: ${failureText(error)}`);
      return "Failed to load banners";
    });
  }
}
