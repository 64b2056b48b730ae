import type { ScreenBuilder } from "./RouteNavigator";

/**
 * Screens that features open but that live in the app layer (the dashboard), so that features do
 * not import upwards. The app fills these in at start-up.
 */
export const appScreens: { dashboard: ScreenBuilder; preloadDashboard: () => void } = {
  dashboard: () => {
    throw new Error("The dashboard screen is not installed");
  },
  /** Starts fetching the dashboard and its home tab ahead of need. */
  preloadDashboard: () => {},
};

/** What start-up hands to the application object: read once per launch. */
export const launchInputs = {
  /** The "isFirstOpen" preference at launch; true when it was absent. */
  isFirstOpen: true,
};
