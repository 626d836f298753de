// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { shimmerShaderRect } from "./advanced_shimmer";
import { ScaleAnimation } from "./animations";
import { InnerShadow, innerShadowCss } from "./inner_shadow";
import { linearGradientCss } from "./paint";
import { RIBBON_LOOKS, RibbonColor } from "./ribbon_widget";
import { SideArrowClipper } from "./side_arrow_clipper";

// Tests the drawing helpers mostly through the numbers and strings they return: the shimmer's
// rectangle, the clipper's path, the ribbon table and the CSS for gradients and shadows. The path
// tests read coordinates back out of the path string by pattern, so they depend on how that string
// is written. Only the last two tests render, and both check that a child comes through with no
// filter or animation around it.
afterEach(() => cleanup());

describe("shimmer sweep", () => {
  it.each([
    [0, -50],
    [0.5, 50],
    [1, 150],
  ])("at %s the gradient's middle lies at %s % of the child's width", (percent, middle) => {
    // The rectangle is three child widths wide. At 0 its middle is at -100 px, so left is -400; at
    // 1 the middle is at 300 px and left is 0.
    const rect = shimmerShaderRect(200, percent);
    expect(rect.width).toBe(600);
    expect(((rect.left + rect.width / 2) / 200) * 100).toBe(middle);
  });
});

describe("SideArrowClipper", () => {
  /** Every point the outline passes through, as [x, y]. */
  function points(path: string): Array<[number, number]> {
    const numbers = path.match(/-?\d+(?:\.\d+)?/g)?.map(Number) ?? [];
    const found: Array<[number, number]> = [];
    // Steps by one number, not two, so a single-number command or an arc's flags cannot shift the
    // pairing. The price is false pairs, which is why the caller only asks that the wanted points
    // are among them.
    for (let i = 0; i + 1 < numbers.length; i++) found.push([numbers[i], numbers[i + 1]]);
    return found;
  }

  it.each([
    { radius: 15, arrowWidth: 20, inset: 0 },
    { radius: 13, arrowWidth: 15, inset: 3 },
  ])(
    "points up at 85 % of the width from the top tenth ($arrowWidth wide, inset $inset)",
    ({ radius, arrowWidth, inset }) => {
      const clipper = new SideArrowClipper(radius, arrowWidth, inset);
      const w = 200;
      const h = 120;
      // With inset 3 this is 3 + 0.1 · 117 = 14.7; with inset 0 it is 12.
      const top = inset + 0.1 * (h - inset);
      expect(clipper.bodyTop(h)).toBeCloseTo(top);
      const path = clipper.path(w, h);
      // The arrow is the last subpath, so it starts at the last move command.
      const arrow = path.slice(path.lastIndexOf("M"));
      // For an arrow 20 wide the tip is at x 170 and the feet at 160 and 180; the path writes the
      // feet's height to two decimals.
      expect(points(arrow)).toEqual(
        expect.arrayContaining([
          [0.85 * w - arrowWidth / 2, Math.round(top * 100) / 100],
          [0.85 * w, inset],
          [0.85 * w + arrowWidth / 2, Math.round(top * 100) / 100],
        ]),
      );
      expect(clipper.clipPath(w, h)).toBe(`path("${path}")`);
    },
  );

  it("keeps the corners inside a box too small for the radius", () => {
    const path = new SideArrowClipper(50, 10, 0).path(40, 30);
    const body = path.slice(0, path.lastIndexOf("M"));
    // Body top at 3: the largest radius that fits is half of the 27 px left below it.
    const radii = [...body.matchAll(/A(-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    // Four arcs, one per corner, each with equal radii on both axes.
    expect(radii).toEqual(Array(4).fill([13.5, 13.5]));
    // Skips an arc's two radii, rotation and two flags to reach its end point.
    const ends = [...body.matchAll(/A(?:-?[\d.]+ ){5}(-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    for (const [x, y] of ends) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(40);
      expect(y).toBeGreaterThanOrEqual(3);
      expect(y).toBeLessThanOrEqual(30);
    }
  });
});

describe("ribbons", () => {
  it("gives every colour its own picture; sky blue shares blue's outline", () => {
    const assets = Object.values(RIBBON_LOOKS).map((look) => look.asset);
    // A set drops duplicates, so equal counts mean that no picture is used twice.
    expect(new Set(assets).size).toBe(assets.length);
    expect(RIBBON_LOOKS[RibbonColor.SKYBLUE].outlineColor).toBe(RIBBON_LOOKS[RibbonColor.BLUE].outlineColor);
    expect(RIBBON_LOOKS[RibbonColor.SKYBLUE].asset).not.toBe(RIBBON_LOOKS[RibbonColor.BLUE].asset);
  });
});

describe("paint helpers", () => {
  it.each([
    [
      { colors: [0xff5dcf03, 0xffadffab], begin: "bottomCenter", end: "topCenter" } as const,
      "linear-gradient(0deg, #5DCF03FF, #ADFFABFF)",
    ],
    [{ colors: ["red"], begin: "centerLeft", end: "centerRight" } as const, "linear-gradient(90deg, red, red)"],
    [{ colors: ["red", "blue"], stops: [0.35, 0.65] }, "linear-gradient(90deg, red 35%, blue 65%)"],
  ])("writes %j as CSS", (gradient, css) => {
    // Colours given as numbers hold alpha first, while the CSS has it last. A single colour is
    // written twice, and without begin and end the gradient runs left to right.
    expect(linearGradientCss(gradient)).toBe(css);
  });

  it("leaves a child untouched by a transparent inner shadow", () => {
    expect(innerShadowCss(0x00000000)).toBeUndefined();
    // The blur is a sigma and CSS gets twice that: 10 becomes 20px.
    expect(innerShadowCss(0x80000000, { dx: 2, dy: 3 }, 10)).toBe("inset 2px 3px 20px #00000080");
    const { container } = render(
      <InnerShadow color={0x00000000}>
        <span>child</span>
      </InnerShadow>,
    );
    expect(container.querySelector("filter")).toBeNull();
  });

  it("shows a disabled scale-in child at once, with no animation around it", () => {
    const { container } = render(
      <ScaleAnimation duration={300} enabled={false}>
        <span>still</span>
      </ScaleAnimation>,
    );
    expect(container.querySelector(".scale-animation")).toBeNull();
    // Without the wrapper the child must still be there.
    expect(container.textContent).toBe("still");
  });
});
