/** Whether the device has a network connection right now. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
}

/** Asks Capacitor Network (navigator.onLine in a browser). */
export class CapacitorConnectivity implements Connectivity {
  async isOnline(): Promise<boolean> {
    const { Network } = await import("@capacitor/network");
    const status = await Network.getStatus();
    return status.connected;
  }
}

/** A connectivity whose answer the test sets. */
export class FakeConnectivity implements Connectivity {
  constructor(public online = true) {}

  async isOnline(): Promise<boolean> {
    return this.online;
  }
}
