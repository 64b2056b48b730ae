import { Controller } from "../../core/Controller";
import { debugLog } from "../../core/log";
import { navigator } from "../../core/RouteNavigator";
import { DashboardTab, DashboardTabs } from "../../core/DashboardTabs";
import { find } from "../../core/ServiceRegistry";
import { trWith } from "../../core/translations";
import { failureMessage, failureOf } from "../../api/failures";
import { failureText } from "../../core/failureText";
import { showSnackBar } from "../../ui/snackbar";
import * as shop from "../shopRequests";
import { openStore, PreferenceKeys } from "./preferenceKeys";

/**
 * The customer's session. There is no password: sign-up stores a name and an Ethiopian mobile
 * number, and from then on the phone is the customer's identity towards the backend (the
 * "customer" value of order and wish-list requests). A guest has no stored phone.
 */
export class AuthController extends Controller {
  /** A stored phone and a stored name were both found, or sign-up has just succeeded. */
  isLoggedIn = false;
  /** The phone exactly as typed at sign-up. */
  phone: string | undefined = undefined;
  /** The name exactly as typed at sign-up. */
  userName: string | undefined = undefined;

  /** The registered controller. */
  static get instance(): AuthController {
    return find(AuthController);
  }

  override onInit(): void {
    void this.fetchUserData();
  }

  /** Loads the stored session; the fields keep their values until the store is open. */
  async fetchUserData(): Promise<void> {
    const store = await openStore();
    this.phone = store.getString(PreferenceKeys.phone);
    this.userName = store.getString(PreferenceKeys.userName);
    this.isLoggedIn = this.phone !== undefined && this.userName !== undefined;
    this.update();
  }

  /**
   * Registers the customer with the backend and remembers them on the device. A refusal, a
   * time-out or a client failure shows a plain message of its kind and is raised to the caller too.
   */
  async storeUser(name: string, phone: string): Promise<void> {
    try {
      // A store that cannot be opened fails the sign-up as it is, without the snack bar.
      const store = await openStore();
      try {
        const id = await shop.saveCustomer(phone, name, (status) => `Failed to create user: ${status}`);
        await store.setString(PreferenceKeys.userName, name);
        await store.setString(PreferenceKeys.phone, phone);
        this.isLoggedIn = true;
        this.phone = phone;
        this.userName = name;
        if (id !== undefined) await store.setString(PreferenceKeys.userId, id);
      } catch (error) {
        if (shop.isRefusal(error)) {
          debugLog.write(`Sign-up refused (${error.status}): ${shop.bodyText(error.response)}`);
        }
        debugLog.write(`Sign-up failed: ${failureText(error)}`);
        showSnackBar(trWith("sign_up_failed", { reason: failureMessage(failureOf(error)) }));
        throw error;
      }
    } finally {
      this.update();
    }
  }

  /** Whether the text begins "09" or "07"; the sign-up screen adds the ten-character test. */
  isValidPhoneNumber(phone: string): boolean {
    return /^(09|07)/.test(phone);
  }

  /** Whether a non-empty phone is stored: a signed-up customer rather than a guest. */
  async isPhoneRegistered(): Promise<boolean> {
    const store = await openStore();
    const phone = store.getString(PreferenceKeys.phone);
    return phone !== undefined && phone !== "";
  }

  /** Logs out: forgets every stored key, returns to the first tab and leaves only sign-up on the stack. */
  async clearData(): Promise<void> {
    const store = await openStore();
    await store.clear();
    this.isLoggedIn = false;
    this.phone = undefined;
    this.userName = undefined;
    this.update();
    find(DashboardTabs).show(DashboardTab.home);
    navigator.offAllNamed("/signup");
  }
}
