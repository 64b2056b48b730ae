import { useState } from "react";
import { navigator } from "../core/RouteNavigator";
import { Messages, updateLocale, type LanguageTables } from "../core/translations";
import type { PreferenceStore } from "../platform/preferences";
import { SnackBarHost } from "../ui/snackbar";
import { NavigatorView } from "./NavigatorView";
import { routeTable } from "./routes";
import { myBindings, registerControllers } from "./startup";

/** The three inputs start-up hands to the application. */
export interface MyAppProps {
  isFirstOpen: boolean;
  preferences: PreferenceStore;
  languageTables: LanguageTables;
}

let started = false;

/** Runs once, before the first frame: registrations, translation table, locale, initial route. */
function startFrame({ preferences, languageTables }: MyAppProps): void {
  if (started) return;
  started = true;
  const localization = registerControllers(preferences);
  Messages.install(languageTables);
  updateLocale(localization.locale);
  navigator.setRoutes(routeTable);
  myBindings.dependencies();
  navigator.toNamed("/dashboard");
}

/** The application object: the frame around the navigation stack. */
export function MyApp(props: MyAppProps) {
  useState(() => startFrame(props));
  return (
    <>
      <NavigatorView />
      <SnackBarHost />
    </>
  );
}
