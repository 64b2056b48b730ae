import { lazy, useEffect, useState, type ComponentType, type ReactElement } from "react";
import { sharedScreens } from "../../core/sharedScreens";
import { navigator, type NoArguments } from "../../core/RouteNavigator";
import type { PreferenceStore } from "../../platform/preferences";
import { openedStore, PreferenceKeys } from "./preferenceKeys";
import "./session.css";

declare module "../../core/RouteNavigator" {
  interface RouteTable {
    "/dashboard": NoArguments;
  }
}

/** How long the launch gate shows the logo. */
export const LAUNCH_GATE_MS = 1000;

/** What start-up read once at launch, before the first frame. */
export const launchInputs = {
  /** The "isFirstOpen" preference at launch; true when it was absent. */
  isFirstOpen: true,
};

let passGate = () => {};
/** Settles once the launch gate has opened what follows it (the dashboard or sign-up). */
export const launchGatePassed = new Promise<void>((resolve) => (passGate = resolve));

export interface LaunchLogoProps {
  /** The first start after installation (or after logging out): sign-up follows. */
  isFirstOpen: boolean;
  /** A phone is stored: the dashboard follows. At most one of the two is true. */
  isRegistered: boolean;
}

// Sign-up is fetched while the gate shows its logo, so it is not part of the first download.
// Once loaded it renders at once, as the dashboard does: a lazy component suspends on its first
// render even when its module is in, which holds the reveal back by a few hundred milliseconds.
let ReadySignUp: ComponentType | undefined;
const loadSignUp = () => import("./SignUpScreen").then((m) => (ReadySignUp = m.SignUpScreen));
const LazySignUp = lazy(() => loadSignUp().then((screen) => ({ default: screen })));

const logoUrl = `${import.meta.env.BASE_URL}assets/images/Tavora_logo.svg`;

/**
 * The launch gate: the shop's logo for one second, then the dashboard for a signed-up customer
 * and sign-up for everyone else. The gate page stays underneath what it opens.
 */
export function LaunchLogo({ isFirstOpen, isRegistered }: LaunchLogoProps) {
  const [, refresh] = useState(0);

  useEffect(() => {
    // Fetch what comes next while the logo shows.
    if (!isFirstOpen && isRegistered) sharedScreens.preloadDashboard();
    else void loadSignUp();
    const timer = setTimeout(() => {
      refresh((n) => n + 1);
      if (!isFirstOpen && isRegistered) navigator.push(sharedScreens.dashboard);
      else {
        const SignUp = ReadySignUp ?? LazySignUp;
        navigator.push(() => <SignUp />);
      }
      passGate();
    }, LAUNCH_GATE_MS);
    return () => clearTimeout(timer);
    // The decision is taken once, when the gate is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="launch-gate">
      <img className="launch-gate__logo" src={logoUrl} alt="Tavora" width={200} height={200} />
    </div>
  );
}

/** The gate for this launch, from the first-start flag start-up read and the stored phone. */
export function getRoute(store: PreferenceStore): ReactElement {
  const phone = store.getString(PreferenceKeys.phone) ?? "";
  if (launchInputs.isFirstOpen) return <LaunchLogo isFirstOpen isRegistered={false} />;
  if (phone !== "") return <LaunchLogo isFirstOpen={false} isRegistered />;
  return <LaunchLogo isFirstOpen={false} isRegistered={false} />;
}

/** The page of the route "/dashboard": the gate `getRoute` chooses, decided again at each build. */
export function LaunchGate() {
  return getRoute(openedStore());
}
