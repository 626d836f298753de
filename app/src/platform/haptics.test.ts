/*
 * Exercises the haptics module against a fake Capacitor plugin and a fake navigator. Each test
 * picks the phone or browser path through native.isNative and then looks at which fake was called.
 * The permission switch lives in the imported module and outlasts a test, so the hooks put it and
 * the fakes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * as well.
 */
const native = vi.hoisted(() => ({
  isNative: false,
  impact: vi.fn(async (_options: { style: string }) => {}),
  vibrate: vi.fn(async (_options: { duration: number }) => {}),
}));

// isNative is read at each call, so a test can change platform after the module has loaded.
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));
vi.mock("@capacitor/haptics", () => ({
  Haptics: { impact: native.impact, vibrate: native.vibrate },
  ImpactStyle: { Light: "LIGHT", Medium: "MEDIUM", Heavy: "HEAVY" },
}));

const { HapticFeedback, impact, setHapticsAllowed } = await import("./haptics");

/**
 * Passing undefined leaves a navigator without a vibrate function, like a browser that lacks the
 * API.
 */
function setVibrate(vibrate: ((pattern: number | number[]) => boolean) | undefined) {
  vi.stubGlobal("navigator", vibrate ? { vibrate } : {});
}

beforeEach(() => {
  native.isNative = false;
  native.impact.mockReset();
  // The reset also drops the rejection one test installs, so the resolved result has to be set
  // again.
  native.impact.mockResolvedValue(undefined);
});

afterEach(() => {
  setHapticsAllowed(() => true);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("haptic taps", () => {
  it.each([
    ["light", "LIGHT"],
    ["medium", "MEDIUM"],
    ["heavy", "HEAVY"],
  ] as const)("a %s tap on a phone goes to the native plugin", (strength, style) => {
    native.isNative = true;
    const vibrate = vi.fn(() => true);
    setVibrate(vibrate);
    impact(strength);
    expect(native.impact).toHaveBeenCalledWith({ style });
    expect(vibrate).not.toHaveBeenCalled();
  });

  it("buzzes briefly in a browser that can vibrate, a medium tap longer than a light one", () => {
    const vibrate = vi.fn(() => true);
    setVibrate(vibrate);
    HapticFeedback.lightImpact();
    HapticFeedback.mediumImpact();
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [[light], [medium]] = vibrate.mock.calls as unknown as [[number], [number]];
    expect(light).toBeGreaterThan(0);
    expect(medium).toBeGreaterThan(light);
    expect(native.impact).not.toHaveBeenCalled();
  });

  it("never fails the caller: no vibration API, a throwing one, a refusing plugin", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    setVibrate(undefined);
    expect(() => HapticFeedback.lightImpact()).not.toThrow();
    setVibrate(() => {
      throw new Error("blocked");
    });
    expect(() => HapticFeedback.mediumImpact()).not.toThrow();
    native.isNative = true;
    native.impact.mockRejectedValue(new Error("no motor"));
    expect(() => HapticFeedback.heavyImpact()).not.toThrow();
    // The plugin's refusal is a rejected promise that settles after heavyImpact has returned, so
    // the count is polled instead of checked at once.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
  });
});

describe("the vibration switch", () => {
  it("silences taps and buzzes at once while off, on a phone and in a browser", () => {
    let on = false;
    // The callback reads the variable afresh, so setting it to true below takes effect without
    // registering the switch again.
    setHapticsAllowed(() => on);
    const vibrate = vi.fn(() => true);
    setVibrate(vibrate);
    HapticFeedback.mediumImpact();
    HapticFeedback.vibrate();
    native.isNative = true;
    HapticFeedback.vibrate();
    expect(vibrate).not.toHaveBeenCalled();
    expect(native.vibrate).not.toHaveBeenCalled();
    on = true;
    HapticFeedback.vibrate();
    expect(native.vibrate).toHaveBeenCalledTimes(1);
  });

  // A switch that throws counts as on, so a failed settings read does not silence the buzz.
  it("buzzes when the switch cannot be read", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    setHapticsAllowed(() => {
      throw new Error("not loaded");
    });
    const vibrate = vi.fn(() => true);
    setVibrate(vibrate);
    HapticFeedback.vibrate();
    expect(vibrate).toHaveBeenCalled();
  });
});
