/**
 * One long-lived instance per type, found by type from anywhere.
 *
 * Entries are keyed by the class (its constructor). An entry holds either a built instance or a
 * factory; the instance's `onInit` runs once, at the first `find`. An instance first registered
 * while a pushed screen is current belongs to that screen and is removed (running its `onClose`)
 * when the screen closes; the navigator tells the registry who the current owner is.
 */

/** What the registry calls on the instances it holds; both hooks are optional. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  initialised: boolean;
  owner: string | null;
}

/** Raised by `find` for a type that has no entry. */
export class NotRegisteredError extends Error {
  constructor(typeName: string) {
    super(`"${typeName}" not found. You need to register it first.`);
    this.name = "NotRegisteredError";
  }
}

export class ServiceRegistry {
  private readonly entries = new Map<Type<unknown>, Entry>();
  private ownerOf: () => string | null = () => null;

  /** The navigator installs this so that new entries know which screen they belong to. */
  setOwnerProvider(provider: () => string | null): void {
    this.ownerOf = provider;
  }

  /**
   * Registers `instance` unless its type already has an entry (lazy or built); in that case the
   * given instance is dropped without its `onInit`. Returns `find` of the type either way.
   */
  put<T extends object>(instance: T, type: Type<T> = instance.constructor as Type<T>): T {
    if (!this.entries.has(type)) {
      this.entries.set(type, { instance, initialised: false, owner: this.ownerOf() });
    }
    return this.find(type);
  }

  /** Adds a factory for `type` only when the type has no entry yet. */
  lazyPut<T>(type: Type<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, initialised: false, owner: this.ownerOf() });
  }

  /** The instance of `type`, built and initialised at the first find. */
  find<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new NotRegisteredError(type.name);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
    }
    if (!entry.initialised) {
      entry.initialised = true;
      (entry.instance as Lifecycle).onInit?.();
    }
    return entry.instance as T;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Removes an entry, running `onClose` of a built instance. */
  delete(type: Type<unknown>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    if (entry.initialised) (entry.instance as Lifecycle).onClose?.();
  }

  /** Removes every entry that the closing screen `owner` registered. */
  deleteOwnedBy(owner: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === owner) this.delete(type);
    }
  }

  /** The registered types, in registration order (for diagnostics and tests). */
  types(): Type<unknown>[] {
    return [...this.entries.keys()];
  }

  /** Forgets everything without running hooks; tests use it between cases. */
  reset(): void {
    this.entries.clear();
  }
}

/** The process-wide registry. */
export const registry = new ServiceRegistry();

/** Shorthands used all over the app. */
export const find = <T>(type: Type<T>): T => registry.find(type);
export const put = <T extends object>(instance: T, type?: Type<T>): T => registry.put(instance, type);
export const lazyPut = <T>(type: Type<T>, factory: () => T): void => registry.lazyPut(type, factory);
