import { Suspense, useEffect, useRef, type ComponentType } from "react";
import { useBackInterceptor } from "../../core/entry";
import { useObservable } from "../../core/hooks";
import { navigator } from "../../core/RouteNavigator";
import { find, put } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { DashboardTab, DashboardTabs } from "../../core/DashboardTabs";
import { CartController } from "../../features/cart/CartController";
import { LocationController } from "../../features/location/LocationController";
import { palette } from "../../ui/colors";
import { showPlainSnackBar } from "../../ui/snackbar";
// The home tab is the dashboard's first view: it comes in the dashboard's own chunk.
import { Home } from "../../features/catalog/Home";
import { lazyScreen } from "../screenLoader";
import { dashboardScreens } from "./dashboardScreens";
import { warmFirstView } from "./warmFirstView";
import "./dashboard.css";

// What the route table and the shared screens take from this chunk (see loadDashboard.ts).
export { dashboardScreens, Home, warmFirstView };
// The bar's icons are a few hundred bytes each, so the build writes them into the script: four
// requests fewer on the first screen.
import homeIcon from "../../../assets-src/tab-home.svg";
import cartIcon from "../../../assets-src/tab-cart.svg";
import historyIcon from "../../../assets-src/tab-paper.svg";
import accountIcon from "../../../assets-src/tab-profile.svg";

interface TabItem {
  tab: DashboardTab;
  /** The translation key of the tab's label. */
  labelKey: string;
  /** The icon's address (drawn black on transparent: the bar tints it through a mask). */
  icon: string;
  screen: ComponentType;
}

/** The four tab screens, in bar order (a tab's number is its place); each is loaded once and built afresh when shown. */
const tabs: TabItem[] = [
  {
    tab: DashboardTab.home,
    labelKey: "home_tab",
    icon: homeIcon,
    screen: Home,
  },
  {
    tab: DashboardTab.cart,
    labelKey: "cart_tab",
    icon: cartIcon,
    screen: lazyScreen(dashboardScreens.cart, "CartDetailsScreen"),
  },
  {
    tab: DashboardTab.history,
    labelKey: "history_tab",
    icon: historyIcon,
    screen: lazyScreen(dashboardScreens.orderHistory, "OrderHistory"),
  },
  {
    tab: DashboardTab.account,
    labelKey: "account_tab",
    icon: accountIcon,
    screen: lazyScreen(dashboardScreens.profile, "ProfileScreen"),
  },
];

/** How long a first back press waits for the second one. */
export const EXIT_WINDOW_MS = 2000;

function TabIcon({ src, badge }: { src: string; badge?: number }) {
  return (
    <span className="tabbar__icon-wrap">
      <span
        className="tabbar__icon"
        style={{ maskImage: `url("${src}")`, WebkitMaskImage: `url("${src}")` }}
      />
      {badge !== undefined && badge > 0 && (
        <span className="tabbar__badge" aria-label={`${badge} ${tr("in_cart")}`}>
          {badge}
        </span>
      )}
    </span>
  );
}

/**
 * The main screen: one of four tab screens over a bottom bar. The tab showing lives in
 * `DashboardTabs` so other screens can switch tabs; leaving the app takes two back presses.
 */
export function DashboardScreen() {
  const cart = put(new CartController());
  const tabState = put(new DashboardTabs());
  const index = useObservable(tabState.selected);
  const lines = useObservable(cart.lineCount);
  const backPressed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    find(LocationController).startLookup();
    return () => clearTimeout(timer.current);
  }, []);

  useBackInterceptor(() => {
    if (backPressed.current) {
      navigator.exitApp();
      return false;
    }
    showPlainSnackBar(tr("Press back again to exit"), {
      background: palette.primary,
      color: "#fff",
      durationMs: EXIT_WINDOW_MS,
    });
    backPressed.current = true;
    timer.current = setTimeout(() => (backPressed.current = false), EXIT_WINDOW_MS);
    return false;
  });

  const Current = tabs[index]?.screen ?? tabs[0].screen;
  return (
    <div className="dashboard">
      <main className="dashboard__body">
        <Suspense fallback={<div className="screen-loading" />}>
          <Current key={index} />
        </Suspense>
      </main>
      <nav className="tabbar" aria-label={tr("main_navigation")}>
        {tabs.map((tab) => (
          <button
            key={tab.labelKey}
            type="button"
            className={`tabbar__item${tab.tab === index ? " tabbar__item--selected" : ""}`}
            aria-current={tab.tab === index ? "page" : undefined}
            onClick={() => tabState.show(tab.tab)}
          >
            <TabIcon src={tab.icon} badge={tab.tab === DashboardTab.cart ? lines : undefined} />
            <span className="tabbar__label">{tr(tab.labelKey)}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
