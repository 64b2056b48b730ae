import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** The system around the app: Android's back button and leaving the app. */
export interface SystemShell {
  /** Calls `handler` on each press of the system back button; returns the remover. */
  onBackButton(handler: () => void): () => void;
  /** Closes the app (on a phone; a browser tab is not closed this way). */
  exitApp(): void;
  isNative(): boolean;
}

/**
 * Capacitor App's back button on a phone. In a browser there is no such button: the browser's
 * back arrives as a history move, which the navigator already follows, so nothing is listened to.
 */
export class CapacitorSystemShell implements SystemShell {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  onBackButton(handler: () => void): () => void {
    if (!this.isNative()) return () => {};
    let removed = false;
    const handle = App.addListener("backButton", () => handler());
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove());
    };
  }

  exitApp(): void {
    if (this.isNative()) void App.exitApp();
  }
}

/** A shell whose back button the test presses. */
export class FakeSystemShell implements SystemShell {
  private readonly handlers = new Set<() => void>();
  exits = 0;

  constructor(private readonly native = false) {}

  isNative(): boolean {
    return this.native;
  }

  onBackButton(handler: () => void): () => void {
    const wrapped = () => handler();
    this.handlers.add(wrapped);
    return () => this.handlers.delete(wrapped);
  }

  /** Presses the back button: every handler runs. */
  pressBack(): void {
    for (const handler of [...this.handlers]) handler();
  }

  get listenerCount(): number {
    return this.handlers.size;
  }

  exitApp(): void {
    this.exits += 1;
  }
}
