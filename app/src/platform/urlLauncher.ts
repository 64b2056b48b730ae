import { Capacitor } from "@capacitor/core";

/**
 * Opens web, telephone and mail addresses.
 *
 * Only https:, http:, tel: and mailto: addresses are ever opened. Any other scheme (javascript:,
 * data:, file:, intent:, or text that is no address at all) answers "cannot open" and opens
 * nothing, so a hostile link in the shop's data can never run script in the web build.
 */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; false when it cannot be opened (nothing was opened then). */
  launch(url: string): Promise<boolean>;
}

export type LaunchKind = "web" | "tel" | "mailto";

/** Which of the openable kinds an address is; null for every other scheme or malformed text. */
export function launchKindOf(url: string): LaunchKind | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  switch (parsed.protocol) {
    case "https:":
    case "http:":
      return parsed.hostname ? "web" : null;
    case "tel:":
      return parsed.pathname.replace(/[\s\-().]/g, "").length > 0 ? "tel" : null;
    case "mailto:":
      return "mailto";
    default:
      return null;
  }
}

/** The parts of the browser and device the launcher touches; tests give their own. */
export interface LaunchEnvironment {
  isNative(): boolean;
  /** Whether the device looks like a phone or tablet (a touch screen with a coarse pointer). */
  isTouchDevice(): boolean;
  openWindow(url: string): void;
  assignLocation(url: string): void;
  openNative(url: string): Promise<boolean>;
}

function browserIsTouchDevice(): boolean {
  if (typeof window === "undefined") return false;
  const coarse = typeof window.matchMedia === "function" && window.matchMedia("(pointer: coarse)").matches;
  return coarse || (typeof navigator !== "undefined" && navigator.maxTouchPoints > 0);
}

/** The real environment: Capacitor App Launcher on a phone, the window in a browser. */
export const defaultLaunchEnvironment: LaunchEnvironment = {
  isNative: () => Capacitor.isNativePlatform(),
  isTouchDevice: browserIsTouchDevice,
  openWindow: (url) => {
    window.open(url, "_blank", "noopener,noreferrer");
  },
  assignLocation: (url) => window.location.assign(url),
  openNative: async (url) => {
    const { AppLauncher } = await import("@capacitor/app-launcher");
    return (await AppLauncher.openUrl({ url })).completed;
  },
};

/**
 * The launcher of the app.
 *
 * canLaunch answers for the scheme alone: every phone has a browser, a dialer and a mail app, and
 * App Launcher's own check on Android looks up package names, not addresses, so it cannot be
 * asked. A tel: address counts as openable on a phone and on any touch device; on a desktop
 * browser, which usually has nothing to dial with, it does not. A mailto: address is openable
 * everywhere (desktops have mail clients).
 */
export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(private readonly env: LaunchEnvironment = defaultLaunchEnvironment) {}

  async canLaunch(url: string): Promise<boolean> {
    const kind = launchKindOf(url);
    if (kind === null) return false;
    if (kind === "tel") return this.env.isNative() || this.env.isTouchDevice();
    return true;
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    const address = url.trim();
    if (this.env.isNative()) {
      try {
        return await this.env.openNative(address);
      } catch {
        return false;
      }
    }
    if (launchKindOf(address) === "web") this.env.openWindow(address);
    else this.env.assignLocation(address);
    return true;
  }
}

/** Records what it was asked to open; the same scheme rule as the real launcher. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** Addresses answered "cannot open" even when their scheme is allowed. */
  readonly refused = new Set<string>();

  async canLaunch(url: string): Promise<boolean> {
    return launchKindOf(url) !== null && !this.refused.has(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    this.launched.push(url);
    return true;
  }
}
