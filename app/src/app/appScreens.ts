import { createElement, lazy } from "react";
import { appScreens } from "../core/appScreens";
import { preloadScreen } from "./screenLoader";
import { warmHomePictures } from "./warmPictures";

// The launch gate fetches the dashboard while it shows its logo, so it is ready when needed.
const loadDashboard = () => import("./dashboard/DashboardScreen");
const DashboardScreen = lazy(() => loadDashboard().then((m) => ({ default: m.DashboardScreen })));

/** Fills in the screens that features open but the app layer owns. */
export function installAppScreens(): void {
  appScreens.dashboard = () => createElement(DashboardScreen);
  appScreens.preloadDashboard = () => {
    void loadDashboard();
    preloadScreen("catalog/Home.tsx");
    warmHomePictures();
  };
}
