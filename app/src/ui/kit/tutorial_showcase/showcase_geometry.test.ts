/*
 * Checks the pure layout arithmetic behind the coach marks with plain numbers, so no DOM or React
 * is involved. The cases follow the order in which placeTooltip builds its result: text width,
 * horizontal band and insets, side of the target, then the arrow. The pointing hand is checked
 * separately, since it depends only on the screen width and the target. Many rows sit exactly on a
 * threshold, where changing a comparison between strict and inclusive would show.
 */
import { describe, expect, it } from "vitest";
import {
  bandOf,
  findPositionForContent,
  getHandPosition,
  placeTooltip,
  type TargetRect,
  tooltipInsets,
  tooltipWidth,
} from "./showcase_geometry";

/**
 * Takes a size where TargetRect stores edges: rect(10, 300, 50, 40) has right 60 and bottom 340.
 */
const rect = (left: number, top: number, width: number, height: number): TargetRect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe("tooltip width", () => {
  it.each([
    { chars: 40, screen: 400, width: 295 },
    // 280 is exactly the screen less 20, which still fits.
    { chars: 40, screen: 300, width: 295 },
    { chars: 41, screen: 300, width: 280 },
    { chars: 0, screen: 300, width: 15 },
  ])("$chars characters on a $screen px screen: $width px", ({ chars, screen, width }) => {
    expect(tooltipWidth("x".repeat(chars), screen)).toBe(width);
  });
});

// On a 360 px screen the bands split at 120 and 240, and each boundary belongs to the band on its
// right.
describe("tooltip placement", () => {
  it.each([
    { centre: 100, band: "left" },
    { centre: 119.9, band: "left" },
    { centre: 120, band: "middle" },
    { centre: 239.9, band: "middle" },
    { centre: 240, band: "right" },
  ])("a target centred at $centre of 360 px is in the $band band", ({ centre, band }) => {
    expect(bandOf(centre, 360)).toBe(band);
  });

  it.each([
    { name: "left band", centre: 100, width: 200, insets: { left: 80, right: null } },
    { name: "left band, pushed off the left edge", centre: 10, width: 200, insets: { left: 14, right: null } },
    // 100 - 0.1 * 340 = 66 overruns the right edge: 360 - 20 - 340 = 0 is then too far left.
    { name: "left band, too wide for its place", centre: 100, width: 340, insets: { left: 14, right: null } },
    { name: "middle band, centred on the target", centre: 180, width: 100, insets: { left: 130, right: null } },
    { name: "right band, long text", centre: 300, width: 200, insets: { left: null, right: 14 } },
    { name: "right band, short text", centre: 300, width: 30, insets: { left: null, right: 14 } },
  ])("$name", ({ centre, width, insets }) => {
    expect(tooltipInsets(centre, width, 360)).toEqual(insets);
  });

  // In the equal case the target spans 300 to 340 on a 640 px screen, leaving 300 px on both
  // sides, and the tie goes to BELOW.
  it.each([
    { name: "more room below", target: rect(10, 100, 50, 40), side: "BELOW" },
    { name: "more room above", target: rect(10, 500, 50, 40), side: "ABOVE" },
    { name: "equal room", target: rect(10, 300, 50, 40), side: "BELOW" },
  ])("goes below a target unless there is less room there: $name", ({ target, side }) => {
    expect(findPositionForContent({ width: 360, height: 640 }, target)).toBe(side);
  });

  it("points its arrow at the target's centre, just beyond the target's edge", () => {
    // The target's centre is 130, so the 25 px arrow starts at 130 - 12.5 = 117.5. Its bottom edge
    // is 140, giving 143 for the bubble and 150 for the arrow.
    const below = placeTooltip({ width: 360, height: 640 }, rect(100, 100, 60, 40), "hello");
    expect(below).toMatchObject({ arrowUp: true, anchorY: 143, arrowLeft: 117.5, arrowTop: 150 });
    // Above, the arrow's own height counts too: 500 - 15 - 25 = 460.
    const above = placeTooltip({ width: 360, height: 640 }, rect(100, 500, 60, 40), "hello");
    expect(above).toMatchObject({ arrowUp: false, anchorY: 497, arrowLeft: 117.5, arrowTop: 460 });
  });
});

describe("pointing hand", () => {
  it.each([
    { name: "more room on the right", target: rect(50, 200, 40, 60), at: { left: 90, top: 180, turned: true } },
    { name: "more room on the left", target: rect(250, 200, 40, 60), at: { left: 150, top: 180, turned: false } },
    { name: "equal room", target: rect(160, 200, 40, 60), at: { left: 60, top: 180, turned: false } },
  ])("$name", ({ target, at }) => {
    // The top is the target's middle less 50, here 230 - 50 = 180. On the left the hand's 100 px
    // width is subtracted as well, so 250 becomes 150.
    expect(getHandPosition(360, target)).toEqual(at);
  });
});
