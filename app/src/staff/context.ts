/*
 * Provides what the staff pages share: the signed-in state through a React context, the route kept
 * in the address hash, and the formatting of amounts and times. go writes the hash and
 * useHashRoute hears the resulting hashchange event, so the two need no shared variable.
 */
import { createContext, useContext, useEffect, useState } from "react";
import type { StaffMember } from "./records";
import { text, type Language, type TextKey } from "./texts";

export interface ConsoleState {
  language: Language;
  staff: StaffMember;
  t: (key: TextKey, values?: Record<string, string | number>) => string;
  setLanguage: (language: Language) => void;
  signOut: () => void;
}

export const ConsoleContext = createContext<ConsoleState | null>(null);

export function useConsole(): ConsoleState {
  const state = useContext(ConsoleContext);
  // The context's default is null, so a component rendered without a provider fails here at once.
  if (!state) throw new Error("useConsole outside the signed-in console");
  return state;
}

export const translator =
  (language: Language) =>
  (key: TextKey, values?: Record<string, string | number>): string =>
    text(language, key, values);

export interface HashRoute {
  parts: string[];
  query: URLSearchParams;
}

function readHash(): HashRoute {
  // "#/orders/12?q=abc" gives the parts ["orders", "12"] and a query with q=abc; an empty hash
  // gives no parts.
  const [path = "", query = ""] = location.hash.replace(/^#\/?/, "").split("?");
  return { parts: path.split("/").filter(Boolean), query: new URLSearchParams(query) };
}

/** The page shown, from the address's hash ("#/orders/12"), so that back and reload keep it. */
export function useHashRoute(): HashRoute {
  const [route, setRoute] = useState(readHash);
  useEffect(() => {
    const changed = () => setRoute(readHash());
    addEventListener("hashchange", changed);
    return () => removeEventListener("hashchange", changed);
  }, []);
  return route;
}

export const go = (path: string): void => {
  location.hash = `#/${path}`;
};

/** Birr with two decimals, as staff read amounts off a bank statement. */
export const birr = (amount: number, t: ConsoleState["t"]): string =>
  `${amount.toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 })} ${t("birr")}`;

export function when(iso: string, language: Language): string {
  const locale = language === "am" ? "am-ET" : "en-GB";
  // The fixed zone shows Addis Ababa time whatever the device's own setting.
  return new Date(iso).toLocaleString(locale, {
    timeZone: "Africa/Addis_Ababa",
    dateStyle: "medium",
    timeStyle: "short",
  });
}
