/*
 * Checks the pure functions that turn a viewport, the device traits and the insets into the area
 * the app draws in. Sizes go in as plain objects and no window is read, so no case depends on
 * another or needs cleaning up. The three trait constants cover the desktop frame and the two
 * separate ways of getting the whole screen.
 */
import { describe, expect, it } from "vitest";
import { frameMediaData, keyboardProofViewport, portraitFrameSize, usesWholeScreen } from "./portrait_frame";

const desktop = { native: false, coarsePointer: false };
const phoneBrowser = { native: false, coarsePointer: true };
/**
 * The pointer is left fine here so that only the native flag can earn the whole screen.
 */
const nativeShell = { native: true, coarsePointer: false };
const insets = { top: 24, bottom: 34, left: 0, right: 0 };

describe("portrait frame", () => {
  it.each([
    // viewport, frame
    [
      { width: 1920, height: 1080 },
      { width: 607.5, height: 1080 },
    ],
    [
      { width: 1280, height: 1920 },
      { width: 1080, height: 1920 },
    ],
    // narrower than the design aspect: the window's width, still the full height
    [
      { width: 300, height: 900 },
      { width: 300, height: 900 },
    ],
    [
      { width: 0, height: 0 },
      { width: 0, height: 0 },
    ],
    [
      { width: Number.NaN, height: 700 },
      { width: 0, height: 700 },
    ],
  ])("in a desktop browser, a %o window shows a %o frame", (viewport, frame) => {
    // With false, the width is the smaller of the window's width and height × 1080 / 1920. For
    // 1920 × 1080 that is 1080 × 0.5625 = 607.5; for 300 × 900 the window's 300 is below 506.25
    // and wins. NaN counts as 0.
    expect(portraitFrameSize(viewport, false)).toEqual(frame);
  });

  it("takes the whole screen on a phone, even a wide one", () => {
    expect(portraitFrameSize({ width: 800, height: 1280 }, true)).toEqual({ width: 800, height: 1280 });
  });

  it.each([
    [desktop, false],
    [phoneBrowser, true],
    [nativeShell, true],
  ])("%o uses the whole screen: %s", (traits, whole) => {
    expect(usesWholeScreen(traits)).toBe(whole);
  });

  it("measures the frame, not the window, and has no insets on a desktop", () => {
    expect(frameMediaData({ width: 1920, height: 1080 }, desktop, insets)).toEqual({
      size: { width: 607.5, height: 1080 },
      viewPadding: { top: 0, bottom: 0, left: 0, right: 0 },
    });
  });

  it("keeps the device's insets on a phone and drops unreadable ones", () => {
    expect(
      frameMediaData({ width: 390, height: 844 }, nativeShell, { top: 47, bottom: Number.NaN, left: -3, right: 0 }),
    ).toEqual({ size: { width: 390, height: 844 }, viewPadding: { top: 47, bottom: 0, left: 0, right: 0 } });
  });

  it("does not shrink for the on-screen keyboard but follows a new width", () => {
    const full = { width: 390, height: 844 };
    expect(keyboardProofViewport(null, full)).toEqual(full);
    // Checked with toBe because the previous object itself must come back, not a copy of it.
    expect(keyboardProofViewport(full, { width: 390, height: 500 })).toBe(full);
    expect(keyboardProofViewport(full, { width: 390, height: 900 })).toEqual({ width: 390, height: 900 });
    // The height drops here as it does for a keyboard, but the width changed too, so the new size
    // is taken.
    expect(keyboardProofViewport(full, { width: 844, height: 390 })).toEqual({ width: 844, height: 390 });
  });
});
