import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import { useController, useObservable } from "../../core/hooks";
import { DashboardTab, DashboardTabs } from "../../core/DashboardTabs";
import { navigator } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { CartController } from "../cart/CartController";
import { CartIconButton } from "../../ui/CartIconButton";

/** The 70-unit transparent top bar of the catalog screens: back arrow, centred title, trailing icons. */
export function CatalogBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <header className="catalog-bar">
      <button type="button" className="back-button" aria-label={tr("back")} onClick={() => navigator.back()}>
        <ArrowLeft size={24} aria-hidden />
      </button>
      <h1 className="catalog-bar__title">{title}</h1>
      <div className="catalog-bar__trailing">{trailing}</div>
    </header>
  );
}

/** Goes back one screen, does `first` (the buy button adds its product), then shows the cart tab. */
export function backToCart(first: () => void = () => {}): void {
  navigator.back();
  first();
  find(DashboardTabs).show(DashboardTab.cart);
}

/** The cart icon of the catalog bars, with the number of cart lines, kept current; it leads to the cart tab. */
export function CartLinesIcon() {
  const cart = useController(find(CartController));
  const lines = useObservable(cart.lineCount);
  return <CartIconButton count={lines} alwaysShowBadge onPressed={() => backToCart()} />;
}
