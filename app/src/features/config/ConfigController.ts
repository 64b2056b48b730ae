import { failureText } from "../../core/failureText";
import * as shop from "../shopRequests";
import { Controller } from "../../core/Controller";
import { Observable } from "../../core/observable";
import type { BankAccount } from "./BankAccount";
import type { BusinessInfo } from "./BusinessInfo";

export { BankAccount } from "./BankAccount";
export { BusinessInfo } from "./BusinessInfo";

/**
 * The shop's configuration for the whole run: its contact record (help center) and the bank
 * accounts a transfer may go to (bank-transfer form). Both loads start at registration. The
 * results are plain fields, always stored before their loading flag drops, so a region that
 * watches the flag reads the new result when it redraws. No load lets a failure escape.
 */
export class ConfigController extends Controller {
  /** The accounts of the last successful load, in the backend's order. */
  bankAccounts: BankAccount[] = [];
  readonly isLoadingBankAccounts = new Observable(false);
  /** "" unless the last bank-account load failed. */
  readonly bankAccountsErrorMessage = new Observable("");
  /** The contact record of the last successful load. */
  businessInfo: BusinessInfo | undefined = undefined;
  readonly isLoadingBusinessInfo = new Observable(false);
  /** "" unless the last contact-record load failed; no screen shows it. */
  readonly businessInfoErrorMessage = new Observable("");

  override onInit(): void {
    void this.fetchBankAccounts();
    void this.fetchBusinessInfo();
  }

  /** Loads the bank accounts; a refusal or failure keeps the previous list and stores a text. */
  async fetchBankAccounts(): Promise<void> {
    this.isLoadingBankAccounts.value = true;
    this.bankAccountsErrorMessage.value = "";
    try {
      // Decoded in full before replacing: one bad account fails the load and leaves the list alone.
      this.bankAccounts = await shop.bankAccounts();
    } catch (error) {
      this.bankAccountsErrorMessage.value = shop.isRefusal(error)
        ? error.message
        : `Error fetching bank accounts: ${failureText(error)}`;
    } finally {
      this.isLoadingBankAccounts.value = false;
    }
  }

  /** Loads the contact record: the first element of the answered array. */
  async fetchBusinessInfo(): Promise<void> {
    this.isLoadingBusinessInfo.value = true;
    this.businessInfoErrorMessage.value = "";
    try {
      this.businessInfo = await shop.businessInfo();
    } catch (error) {
      this.businessInfoErrorMessage.value = shop.isRefusal(error)
        ? error.message
        : `Error fetching business info: ${failureText(error)}`;
    } finally {
      this.isLoadingBusinessInfo.value = false;
    }
  }
}
