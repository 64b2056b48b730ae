/*
 * Tells Capacitor the app's id, name and built web folder.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "et.tavora.shop",
  appName: "Tavora Shop",
  webDir: "dist",
};

export default config;
