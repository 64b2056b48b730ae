import { ScreenOrientation } from "@capacitor/screen-orientation";

/**
 * Locks the screen to portrait where the platform allows. Desktop browsers and pages that are
 * not full-screen refuse the lock; the app then simply follows the window.
 */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: "portrait" });
  } catch {
    // refused by the platform: nothing to do
  }
}
