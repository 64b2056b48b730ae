import { createElement, lazy, type ComponentType } from "react";
import { sharedScreens } from "../core/sharedScreens";
import { navigator } from "../core/RouteNavigator";
import { services } from "../platform/services";
import { fromDashboard, loadDashboard } from "./dashboard/loadDashboard";
import { warmFirstBanner } from "./warmPictures";

// The launch gate fetches the dashboard while it shows its logo, so it is ready when needed.
// Once loaded, the dashboard renders at once: a lazy component suspends on its first render even
// when its module is in, and React then holds the reveal back by some 300 ms.
let ReadyDashboard: ComponentType | undefined;
const LazyDashboard = lazy(() =>
  loadDashboard().then((m) => ({ default: (ReadyDashboard = m.DashboardScreen) })),
);
const SearchScreen = lazy(() => fromDashboard("search")().then((m) => ({ default: m.SearchScreen })));

/** Fills in the screens that features open but do not own; each loads on first use. */
export function installSharedScreens(): void {
  sharedScreens.dashboard = () => createElement(ReadyDashboard ?? LazyDashboard);
  sharedScreens.preloadDashboard = () => {
    warmFirstBanner();
    void loadDashboard().then((m) => {
      ReadyDashboard = m.DashboardScreen;
      m.warmFirstView();
    });
    // The location plugin's code loads on its first call: a permission check, which asks the
    // customer nothing, brings it in now instead of after the home's first frame.
    void services.location.checkPermission().catch(() => undefined);
  };
  sharedScreens.signUpFromCart = async (cartItems, additionalAddress) => {
    const { SignUpScreen } = await import("../features/session/SignUpScreen");
    void navigator.push(() =>
      createElement(SignUpScreen, {
        fromCart: true,
        cartItems,
        additionalAddress,
      }),
    );
  };
  sharedScreens.openPaymentSheet = async (cartItems, additionalAddress) => {
    const { openPaymentMethodDialog } = await fromDashboard("paymentSheet")();
    openPaymentMethodDialog(cartItems, additionalAddress);
  };
  sharedScreens.search = () => void navigator.push(() => createElement(SearchScreen));
  sharedScreens.chooseLanguage = async () => {
    const { ChooseLanguageScreen } = await import("../features/localization/ChooseLanguageScreen");
    void navigator.push(() => createElement(ChooseLanguageScreen));
  };
}
