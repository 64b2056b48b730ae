import { createElement, useEffect, useState } from "react";
import { sharedScreens } from "../../core/sharedScreens";
import { useController, useObservable } from "../../core/hooks";
import { debugLog } from "../../core/log";
import { navigator, type NoArguments } from "../../core/RouteNavigator";
import { Messages, tr } from "../../core/translations";
import { AppBar } from "../../ui/AppBar";
import { PrimaryButton } from "../../ui/PrimaryButton";
import { TextField } from "../../ui/TextField";
import { Progress } from "../../ui/Progress";
import { showSnackBar } from "../../ui/snackbar";
import { find } from "../../core/ServiceRegistry";
import type { Product } from "../catalog/records/Product";
import { LocationController } from "../location/LocationController";
import { AuthController } from "./AuthController";
import { LanguageMenu } from "./LanguageMenu";
import { openStore, PreferenceKeys } from "./preferenceKeys";
import { continueAfterSignUp, type SignUpRoad } from "./signUpRoad";
import "./session.css";

declare module "../../core/sharedScreens" {
  interface SharedScreens {
    /** Sign-up opened from the cart; success comes back to the cart with the payment sheet open. */
    signUpFromCart(cartItems: readonly Product[], additionalAddress: string): Promise<void>;
  }
}

declare module "../../core/RouteNavigator" {
  interface RouteTable {
    "/signup": NoArguments;
  }
}

export type SignUpScreenProps = SignUpRoad;

const logoUrl = `${import.meta.env.BASE_URL}assets/images/Tavora_logo.svg`;

/**
 * Asks for a name and an Ethiopian mobile number and creates the customer. At launch a guest may
 * skip it; from the cart it returns to the payment step once the customer exists.
 */
export function SignUpScreen({
  fromCart = false,
  cartItems = [],
  additionalAddress = "",
}: SignUpScreenProps) {
  const auth = useController(AuthController.instance);
  useObservable(Messages.currentLocale);
  const [isLoading, setLoading] = useState(false);
  const [name, setName] = useState("");
  const [phoneText, setPhoneText] = useState("");
  // The first position lookup waits for this screen or the dashboard, never the launch gate.
  useEffect(() => {
    find(LocationController).startLookup();
  }, []);

  const onContinue = async () => {
    const phone = phoneText.trim();
    if (phone === "") {
      showSnackBar(tr("enter_phone"));
      return;
    }
    if (!auth.isValidPhoneNumber(phone) || phone.length !== 10) {
      showSnackBar(tr("Invalid phone number please start with 09 or 07"));
      return;
    }
    setLoading(true);
    let outcome;
    try {
      // Cleared before the backend is asked: a failed sign-up still counts as "not the first start".
      const store = await openStore();
      void store.setBool(PreferenceKeys.isFirstOpen, false);
      outcome = await auth.storeUser(name, phoneText);
    } catch (error) {
      setLoading(false);
      // The session has told the customer why in plain words; the details are for the log.
      debugLog.write(`Sign-up stopped: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const road = { fromCart, cartItems, additionalAddress };
    if (outcome === "verification-required") {
      // A known number: the code page, a chunk of its own, takes the code sent to it.
      const { VerifyCodeScreen } = await import("./VerifyCodeScreen");
      setLoading(false);
      navigator.push(() => createElement(VerifyCodeScreen, { name, phone: phoneText, ...road }));
      return;
    }
    await continueAfterSignUp(road);
    setLoading(false);
  };

  const continueAsGuest = async () => {
    await openStore();
    navigator.push(sharedScreens.dashboard);
  };

  return (
    <div className="signup">
      {fromCart ? <AppBar title="" isBackButtonExist onBackPressed={() => navigator.back()} /> : null}
      {isLoading ? (
        <div className="signup__loading">
          <Progress />
        </div>
      ) : (
        <div className="signup__body scroll-area">
          <LanguageMenu />
          {fromCart ? null : <img className="signup__logo" src={logoUrl} alt="Tavora" />}
          <h2 className="signup__heading">{fromCart ? tr("fill_info") : tr("welcome")}</h2>
          <form
            className="signup__card"
            onSubmit={(event) => {
              event.preventDefault();
              void onContinue();
            }}
          >
            <TextField hintText={tr("enter_name")} value={name} onChange={setName} inputType="name" />
            <hr className="text-field__divider" style={{ margin: "0 20px" }} />
            <TextField
              hintText={tr("enter_phone")}
              value={phoneText}
              onChange={setPhoneText}
              inputType="phone"
              onSubmit={() => void onContinue()}
            />
          </form>
          <PrimaryButton buttonText={tr("continue")} scale={1} onPressed={() => void onContinue()} />
          {fromCart ? null : (
            <button type="button" className="signup__guest" onClick={() => void continueAsGuest()}>
              <span className="signup__guest-faded">{tr("continue_as")}</span>{" "}
              <span className="signup__guest-name">{tr("guest")}</span>
            </button>
          )}
        </div>
      )}
    </div>
  );
}
