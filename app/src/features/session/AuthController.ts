import { ApiError } from "../../api/APIServices";
import { isNumber, isObject } from "../../api/json";
import { Controller } from "../../core/Controller";
import { debugLog } from "../../core/log";
import { navigator } from "../../core/RouteNavigator";
import { DashboardTab, DashboardTabs } from "../../core/DashboardTabs";
import { find } from "../../core/ServiceRegistry";
import { Messages, tr, trWith } from "../../core/translations";
import { tooManyRequestsText } from "../../core/tooManyRequests";
import { failureMessage, failureOf } from "../../api/failures";
import { failureText } from "../../core/failureText";
import { showSnackBar } from "../../ui/snackbar";
import * as shop from "../shopRequests";
import { openStore, PreferenceKeys } from "./preferenceKeys";

/** The backend asks to wait before trying again (429); the seconds it asked for, if it said. */
export class RateLimitedError extends Error {
  constructor(readonly retryAfterSeconds: number | undefined) {
    super(
      `Too many requests${retryAfterSeconds === undefined ? "" : `; try again in ${retryAfterSeconds} seconds`}`,
    );
    this.name = "RateLimitedError";
  }
}

/** The code for a known number could not be sent by text message (the shop's gateway failed). */
export class CodeNotSentError extends Error {
  constructor() {
    super("The code could not be sent");
    this.name = "CodeNotSentError";
  }
}

/** The backend did not take the typed code: wrong (with tries left), or expired / tried too often. */
export class CodeRefusedError extends Error {
  constructor(
    readonly reason: "wrong_code" | "code_expired",
    readonly triesLeft?: number,
  ) {
    super(reason === "wrong_code" ? "The code is wrong" : "The code has expired");
    this.name = "CodeRefusedError";
  }
}

/** How a sign-up ended: the customer is signed in, or the number is known and a code was sent to it. */
export type SignUpOutcome = "signed-in" | "verification-required";

/** The failures every sign-up request may meet, as their own errors; others stay as they are. */
function signUpFailure(error: unknown): unknown {
  if (!(error instanceof ApiError) || error.response === undefined) return error;
  const { statusCode, data, retryAfterSeconds } = error.response;
  if (statusCode === 429) return new RateLimitedError(retryAfterSeconds);
  if (statusCode === 503) return new CodeNotSentError();
  if (
    statusCode === 400 &&
    isObject(data) &&
    (data.reason === "wrong_code" || data.reason === "code_expired")
  ) {
    return new CodeRefusedError(
      data.reason,
      isNumber(data.tries_left) ? Number(data.tries_left.value) : undefined,
    );
  }
  return error;
}

/**
 * The customer's session. There is no password: sign-up stores a name and an Ethiopian mobile
 * number, and the backend gives this device a session token. The phone names the customer in
 * order and wish-list requests; the token, sent with each of them, shows that this device may
 * act for that customer. A number the shop already knows is proven with a code sent to it by
 * text message. A guest has no stored phone.
 */
export class AuthController extends Controller {
  /** A stored phone and a stored name were both found, or sign-up has just succeeded. */
  isLoggedIn = false;
  /** The phone exactly as typed at sign-up. */
  phone: string | undefined = undefined;
  /** The name exactly as typed at sign-up. */
  userName: string | undefined = undefined;
  /** This device's session token; absent for a guest (and for a customer of an older build). */
  sessionToken: string | undefined = undefined;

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
    this.sessionToken = store.getString(PreferenceKeys.sessionToken);
    this.isLoggedIn = this.phone !== undefined && this.userName !== undefined;
    this.update();
  }

  /**
   * Registers the customer with the backend and remembers them on the device. A number the shop
   * already knows answers "verification-required": a code went to it and nothing is stored yet
   * (`verifyCode` finishes). A refusal, a time-out or a client failure shows a plain message of its
   * kind and is raised to the caller too.
   */
  async storeUser(name: string, phone: string): Promise<SignUpOutcome> {
    try {
      // A store that cannot be opened fails the sign-up as it is, without the snack bar.
      await openStore();
      try {
        const answer = await shop.signUpCustomer(
          phone,
          name,
          Messages.currentLocale.peek()?.languageCode ?? "en",
          this.sessionToken,
          (status) => `Failed to create user: ${status}`,
        );
        if (answer === "verification-required") return answer;
        await this.remember(name, phone, answer);
        return "signed-in";
      } catch (error) {
        if (shop.isRefusal(error)) {
          debugLog.write(`Sign-up refused (${error.status}): ${shop.bodyText(error.response)}`);
        }
        debugLog.write(`Sign-up failed: ${failureText(error)}`);
        const failure = signUpFailure(error);
        showSnackBar(
          failure instanceof RateLimitedError
            ? tooManyRequestsText(failure.retryAfterSeconds)
            : failure instanceof CodeNotSentError
              ? tr("code_not_sent")
              : trWith("sign_up_failed", { reason: failureMessage(failureOf(error)) }),
        );
        throw failure;
      }
    } finally {
      this.update();
    }
  }

  /**
   * Sends the code that came by text message; the backend answers the customer and a session for
   * this device, which is then remembered exactly as after a new sign-up.
   */
  async verifyCode(name: string, phone: string, code: string): Promise<void> {
    try {
      await this.remember(name, phone, await shop.verifyCustomer(phone, code, name));
    } catch (error) {
      throw signUpFailure(error);
    } finally {
      this.update();
    }
  }

  /** Stores the signed-up customer with the answer's session token and id. */
  private async remember(name: string, phone: string, answer: shop.SignedIn): Promise<void> {
    const store = await openStore();
    await store.setString(PreferenceKeys.userName, name);
    await store.setString(PreferenceKeys.phone, phone);
    if (answer.token !== undefined) {
      await store.setString(PreferenceKeys.sessionToken, answer.token);
      this.sessionToken = answer.token;
    }
    this.isLoggedIn = true;
    this.phone = phone;
    this.userName = name;
    if (answer.id !== undefined) await store.setString(PreferenceKeys.userId, answer.id);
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

  /**
   * Logs out: ends this device's session on the backend, forgets every stored key, returns to the
   * first tab and leaves only sign-up on the stack. A backend that cannot be reached does not keep
   * the customer signed in on the device; the session then ends after 90 days without use.
   */
  async clearData(): Promise<void> {
    const store = await openStore();
    if (this.sessionToken !== undefined) {
      try {
        await shop.endSession(this.sessionToken);
      } catch (error) {
        debugLog.write(`Sign-out could not reach the shop: ${(error as Error).message}`);
      }
    }
    await store.clear();
    this.isLoggedIn = false;
    this.phone = undefined;
    this.userName = undefined;
    this.sessionToken = undefined;
    this.update();
    find(DashboardTabs).show(DashboardTab.home);
    navigator.offAllNamed("/signup");
  }
}
