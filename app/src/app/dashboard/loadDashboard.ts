import type { dashboardScreens } from "./dashboardScreens";

/** The dashboard's chunk: the dashboard with its home tab, and the loaders of the screens reached from it. */
export const loadDashboard = () => import("./DashboardScreen");

type DashboardScreens = typeof dashboardScreens;

/** Loads one of the screens reached from the dashboard, through the dashboard's chunk. */
export function fromDashboard<K extends keyof DashboardScreens>(name: K): DashboardScreens[K] {
  return (async () => (await loadDashboard()).dashboardScreens[name]()) as DashboardScreens[K];
}
