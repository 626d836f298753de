/*
 * Checks the colour conversion, the shared theme object and the heading shadows by comparing exact
 * CSS text, so spacing, letter case and digit order all count.
 */
import { describe, expect, it } from "vitest";
import { argbToCss } from "./colors";
import { quiroV2Theme } from "./quiro_v2_theme";
import { StaticStyles } from "./static_styles";

describe("colours", () => {
  // The alpha byte moves from the front to the end: 0x59002c61 becomes 002C61 followed by 59. The
  // last two rows need padding to eight digits before the split.
  it.each([
    [0xff2887f2, "#2887F2FF"],
    [0x59002c61, "#002C6159"],
    [0x00000000, "#00000000"],
    [0x0000000f, "#00000F00"],
  ])("%s → %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it("refuses what is no 32-bit colour", () => {
    for (const bad of [-1, 0x100000000, 1.5]) expect(() => argbToCss(bad)).toThrow(RangeError);
  });

  it("builds the theme once", () => {
    expect(quiroV2Theme()).toBe(quiroV2Theme());
    expect(quiroV2Theme().pageBackgroundColor).toBe("#013570FF");
    expect(quiroV2Theme().fontFamily).toBe("Rubik");
  });
});

describe("StaticStyles", () => {
  it("mirrors the bottom shadow horizontally and doubles the top one", () => {
    expect(StaticStyles.textStrokeShadowBottom(0xff002c61, 0.5, 1.5)).toBe(
      "0.5px 1.5px 0 #002C61FF, -0.5px 1.5px 0 #002C61FF",
    );
    // Negating a dx of 0 gives -0, yet both shadows must read "0px".
    expect(StaticStyles.textStrokeShadowBottom("red", 0, 5)).toBe("0px 5px 0 red, 0px 5px 0 red");
    expect(StaticStyles.textStrokeShadowTop(0x59000000, 3)).toBe("0px -3px 0 #00000059, 0px -3px 0 #00000059");
  });
});
