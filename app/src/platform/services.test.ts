/*
 * Covers how device services are swapped and restored, how the plugin's permission states map to
 * the app's own, and how the location and shell fakes behave. The services object is one shared,
 * mutable object, so a replacement is seen by every module that imported it and lasts until it is
 * reset.
 */
import { describe, expect, it } from "vitest";
import { FakeConnectivity } from "./connectivity";
import { CapacitorLocationService, FakeLocationService, permissionFromCapacitor } from "./location";
import { MemoryPreferenceStore } from "./preferences";
import { installServices, resetServices, services } from "./services";
import { FakeSystemShell } from "./systemBack";

describe("services", () => {
  it("swaps in fakes and puts the real ones back", async () => {
    const connectivity = new FakeConnectivity(false);
    const preferences = new MemoryPreferenceStore();
    installServices({ connectivity, preferences });
    expect(services.connectivity).toBe(connectivity);
    expect(await services.connectivity.isOnline()).toBe(false);
    expect(services.preferences).toBe(preferences);
    // Reset deletes every key before putting the real services back. The real set has no
    // preferences entry, so merging alone would leave the memory store in place.
    resetServices();
    expect(services.connectivity).not.toBe(connectivity);
    expect(services.preferences).toBeUndefined();
    expect(services.location).toBeInstanceOf(CapacitorLocationService);
  });
});

describe("location permission", () => {
  // Both prompt states count as denied, and only an outright denial becomes deniedForever. The
  // const assertion keeps the literal types of the states and answers.
  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    ["denied", "deniedForever"],
  ] as const)("Capacitor's %s is %s", (state, permission) => {
    expect(permissionFromCapacitor(state)).toBe(permission);
  });

  it("the fake answers a request with the set answer", async () => {
    const location = new FakeLocationService();
    location.permission = "denied";
    // Differs from the current permission on purpose, so the checks can tell a plain check from a
    // request.
    location.requestAnswer = "deniedForever";
    expect(await location.checkPermission()).toBe("denied");
    expect(await location.requestPermission()).toBe("deniedForever");
    expect(location.permissionRequests).toBe(1);
    // With no position set, the fake rejects instead of resolving to null.
    location.position = null;
    await expect(location.getCurrentPosition()).rejects.toThrow();
  });
});

describe("the system shell fake", () => {
  it("calls back-button handlers until removed", () => {
    const shell = new FakeSystemShell(true);
    let presses = 0;
    const remove = shell.onBackButton(() => presses++);
    shell.pressBack();
    // The second press finds no handler, so the count stays at 1.
    remove();
    shell.pressBack();
    expect(presses).toBe(1);
    expect(shell.listenerCount).toBe(0);
  });
});
