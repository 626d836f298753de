/*
 * Checks the SDK start-up order and the error handling of the player binding against a fake SDK
 * that records its calls. The start-up function returns nothing to await, so its later steps are
 * polled for, while `initialise` is awaited directly.
 */
import { describe, expect, it, vi } from "vitest";
import { GameAnalyticsPlatformError, type GameAnalyticsSdk } from "../../platform/telemetry/game_analytics";
import type { TelemetrySettings } from "../../platform/telemetry/telemetry";
import { configureGameAnalytics, GameAnalyticsService } from "./game_analytics_service";

/**
 * `satisfies` checks the shape yet keeps the mock types, so tests can still call
 * `mockRejectedValue` on a method.
 */
function fakeSdk(calls: string[] = []) {
  return {
    configureBuild: vi.fn(async (b: string) => void calls.push(`build ${b}`)),
    configureAutoDetectAppVersion: vi.fn(async (on: boolean) => void calls.push(`auto ${on}`)),
    initialize: vi.fn(async (g: string, s: string) => void calls.push(`init ${g} ${s}`)),
    configureUserId: vi.fn(async (id: string) => void calls.push(`user ${id}`)),
  } satisfies GameAnalyticsSdk;
}

/**
 * Different letters for the two keys make a swapped argument order show up in the recorded `init`
 * entry.
 */
const settings: TelemetrySettings = {
  sink: "server",
  endpoint: "http://localhost/telemetry/events",
  gameAnalyticsGameKey: "g".repeat(32),
  gameAnalyticsSecretKey: "s".repeat(40),
  attributionAppToken: "",
};

describe("game analytics", () => {
  it("configures the build, then version detection, then starts with the build's keys, without blocking", async () => {
    const calls: string[] = [];
    configureGameAnalytics(fakeSdk(calls), settings);
    // Only the build step runs before the function returns; the other two wait behind awaits.
    expect(calls).toEqual(["build 0.1.0"]);
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual(["build 0.1.0", "auto true", `init ${"g".repeat(32)} ${"s".repeat(40)}`]);
  });

  it("binds the player's id", async () => {
    const sdk = fakeSdk();
    await new GameAnalyticsService(sdk).initialise("player-9");
    expect(sdk.configureUserId).toHaveBeenCalledWith("player-9");
  });

  it("completes normally when the SDK's platform side reports a failure", async () => {
    const sdk = fakeSdk();
    sdk.configureUserId.mockRejectedValue(new GameAnalyticsPlatformError("not initialised"));
    await expect(new GameAnalyticsService(sdk).initialise("p")).resolves.toBeUndefined();
  });

  it("fails on any other error", async () => {
    const sdk = fakeSdk();
    // The service tells the errors apart by `instanceof`, so a plain `TypeError` is rethrown where
    // the platform error above is swallowed.
    sdk.configureUserId.mockRejectedValue(new TypeError("userId.trim is not a function"));
    await expect(new GameAnalyticsService(sdk).initialise("p")).rejects.toThrow(TypeError);
  });
});
