import { Preferences } from "@capacitor/preferences";
// The store is read before the first frame, so its web implementation ships with the first
// download instead of arriving one round trip later as a chunk of its own.
import "@capacitor/preferences/dist/esm/web.js";

/**
 * The persistent key-value store of the device.
 *
 * Reads are synchronous from an in-memory copy loaded when the store is opened, so a
 * controller's constructor can read the saved language before the first frame. Writes update
 * the copy at once and then go through to the device.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
}

/** A stored value keeps its type, so a bool reads back as a bool and never as "true". */
type StoredValue = string | boolean;

/** The device's text form of a value: JSON, which tells the string "true" from the bool true. */
export function encodePreference(value: StoredValue): string {
  return JSON.stringify(value);
}

/**
 * Reads a device value back. Text that is not our JSON form (written by an older build or by
 * hand) is kept as a plain string rather than dropped.
 */
export function decodePreference(raw: string): StoredValue {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === "string" || typeof parsed === "boolean") return parsed;
  } catch {
    // not JSON: a plain string
  }
  return raw;
}

/** The in-memory store: the fake for tests, and the copy the device-backed store reads from. */
export class MemoryPreferenceStore implements PreferenceStore {
  protected readonly values = new Map<string, StoredValue>();

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await this.persist(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    await this.persist(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.persistRemove(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
    await this.persistClear();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Hooks for a subclass that also writes to a device; the memory store keeps nothing else. */
  protected async persist(_key: string, _value: StoredValue): Promise<void> {}
  protected async persistRemove(_key: string): Promise<void> {}
  protected async persistClear(): Promise<void> {}
}

/** The store backed by Capacitor Preferences (localStorage in a browser, the platform's store on a phone). */
export class CapacitorPreferenceStore extends MemoryPreferenceStore {
  /** Loads every saved value into memory. */
  static async load(): Promise<CapacitorPreferenceStore> {
    const store = new CapacitorPreferenceStore();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) store.values.set(key, decodePreference(value));
    }
    return store;
  }

  protected override async persist(key: string, value: StoredValue): Promise<void> {
    await Preferences.set({ key, value: encodePreference(value) });
  }

  protected override async persistRemove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  protected override async persistClear(): Promise<void> {
    await Preferences.clear();
  }
}

let opening: Promise<PreferenceStore> | null = null;

/** The one process-wide store; opening it again yields the same store. */
export function openPreferenceStore(): Promise<PreferenceStore> {
  if (!opening) {
    opening = CapacitorPreferenceStore.load().catch((error: unknown) => {
      // A failed open may be retried by the next caller instead of failing forever.
      opening = null;
      throw error;
    });
  }
  return opening;
}

/** Forgets the process-wide store so that the next open loads again (tests only). */
export function resetPreferenceStoreForTests(): void {
  opening = null;
}
