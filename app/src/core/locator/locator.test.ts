/*
 * Exercises the app-wide service registry through the functions that fill it. Each test starts
 * from an emptied `locator` and a fake attribution SDK, calls `setupLocator` or a single
 * registration function, then inspects the result. Two views are used: `entries()` reads the
 * registry's private map without creating anything, while `locator.get` runs the factory on a
 * first request. The fake's `start` spy shows when the Adjust row has started its operation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AttributionSdk } from "../../platform/telemetry/attribution";
import { installTelemetry, resetTelemetry } from "../../platform/telemetry/telemetry";
import { QuiroRouteObserver } from "../../ui/routes/quiro_route_observer";
import { AdjustService } from "../services/adjust_service";
import { AnalyticsService } from "../services/analytics_service";
import { AudioManager } from "../services/audio_manager";
import { GameAnalyticsService } from "../services/game_analytics_service";
import { MediaQuerySize } from "../services/media_query_size";
import { PlayerPrefsService } from "../services/player_prefs_service";
import { RemoteConfigService } from "../services/remote_config_service";
import { SharedPreferencesService } from "../services/shared_preferences_service";
import {
  registerAdjust,
  registerAnalyticsSingleton,
  registerAudioManager,
  registerGameAnalytics,
  registerMediaQuery,
  registerRemoteConfigSingleton,
  registerSharedPreferencesSingleton,
  setupLocator,
} from "./locator";
import { locator, type ServiceType } from "./service_locator";

type Entries = Map<ServiceType<unknown>, { created: boolean }>;

// The registry does not say whether a factory has run; its entries do.
function entries(): [string, boolean][] {
  // The cast gets past `private`, which TypeScript checks only at compile time. A Map iterates in
  // insertion order, so the result also tells the order of registration; asking through
  // `locator.get` instead would create the service and change the flag being read.
  return [...(locator as unknown as { entries: Entries }).entries].map(([type, entry]) => [type.name, entry.created]);
}

let attribution: { start: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn>; resume: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // `locator` is one instance shared by the module, so a registration left by an earlier test
  // would make `setupLocator` throw. `reset` only clears the map; it disposes no instance.
  locator.reset();
  attribution = { start: vi.fn(async () => {}), pause: vi.fn(async () => {}), resume: vi.fn(async () => {}) };
  // Must come before any registration that starts at once, because `registerAdjust` creates its
  // service and calls `init()` within the same call.
  installTelemetry({ attribution: attribution as AttributionSdk });
});

afterEach(() => {
  locator.reset();
  resetTelemetry();
});

describe("setupLocator", () => {
  it("registers the start-up services in order and creates only those started at once", () => {
    setupLocator();
    expect(entries()).toEqual([
      ["RemoteConfigService", false],
      ["MediaQuerySize", false],
      ["SharedPreferencesService", false],
      ["AnalyticsService", false],
      ["GameAnalyticsService", false],
      ["AdjustService", true],
      ["QuiroRouteObserver", false],
      ["PlayerPrefsService", false],
      ["AudioManager", false],
    ]);
    expect(attribution.start).toHaveBeenCalledTimes(1);
  });

  it("creates every other service at its first request, once", () => {
    setupLocator();
    const types: ServiceType<unknown>[] = [
      RemoteConfigService,
      MediaQuerySize,
      SharedPreferencesService,
      AnalyticsService,
      GameAnalyticsService,
      QuiroRouteObserver,
      PlayerPrefsService,
      AudioManager,
    ];
    for (const type of types) {
      const first = locator.get(type);
      expect(first).toBeInstanceOf(type);
      expect(locator.get(type)).toBe(first);
    }
    expect(entries().every(([, created]) => created)).toBe(true);
  });

  it("runs once per process: the rows it registers itself refuse a second run", () => {
    setupLocator();
    // The second run already throws at its first row: `PlayerSingleton` goes straight to
    // `registerLazySingleton`, which refuses duplicates, while the `register...` functions skip a
    // type that is present.
    expect(() => setupLocator()).toThrow(/already registered/);
  });
});

describe("registration functions", () => {
  it.each([
    [registerRemoteConfigSingleton, RemoteConfigService],
    [registerMediaQuery, MediaQuerySize],
    [registerSharedPreferencesSingleton, SharedPreferencesService],
    [registerAnalyticsSingleton, AnalyticsService],
    [registerGameAnalytics, GameAnalyticsService],
    [registerAdjust, AdjustService],
    [registerAudioManager, AudioManager],
  ] as [() => void, ServiceType<unknown>][])("%o keeps a registration that is already there", (register, type) => {
    // A bare object is enough, as the registry never checks what a factory returns. It also guards
    // `registerAdjust`: were the start step to run here, calling `init` on an object without that
    // method would throw.
    const existing = {};
    locator.registerLazySingleton(type, () => existing);
    register();
    expect(locator.get(type)).toBe(existing);
  });

  it("starts attribution only with the registration that creates it", () => {
    registerAdjust();
    // This call finds the type registered and returns before the start step, so the spy's count
    // stays at 1.
    registerAdjust();
    expect(attribution.start).toHaveBeenCalledTimes(1);
  });
});
