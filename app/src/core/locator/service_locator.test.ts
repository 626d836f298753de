/*
 * Checks the registry class alone, on a fresh `ServiceLocator` per test instead of the shared one.
 * `Counter` stands in for a service: its static `made` counts constructor runs and its `disposed`
 * flag records the clean-up, so laziness, reuse and disposal can all be observed from outside.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ServiceLocator } from "./service_locator";

class Counter {
  static made = 0;
  disposed = false;
  constructor() {
    Counter.made++;
  }
  dispose() {
    this.disposed = true;
  }
}

describe("ServiceLocator", () => {
  let locator: ServiceLocator;
  beforeEach(() => {
    locator = new ServiceLocator();
    // The count is static and outlives each locator, so it has to go back to 0 for the exact
    // counts below.
    Counter.made = 0;
  });

  it("creates a service on its first request only, then hands out the same instance", () => {
    locator.registerLazySingleton(Counter, () => new Counter());
    expect(Counter.made).toBe(0);
    const first = locator.get(Counter);
    expect(locator.get(Counter)).toBe(first);
    expect(Counter.made).toBe(1);
  });

  it("fails for an unregistered type and refuses a second registration", () => {
    expect(() => locator.get(Counter)).toThrow(/not registered/);
    locator.registerLazySingleton(Counter, () => new Counter());
    expect(() => locator.registerLazySingleton(Counter, () => new Counter())).toThrow(/already registered/);
  });

  it("unregistering drops and disposes the instance, so a new registration makes a fresh one", () => {
    locator.registerLazySingleton(Counter, () => new Counter());
    // The request is needed before unregistering: an entry whose factory never ran has no instance
    // to dispose.
    const first = locator.get(Counter);
    locator.unregister(Counter);
    expect(locator.isRegistered(Counter)).toBe(false);
    expect(first.disposed).toBe(true);
    locator.registerLazySingleton(Counter, () => new Counter());
    expect(locator.get(Counter)).not.toBe(first);
  });
});
