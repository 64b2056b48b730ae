import { useState } from "react";
import { navigator } from "../core/RouteNavigator";
import { Messages, updateLocale, type LanguageTables } from "../core/translations";
import type { PreferenceStore } from "../platform/preferences";
import { SnackBarHost } from "../ui/snackbar";
import { NavigatorView } from "./NavigatorView";
import { routeTable } from "./routes";
import { bindCartRoute, registerControllers } from "./startup";

/** What start-up hands to the application. */
export interface AppRootProps {
  preferences: PreferenceStore;
  languageTables: LanguageTables;
}

let started = false;

/** Runs once, before the first frame: registrations, translation table, locale, initial route. */
function startFrame({ preferences, languageTables }: AppRootProps): void {
  if (started) return;
  started = true;
  const localization = registerControllers(preferences);
  Messages.install(languageTables);
  updateLocale(localization.locale);
  navigator.setRoutes(routeTable);
  bindCartRoute();
  navigator.toNamed("/dashboard");
}

/** The application object: the frame around the navigation stack. */
export function AppRoot(props: AppRootProps) {
  useState(() => startFrame(props));
  return (
    <>
      <NavigatorView />
      <SnackBarHost />
    </>
  );
}
