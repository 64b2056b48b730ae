import { Controller } from "./Controller";
import { Observable } from "./observable";

/** The dashboard's four tabs, in the order of its bottom bar. */
export const DashboardTab = { home: 0, cart: 1, history: 2, account: 3 } as const;
export type DashboardTab = (typeof DashboardTab)[keyof typeof DashboardTab];

/**
 * Which dashboard tab shows. It lives apart from the dashboard so that any screen can switch tabs
 * (the cart icons, the order-placed dialog, log-out) without importing the dashboard.
 */
export class DashboardTabs extends Controller {
  readonly selected = new Observable<DashboardTab>(DashboardTab.home);

  show(tab: DashboardTab): void {
    this.selected.value = tab;
  }
}
