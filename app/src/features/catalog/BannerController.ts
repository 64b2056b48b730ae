import { failureText } from "../../core/failureText";
import { Controller } from "../../core/Controller";
import { debugLog } from "../../core/log";
import { Observable } from "../../core/observable";
import * as shop from "../shopRequests";
import type { BannerModel } from "./records/BannerModel";

/** The promotional banners of the home screen's carousel. */
export class BannerController extends Controller {
  banners?: BannerModel[];
  readonly isLoading = new Observable(true);
  readonly errorMessage = new Observable("");

  override onInit(): void {
    void this.fetchBanners();
  }

  async fetchBanners(): Promise<void> {
    this.isLoading.value = true;
    this.errorMessage.value = "";
    try {
      this.banners = await shop.banners();
    } catch (error) {
      debugLog.write(`banners: ${failureText(error)}`);
      this.errorMessage.value = "Failed to load banners";
    } finally {
      this.isLoading.value = false;
    }
  }
}
