/*
 * Checks the width limits of MediaQuerySize, its height calculation, and that init must come
 * before a read and may be repeated.
 */
import { describe, expect, it } from "vitest";
import { MediaQuerySize } from "./media_query_size";

function measured(width: number, height = 800, top = 0, bottom = 0): MediaQuerySize {
  const metrics = new MediaQuerySize();
  metrics.init({ size: { width, height }, viewPadding: { top, bottom, left: 0, right: 0 } });
  return metrics;
}

describe("MediaQuerySize", () => {
  // Both limits are exclusive: 350 is no longer small and 600 is not yet a tablet. NaN fails both
  // comparisons.
  it.each([
    [349.9, true, false],
    [350, false, false],
    [600, false, false],
    [600.5, false, true],
    [Number.NaN, false, false],
  ])("a screen %d wide: small %s, tablet %s", (width, small, tablet) => {
    const metrics = measured(width);
    expect(metrics.isSmallScreen).toBe(small);
    expect(metrics.isTablet).toBe(tablet);
  });

  it("leaves the height between the system insets", () => {
    // 800 less 24 at the top and 34 at the bottom leaves 742.
    expect(measured(390, 800, 24, 34).totalReducedHeight).toBe(742);
  });

  it("keeps the latest metrics it was given", () => {
    const metrics = measured(320);
    metrics.init({ size: { width: 700, height: 1000 }, viewPadding: { top: 0, bottom: 0, left: 0, right: 0 } });
    expect(metrics.isTablet).toBe(true);
    expect(metrics.totalReducedHeight).toBe(1000);
  });

  it("fails clearly when read before the splash page recorded the screen", () => {
    // The getter itself throws, so the read is wrapped in a function for expect to call.
    expect(() => new MediaQuerySize().isTablet).toThrow(/before init/);
  });
});
