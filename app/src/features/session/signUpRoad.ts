import { failureMessage, failureOf } from "../../api/failures";
import { sharedScreens } from "../../core/sharedScreens";
import { navigator } from "../../core/RouteNavigator";
import { tooManyRequestsText } from "../../core/tooManyRequests";
import { tr, trWith } from "../../core/translations";
import type { Product } from "../catalog/records/Product";
import { CodeNotSentError, RateLimitedError } from "./AuthController";

/** Where sign-up was opened from, and what it returns to. */
export interface SignUpRoad {
  /** Opened by the cart for a guest who wants to pay: back to the cart after, with the payment sheet. */
  fromCart?: boolean;
  /** With `fromCart`: the cart lines the payment step is reopened with after sign-up. */
  cartItems?: readonly Product[];
  /** With `fromCart`: the additional address typed on the cart screen. */
  additionalAddress?: string;
}

/**
 * Goes on after a successful sign-up: back to the cart with the payment sheet open, or a new
 * dashboard alone on the stack. `screensAbove` counts the sign-up pages to leave (the code page
 * stands on top of the sign-up page).
 */
export async function continueAfterSignUp(road: SignUpRoad, screensAbove = 1): Promise<void> {
  if (road.fromCart) {
    navigator.back(undefined, screensAbove);
    // The cart's payment sheet, loaded only on this road.
    await sharedScreens.openPaymentSheet(road.cartItems ?? [], road.additionalAddress ?? "");
  } else {
    navigator.offAll(sharedScreens.dashboard);
  }
}

/** The text for a failure that every sign-up request may meet, or undefined for the others. */
export function signUpRefusalText(error: unknown): string | undefined {
  if (error instanceof RateLimitedError) return tooManyRequestsText(error.retryAfterSeconds);
  if (error instanceof CodeNotSentError) return tr("code_not_sent");
  return undefined;
}

/** What the customer is told when a sign-up request failed, in plain words of its kind. */
export function signUpFailureText(error: unknown): string {
  return signUpRefusalText(error) ?? trWith("sign_up_failed", { reason: failureMessage(failureOf(error)) });
}
