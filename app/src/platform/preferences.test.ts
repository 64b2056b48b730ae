/*
 * Checks that the in-memory store and the device-backed one follow the same contract, then what
 * only the device-backed one adds: values surviving a reload, plain text from elsewhere, and a
 * single shared opening. Reads come from each store's own map, so what reached the device shows up
 * only through a second load or through Preferences directly. The device side and the process-wide
 * store outlive a single test, so both are reset before each one.
 */
import { Preferences } from "@capacitor/preferences";
import { beforeEach, describe, expect, it } from "vitest";
import {
  CapacitorPreferenceStore,
  MemoryPreferenceStore,
  openPreferenceStore,
  resetPreferenceStoreForTests,
  type PreferenceStore,
} from "./preferences";

beforeEach(async () => {
  localStorage.clear();
  resetPreferenceStoreForTests();
});

// Each entry is a function rather than a ready store, so every test opens its own. Both return a
// promise because loading from the device is asynchronous.
describe.each([
  ["the memory store", async (): Promise<PreferenceStore> => new MemoryPreferenceStore()],
  ["the Capacitor store", (): Promise<PreferenceStore> => CapacitorPreferenceStore.load()],
])("%s", (_name, open) => {
  it("round-trips strings and bools with their types", async () => {
    const store = await open();
    await store.setString("language_code", "am");
    // The string "true" is the case where types could blur. Here the getters' typeof check keeps
    // them apart, since both reads are answered from the map; the JSON form matters only after a
    // reload.
    await store.setString("tricky", "true");
    await store.setBool("isFirstOpen", false);
    expect(store.getString("language_code")).toBe("am");
    expect(store.getString("tricky")).toBe("true");
    expect(store.getBool("tricky")).toBeUndefined();
    expect(store.getBool("isFirstOpen")).toBe(false);
    expect(store.getString("isFirstOpen")).toBeUndefined();
    expect(store.getString("missing")).toBeUndefined();
    // keys() follows the map's insertion order, which here is language_code, tricky, isFirstOpen,
    // so the result is sorted before comparing.
    expect(store.keys().sort()).toEqual(["isFirstOpen", "language_code", "tricky"]);
  });

  it("removes one key and clears all", async () => {
    const store = await open();
    await store.setString("PHONE", "0911234567");
    await store.setString("USER_NAME", "Abebe");
    await store.setBool("isFirstOpen", true);
    await store.remove("PHONE");
    expect(store.getString("PHONE")).toBeUndefined();
    await store.clear();
    expect(store.keys()).toEqual([]);
    expect(store.getBool("isFirstOpen")).toBeUndefined();
  });
});

describe("the Capacitor store", () => {
  it("keeps values across opens, typed, and its clear reaches the device", async () => {
    const first = await CapacitorPreferenceStore.load();
    await first.setBool("isFirstOpen", false);
    await first.setString("en", "ET");
    // A second load builds a new map from the device, so these reads go through encoding and
    // decoding: false is stored as the text false, and ET with its JSON quotes.
    const again = await CapacitorPreferenceStore.load();
    expect(again.getBool("isFirstOpen")).toBe(false);
    expect(again.getString("en")).toBe("ET");

    await again.clear();
    expect((await Preferences.keys()).keys).toEqual([]);
    expect((await CapacitorPreferenceStore.load()).keys()).toEqual([]);
  });

  it("reads a plain value written outside the app as a string", async () => {
    // This text is not valid JSON, so parsing throws and the raw text is kept as the value.
    await Preferences.set({ key: "myAddress", value: "Bole, Addis Ababa" });
    const store = await CapacitorPreferenceStore.load();
    expect(store.getString("myAddress")).toBe("Bole, Addis Ababa");
  });

  it("is opened once per process", async () => {
    // Stored with its quotes, as encodePreference would write it; the bare am at the end shows it
    // was decoded.
    await Preferences.set({ key: "language_code", value: JSON.stringify("am") });
    // Both calls are made before the first load finishes. They share one store because the promise
    // itself is remembered, not the finished result.
    const [a, b] = await Promise.all([openPreferenceStore(), openPreferenceStore()]);
    expect(a).toBe(b);
    expect(await openPreferenceStore()).toBe(a);
    expect(a.getString("language_code")).toBe("am");
  });
});

describe("the memory store", () => {
  it("starts from the given values", () => {
    // Initial values go straight into the map with their types, without passing through the
    // persist hook.
    const store = new MemoryPreferenceStore({ language_code: "am", isFirstOpen: false });
    expect(store.getString("language_code")).toBe("am");
    expect(store.getBool("isFirstOpen")).toBe(false);
  });
});
