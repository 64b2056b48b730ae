import { openPreferenceStore, type PreferenceStore } from "../../platform/preferences";
import { installServices, services } from "../../platform/services";

/**
 * Every key the app keeps in the preference store. Logging out removes all of them, the language
 * choice and the first-start flag included.
 */
export const PreferenceKeys = {
  /** bool; absent means true. Cleared by sign-up's continue and by the onboarding's start button. */
  isFirstOpen: "isFirstOpen",
  /** text; the chosen language code, "en" when absent. */
  languageCode: "language_code",
  /** text; the chosen country code (the key is the two letters "en"), "US" when absent. */
  countryCode: "en",
  /** text; the name typed at sign-up. */
  userName: "USER_NAME",
  /** text; the phone typed at sign-up: names the customer in order and wish-list requests. */
  phone: "PHONE",
  /** text; the session token the backend gave this device at sign-up, sent with customer requests. */
  sessionToken: "SESSION_TOKEN",
  /** text; the "id" the backend answered at sign-up (nothing reads it). */
  userId: "USER_ID",
  /** text; the address line chosen on the home or cart screen. */
  myAddress: "myAddress",
} as const;

/**
 * The process-wide preference store: the one start-up installed, or opened now (and installed so
 * every later caller gets the same store).
 */
export async function openStore(): Promise<PreferenceStore> {
  if (services.preferences) return services.preferences;
  const store = await openPreferenceStore();
  installServices({ preferences: store });
  return store;
}

/**
 * The already opened store, for screens that read it while they are built (the launch gate).
 * Start-up opens it before the first frame; a missing store is a wiring fault.
 */
export function openedStore(): PreferenceStore {
  if (!services.preferences) throw new Error("The preference store has not been opened yet");
  return services.preferences;
}
