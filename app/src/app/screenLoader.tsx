import { lazy, type ComponentType } from "react";

// The screens that routes and tabs open, each loaded only when it is first shown, so the first
// screen stays small. A screen listed here whose file is not written yet shows a placeholder.
const screenModules = import.meta.glob<Record<string, ComponentType<Record<string, unknown>>>>([
  "../features/session/SignUpScreen.tsx",
  "../features/session/SplashScreen.tsx",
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

/** A page for a screen that is not built yet: it names what will be there. */
function placeholder(name: string): ComponentType<Record<string, unknown>> {
  return function PlaceholderPage() {
    return (
      <div className="placeholder-page">
        <p>
          The screen <strong>{name}</strong> is on its way.
        </p>
      </div>
    );
  };
}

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
  if (!load) return placeholder(name);
  return lazy(async () => {
    const module = await load();
    return { default: module[exportName] ?? placeholder(name) };
  });
}
