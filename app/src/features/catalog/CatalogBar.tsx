import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import { navigator } from "../../core/RouteNavigator";
import { tr } from "../../core/translations";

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

/** Goes back one screen, then shows the dashboard's cart tab. */
export function backToCart(navigateToCartScreen: () => void): void {
  navigator.back();
  navigateToCartScreen();
}
