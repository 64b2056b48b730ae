/*
 * Checks the registry's one-instance-per-type rule through a controller that counts its own hook
 * calls. Each test makes a fresh registry, so entries don't carry over, but the init count is
 * static and outlives a test. Registration, lazy building, lookup and removal by owner are
 * observed through labels, counts and object identity.
 */
import { describe, expect, it } from "vitest";
import { Controller } from "./Controller";
import { NotRegisteredError, ServiceRegistry } from "./ServiceRegistry";

class Counter extends Controller {
  static inits = 0;
  closes = 0;
  constructor(readonly label = "") {
    super();
  }
  override onInit(): void {
    Counter.inits += 1;
  }
  override onClose(): void {
    this.closes += 1;
  }
}

describe("ServiceRegistry", () => {
  it("put of a registered type returns the registered instance and never initialises the new one", () => {
    const registry = new ServiceRegistry();
    // The count is shared by all Counter instances, so it is zeroed before the first registration
    // to make the exact totals below hold.
    Counter.inits = 0;
    const first = registry.put(new Counter("first"));
    const second = registry.put(new Counter("second"));
    expect(second).toBe(first);
    expect(second.label).toBe("first");
    expect(Counter.inits).toBe(1);
  });

  it("put keeps an earlier lazy entry and builds it", () => {
    const registry = new ServiceRegistry();
    Counter.inits = 0;
    registry.lazyPut(Counter, () => new Counter("lazy"));
    expect(registry.put(new Counter("eager")).label).toBe("lazy");
    expect(Counter.inits).toBe(1);
  });

  it("builds a lazy entry at the first find and initialises it exactly once", () => {
    const registry = new ServiceRegistry();
    Counter.inits = 0;
    let built = 0;
    // The comma expression counts the call and then yields the instance, so `built` shows how
    // often the factory ran.
    registry.lazyPut(Counter, () => (built++, new Counter("lazy")));
    registry.lazyPut(Counter, () => new Counter("ignored"));
    expect(built).toBe(0);
    const a = registry.find(Counter);
    const b = registry.find(Counter);
    expect(a).toBe(b);
    expect(a.label).toBe("lazy");
    expect([built, Counter.inits]).toEqual([1, 1]);
  });

  it("find of an unregistered type raises", () => {
    expect(() => new ServiceRegistry().find(Counter)).toThrow(NotRegisteredError);
  });

  it("removes what a closing screen registered, running onClose, and keeps the rest", () => {
    const registry = new ServiceRegistry();
    class Global extends Controller {}
    // Registered while the default provider still answers null, so this entry has no owner and
    // outlives the screen.
    registry.put(new Global());
    let owner: string | null = "screen-1";
    registry.setOwnerProvider(() => owner);
    const owned = registry.put(new Counter());
    // The owner is read when an entry is created, so changing it now leaves the Counter entry with
    // "screen-1".
    owner = null;
    registry.deleteOwnedBy("screen-1");
    expect(owned.closes).toBe(1);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.isRegistered(Global)).toBe(true);
  });
});
