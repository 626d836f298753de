/*
 * Checks the scaling arithmetic, the refusal of unusable sizes and the notice given to listeners.
 * The current size is module state shared by these tests, so those that depend on it set their own
 * size first and the fallback is restored after each one. The stylesheet case passes its size
 * directly and leaves that state alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  initScreenScaler,
  resetScreenScaler,
  scalerCssProperties,
  screenSize,
  sh,
  sp,
  subscribeScreenScaler,
  sw,
} from "./screen_scaler";

afterEach(() => resetScreenScaler());

describe("screen scaler", () => {
  it.each([
    // screen width, height, design n, sw, sh, sp
    [1080, 1920, 500, 500, 500, 500],
    [360, 640, 540, 180, 180, 180],
    [412, 915, 1080, 412, 514.6875, 412],
    [390, 844, 100, 36.111111, 43.958333, 36.111111],
  ])("on %d × %d scales %d to sw %d, sh %d, sp %d", (width, height, n, w, h, s) => {
    initScreenScaler({ width, height });
    // Compared to five decimals because some results do not end: 100 × 390 / 1080 is 36.1111…
    expect(sw(n)).toBeCloseTo(w, 5);
    expect(sh(n)).toBeCloseTo(h, 5);
    expect(sp(n)).toBeCloseTo(s, 5);
  });

  it("scales widths and fonts by the width and heights by the height on a non-design aspect", () => {
    // Half the design width but its full height, so the two factors differ: 0.5 for widths and
    // fonts, 1 for heights.
    initScreenScaler({ width: 540, height: 1920 });
    expect(sw(100)).toBe(50);
    expect(sp(100)).toBe(50);
    expect(sh(100)).toBe(100);
  });

  it("gives stylesheets one design unit per custom property", () => {
    expect(scalerCssProperties({ width: 540, height: 960 })).toEqual({ "--sw": "0.5px", "--sh": "0.5px" });
  });

  it.each([
    [{ width: 0, height: 800 }],
    [{ width: 400, height: -1 }],
    [{ width: Number.NaN, height: 800 }],
    [{ width: 400, height: Number.POSITIVE_INFINITY }],
  ])("refuses %o and keeps its size", (bad) => {
    initScreenScaler({ width: 360, height: 640 });
    expect(initScreenScaler(bad)).toBe(false);
    expect(screenSize()).toEqual({ width: 360, height: 640 });
    expect(Number.isFinite(sw(10))).toBe(true);
  });

  it("tells listeners about a new size only", () => {
    initScreenScaler({ width: 360, height: 640 });
    const listener = vi.fn();
    const stop = subscribeScreenScaler(listener);
    // A new object with the same numbers: sizes are compared by value, so this counts as no
    // change.
    initScreenScaler({ width: 360, height: 640 });
    expect(listener).not.toHaveBeenCalled();
    initScreenScaler({ width: 400, height: 640 });
    expect(listener).toHaveBeenCalledTimes(1);
    // Resetting the scaler does not clear its listeners, so the test has to unsubscribe its own.
    stop();
    initScreenScaler({ width: 420, height: 640 });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
