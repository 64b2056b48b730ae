import type { ScreenBuilder } from "./RouteNavigator";

/**
 * Screens that one feature opens and another feature (or the app layer) owns. Features do not
 * import each other's screens; they open them through these entries, which the app layer fills
 * in at start-up (each loads its screen on first use). An entry whose arguments are a feature's
 * records is declared by that feature, beside its screen (declaration merging), so every call is
 * checked against the screen's own types.
 */
export interface SharedScreens {
  /** The dashboard, for pushing or replacing the stack with it. */
  dashboard: ScreenBuilder;
  /** Starts fetching the dashboard, its home tab and the first view's pictures ahead of need. */
  preloadDashboard(): void;
  /** The language list. */
  chooseLanguage(): Promise<void>;
  /** The search screen, pushed at once (its code arrives while its frame shows). */
  search(): void;
}

const notInstalled = (name: string) => () => {
  throw new Error(`The screen "${name}" is not installed`);
};

export const sharedScreens: SharedScreens = {
  dashboard: notInstalled("dashboard"),
  preloadDashboard: () => {},
  signUpFromCart: notInstalled("sign-up"),
  openPaymentSheet: notInstalled("payment sheet"),
  chooseLanguage: notInstalled("language list"),
  search: notInstalled("search"),
};
