import { failureText } from "../../core/failureText";
import * as shop from "../shopRequests";
import { Controller } from "../../core/Controller";
import { LoadState } from "../../core/loadState";
import { afterStart } from "../../core/afterStart";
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
  private readonly accountsLoad = new LoadState<BankAccount[]>([]);
  readonly isLoadingBankAccounts = this.accountsLoad.isLoading;
  /** "" unless the last bank-account load failed. */
  readonly bankAccountsErrorMessage = this.accountsLoad.error;
  private readonly businessLoad = new LoadState<BusinessInfo | undefined>(undefined);
  readonly isLoadingBusinessInfo = this.businessLoad.isLoading;
  /** "" unless the last contact-record load failed; no screen shows it. */
  readonly businessInfoErrorMessage = this.businessLoad.error;

  /** The accounts of the last successful load, in the backend's order. */
  get bankAccounts(): BankAccount[] {
    return this.accountsLoad.value.peek();
  }

  set bankAccounts(accounts: BankAccount[]) {
    this.accountsLoad.value.value = accounts;
  }

  /** The contact record of the last successful load. */
  get businessInfo(): BusinessInfo | undefined {
    return this.businessLoad.value.peek();
  }

  override onInit(): void {
    afterStart(() => {
      void this.ensureBankAccounts();
      void this.fetchBusinessInfo();
    });
  }

  /** Loads the bank accounts unless a load is under way or the last one gave some. */
  ensureBankAccounts(): Promise<void> {
    if (this.isLoadingBankAccounts.peek()) return Promise.resolve();
    if (this.bankAccounts.length > 0 && this.bankAccountsErrorMessage.peek() === "") return Promise.resolve();
    return this.fetchBankAccounts();
  }

  /** Loads the bank accounts; a refusal or failure keeps the previous list and stores a text. */
  fetchBankAccounts(): Promise<void> {
    // Decoded in full before replacing: one bad account fails the load and leaves the list alone.
    return this.accountsLoad.run(shop.bankAccounts, (error) =>
      shop.isRefusal(error) ? error.message : `Error fetching bank accounts: ${failureText(error)}`,
    );
  }

  /** Loads the contact record: the first element of the answered array. */
  fetchBusinessInfo(): Promise<void> {
    return this.businessLoad.run(shop.businessInfo, (error) =>
      shop.isRefusal(error) ? error.message : `Error fetching business info: ${failureText(error)}`,
    );
  }
}
