import { lazy, type ComponentType } from "react";

// The screens that routes and tabs open, each loaded only when it is first shown, so the first
// screen stays small.
const screenModules = import.meta.glob<Record<string, ComponentType<Record<string, unknown>>>>([
  "../features/session/SignUpScreen.tsx",
  "../features/session/OnboardingScreen.tsx",
  "../features/catalog/Home.tsx",
  "../features/catalog/ProductDetail.tsx",
  "../features/catalog/BannerDetailsWidget.tsx",
  "../features/catalog/CategoryDetail.tsx",
  "../features/cart/CartDetailsScreen.tsx",
  "../features/wishlist/WishListScreen.tsx",
  "../features/orders/OrderHistory.tsx",
  "../features/orders/OrderDetail.tsx",
  "../features/orders/OrderHistoryDetail.tsx",
  "../features/profile/ProfileScreen.tsx",
]);

/** Starts loading a screen module ahead of need (while the launch gate shows its logo). */
export function preloadScreen(file: string): void {
  void screenModules[`../features/${file}`]?.();
}

/** The screen exported as `exportName` by `file` (under features/), loaded when first shown. */
export function lazyScreen(
  name: string,
  file: string,
  exportName: string,
): ComponentType<Record<string, unknown>> {
  const load = screenModules[`../features/${file}`];
  // A screen missing from the build is a packaging fault, found at start-up rather than on a tap.
  if (!load) throw new Error(`The screen ${name} (${file}) is not in the build`);
  return lazy(async () => {
    const screen = (await load())[exportName];
    if (!screen) throw new Error(`${file} exports no ${exportName}`);
    return { default: screen };
  });
}
