/*
 * Checks that a Registry keeps the first entry for a class, builds lazy instances on demand,
 * starts an instance once and drops a route's entries with the route. Each case makes its own
 * Registry, so no entry carries over. Service counts its own starts, which lets the cases tell a
 * start at registration from one at look-up.
 */
import { describe, expect, it, vi } from "vitest";
import { Registry } from "./registry";

class Service {
  static made = 0;
  started = 0;
  constructor(readonly label = "first") {
    Service.made++;
  }
  onInit(): void {
    this.started++;
  }
}

class Other {}

describe("Registry", () => {
  it("keeps an existing entry on put and hands back the registered instance", () => {
    const registry = new Registry();
    const first = registry.put(Service, new Service("first"));
    const second = registry.put(Service, new Service("second"));
    expect(second).toBe(first);
    expect(second.label).toBe("first");
  });

  it("runs a lazy factory once, at the first look-up", () => {
    const registry = new Registry();
    const factory = vi.fn(() => new Service());
    registry.lazyPut(Service, factory);
    expect(factory).not.toHaveBeenCalled();
    const found = registry.find(Service);
    expect(registry.find(Service)).toBe(found);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("keeps an existing entry on lazy registration", () => {
    const registry = new Registry();
    const existing = registry.put(Service, new Service("existing"));
    registry.lazyPut(Service, () => new Service("lazy"));
    expect(registry.find(Service)).toBe(existing);
  });

  it("starts an instance exactly once, when first handed out", () => {
    const registry = new Registry();
    const service = new Service();
    registry.lazyPut(Service, () => service);
    expect(service.started).toBe(0);
    registry.find(Service);
    registry.find(Service);
    // The new Service is discarded because the key is taken; put then goes through find, so this
    // is a third hand-out of the same instance and the count must stay at 1.
    registry.put(Service, new Service());
    expect(service.started).toBe(1);
  });

  it("starts a put instance at once", () => {
    const registry = new Registry();
    expect(registry.put(Service, new Service()).started).toBe(1);
  });

  it("drops what a removed route registered unless permanent", () => {
    const registry = new Registry();
    // Registered outside runAsOwner, so its owner is null and dropping "route-1" cannot match it.
    registry.put(Other, new Other());
    registry.runAsOwner("route-1", () => {
      registry.lazyPut(Service, () => new Service());
    });
    registry.dropOwnedBy("route-1");
    expect(registry.isRegistered(Service)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(true);

    // This relies on the drop above: were the lazy entry still there, put would keep it and ignore
    // the permanent option.
    registry.runAsOwner("route-2", () => registry.put(Service, new Service(), { permanent: true }));
    registry.dropOwnedBy("route-2");
    expect(registry.isRegistered(Service)).toBe(true);
  });

  it("names the missing type", () => {
    expect(() => new Registry().find(Other)).toThrow("Other is not registered");
  });
});
