import { Capacitor } from "@capacitor/core";

/**
 * Locks the screen to portrait where the platform allows. Desktop browsers and pages that are
 * not full-screen refuse the lock; the app then simply follows the window.
 */
export async function lockPortrait(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { ScreenOrientation } = await import("@capacitor/screen-orientation");
      await ScreenOrientation.lock({ orientation: "portrait" });
    } else {
      // In a browser the web manifest asks for portrait; an installed app or a full-screen page
      // may also take the lock, which saves loading the plugin's web code on the first screen.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      await orientation?.lock?.("portrait");
    }
  } catch {
    // refused by the platform: nothing to do
  }
}
