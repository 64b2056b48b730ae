/*
 * Assigns functions to the shared appScreens object, through which features can open screens
 * without importing them; nothing is assigned until installAppScreens runs. Screen code comes by
 * dynamic import, and a screen is then pushed on the navigator or, for the payment sheet, handed
 * to its own opener.
 */
import { createElement, lazy } from "react";
import { appScreens } from "../core/appScreens";
import { navigator } from "../core/RouteNavigator";
import type { Product } from "../features/catalog/records/Product";
import { preloadScreen } from "./screenLoader";
import { warmHomePictures } from "./warmPictures";

// The launch gate fetches the dashboard while it shows its logo, so it is ready when needed.
const loadDashboard = () => import("./dashboard/DashboardScreen");
/**
 * React's lazy wants a default export, so the named one is wrapped. After a preload, the same
 * import resolves to the module already fetched.
 */
const DashboardScreen = lazy(() => loadDashboard().then((m) => ({ default: m.DashboardScreen })));
const SearchScreen = lazy(() =>
  import("../features/search/SearchScreen").then((m) => ({ default: m.SearchScreen })),
);

/** Fills in the screens that features open but do not own; each loads on first use. */
export function installAppScreens(): void {
  appScreens.dashboard = () => createElement(DashboardScreen);
  appScreens.preloadDashboard = () => {
    void loadDashboard();
    preloadScreen("catalog/Home.tsx");
    warmHomePictures();
  };
  // The code is awaited before the push, so the screen needs no lazy wrapper; the promise settles
  // once it is pushed, not when it closes.
  appScreens.signUpFromCart = async (cartItems, additionalAddress) => {
    const { SignUpScreen } = await import("../features/session/SignUpScreen");
    void navigator.push(() =>
      createElement(SignUpScreen, {
        fromCart: true,
        cartItems: cartItems as readonly Product[],
        additionalAddress,
      }),
    );
  };
  appScreens.openPaymentSheet = async (cartItems, additionalAddress) => {
    const { openPaymentMethodDialog } = await import("../features/cart/PaymentMethodDialog");
    openPaymentMethodDialog(cartItems as readonly Product[], additionalAddress);
  };
  // Pushed at once: NavigatorView's Suspense fallback shows until the code arrives.
  appScreens.search = () => void navigator.push(() => createElement(SearchScreen));
  appScreens.chooseLanguage = async () => {
    const { ChooseLanguageScreen } = await import("../features/localization/ChooseLanguageScreen");
    void navigator.push(() => createElement(ChooseLanguageScreen));
  };
}
