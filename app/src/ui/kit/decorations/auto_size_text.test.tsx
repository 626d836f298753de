// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  AutoSizeGroup,
  AutoSizeText,
  type AvailableSize,
  fitFontSize,
  type MeasureRequest,
  TextMeasureProvider,
  type TextMeasurer,
} from "./auto_size_text";
import { StrokedText } from "./stroked_text";

// Checks the font-size search, the auto-sizing text, size groups and the outlined text without a
// real layout engine. withRoom renders a view under a measurer that answers by fixed arithmetic,
// so each expected size can be worked out by hand, and sizeOf reads back the inline font size the
// component wrote. The fitFontSize tests render nothing: they pass their own fits callback, and
// two of them record the sizes it was asked about, in order.
afterEach(() => cleanup());

/**
 * Glyphs half as wide as the font size, lines 1.2 sizes high, lines broken at the box width. The room each text
 * gets is looked up by its text, so several texts can sit in differently sized boxes.
 */
function fakeMeasurer(room: Record<string, AvailableSize>): TextMeasurer & { requests: MeasureRequest[] } {
  // One array, filled by measure and also exposed on the measurer, so a test can read the requests
  // after the render.
  const requests: MeasureRequest[] = [];
  return {
    requests,
    available(root) {
      // An outlined text holds its text twice, once per layer.
      const key = Object.keys(room).find((text) => root.textContent?.startsWith(text));
      // A text with no entry gets unlimited room. Keys match by prefix and the first match wins,
      // so no key may be the beginning of another text in the same test.
      return key === undefined ? { width: Infinity, height: Infinity } : room[key];
    },
    measure(_root, request) {
      requests.push(request);
      // 20 glyphs at size 24 make 240 px; in a box of 150 that is 2 lines, 57.6 px high.
      const lineWidth = request.text.length * request.fontSize * 0.5;
      const lines = Number.isFinite(request.maxWidth) ? Math.max(1, Math.ceil(lineWidth / request.maxWidth)) : 1;
      // The width is cut to the line length, so a wrapping text can only fail on its height or its
      // line count.
      return {
        width: Math.min(lineWidth, request.maxWidth),
        height: lines * request.fontSize * 1.2,
        lines,
      };
    },
  };
}

function withRoom(room: Record<string, AvailableSize>, view: ReactNode) {
  const measurer = fakeMeasurer(room);
  // The component takes its measurer from context; outside this provider it would fall back to
  // measuring with the DOM.
  const result = render(<TextMeasureProvider measurer={measurer}>{view}</TextMeasureProvider>);
  return { ...result, measurer };
}

/**
 * parseFloat drops the "px"; an element without an inline font size gives NaN, which fails the
 * comparison.
 */
const sizeOf = (element: Element | null) => Number.parseFloat((element as HTMLElement).style.fontSize);

describe("AutoSizeText picks the largest size that fits", () => {
  // No row sets a minimum or a step, so the defaults of 12 and 1 apply. With 20 glyphs the width
  // is ten times the size: 200 px allows 20, while 50 px would need 5 and so ends at 12.
  it.each([
    // text (20 glyphs unless said), room, style size, bounds, line limit, expected size
    {
      name: "fits as it is: never grows past its style",
      room: { width: 1000, height: 1000 },
      size: 24,
      max: 100,
      lines: 1,
      expect: 24,
    },
    {
      name: "one line too wide shrinks to the width",
      room: { width: 200, height: 100 },
      size: 24,
      max: 100,
      lines: 1,
      expect: 20,
    },
    {
      name: "nothing fits: stops at the minimum",
      room: { width: 50, height: 100 },
      size: 24,
      max: 100,
      lines: 1,
      expect: 12,
    },
    {
      name: "a lower maximum caps the style",
      room: { width: 1000, height: 1000 },
      size: 24,
      max: 18,
      lines: 1,
      expect: 18,
    },
    // Two lines of 20 glyphs in 150 px: 20·s·0.5 ≤ 300 (so s ≤ 30) and 2 · 1.2 s ≤ 40 (so s ≤ 16).
    { name: "wrapping, bounded by height", room: { width: 150, height: 40 }, size: 24, max: 100, lines: 2, expect: 16 },
    // No line limit and no height limit: it wraps instead of shrinking.
    {
      name: "free height, no line limit",
      room: { width: 150, height: Infinity },
      size: 24,
      max: 100,
      lines: undefined,
      expect: 24,
    },
  ])("$name", ({ room, size, max, lines, expect: expected }) => {
    const text = "abcdefghijklmnopqrst";
    const { container } = withRoom(
      { [text]: room },
      <AutoSizeText text={text} style={{ fontSize: size }} maxFontSize={max} maxLines={lines} />,
    );
    expect(sizeOf(container.querySelector(".auto-size-text__text"))).toBe(expected);
  });

  it("measures with the style's font and the box's width as line length", () => {
    const text = "hello world";
    const { measurer } = withRoom(
      { [text]: { width: 120, height: 60 } },
      <AutoSizeText text={text} style={{ fontSize: 20, fontWeight: 800 }} maxLines={3} />,
    );
    // With an empty list the loop below would pass without checking anything.
    expect(measurer.requests.length).toBeGreaterThan(0);
    for (const request of measurer.requests) {
      // Holds because three lines are allowed; with a limit of one line the component asks for an
      // infinite line length instead.
      expect(request.maxWidth).toBe(120);
      expect(request.style.fontWeight).toBe(800);
    }
  });

  it("gives every text of a group the size of the tightest one", () => {
    // Both texts must get this same instance, since the shared size lives in it.
    const group = new AutoSizeGroup();
    const { container } = withRoom(
      { short: { width: 1000, height: 100 }, "a much longer one": { width: 170, height: 100 } },
      <>
        <AutoSizeText text="short" style={{ fontSize: 30 }} maxLines={1} group={group} />
        <AutoSizeText text="a much longer one" style={{ fontSize: 30 }} maxLines={1} group={group} />
      </>,
    );
    // Alone, "short" would keep 30, as it needs only 75 of its 1000 px; its 20 can only come from
    // the group's minimum.
    const sizes = Array.from(container.querySelectorAll(".auto-size-text__text"), sizeOf);
    // 17 glyphs in 170 px: s ≤ 20.
    expect(sizes).toEqual([20, 20]);
  });
});

describe("fitFontSize", () => {
  it("stays on the step grid above the minimum", () => {
    // Grid 12, 17, 22 below the start of 24; sizes up to 20 fit.
    expect(fitFontSize({ start: 24, min: 12, step: 5, fits: (s) => s <= 20 })).toBe(17);
  });

  it.each([
    ["right", 18],
    ["too high", 23],
    ["too low", 12],
    ["below the minimum", 3],
    ["not a number", Number.NaN],
  ])("finds the same size with a guess that is %s, in fewer tries when it is right", (_label, guessed) => {
    // 11 lies below the minimum, so nothing fits and the answer is still 12. 12 and 23 are the two
    // ends of the grid, where the guess 3 is raised to 12 and the search has no size above.
    for (const largest of [11, 12, 15, 18, 19, 23]) {
      const fits = (s: number) => s <= largest;
      const plain = fitFontSize({ start: 24, min: 12, step: 1, fits });
      const tried: number[] = [];
      const guessedSize = fitFontSize({
        start: 24,
        min: 12,
        step: 1,
        // NaN is ignored and leaves the plain search; a finite guess is clamped to the grid first.
        guess: () => guessed,
        fits: (s) => {
          tried.push(s);
          return fits(s);
        },
      });
      // A wrong guess may cost extra tries but must never change the result.
      expect(guessedSize, `largest fitting ${largest}`).toBe(plain);
      // The grid's top (23) needs no check above it.
      if (guessed === largest) expect(tried).toEqual(largest === 23 ? [24, 23] : [24, largest, largest + 1]);
    }
  });

  it("tries the start size first and nothing larger", () => {
    const tried: number[] = [];
    expect(
      fitFontSize({
        start: 24,
        min: 12,
        step: 1,
        // Everything fits here, so a search that went on past the start size would show up as
        // further entries.
        fits: (s) => {
          tried.push(s);
          return true;
        },
      }),
    ).toBe(24);
    expect(tried).toEqual([24]);
  });
});

describe("StrokedText", () => {
  // The outlined text holds its text twice, and the shadow must appear once, under the fill but
  // above the outline.
  it("draws the style's shadow with the fill layer only, over the outline, at one shared size", () => {
    const text = "TITLE";
    const { container } = withRoom(
      { [text]: { width: 40, height: 100 } },
      <StrokedText
        text={text}
        style={{ fontSize: 24, color: 0xffffffff, shadows: "0px 5px 0 #002C61FF" }}
        strokeColor={0xff002c61}
        strokeWidth={5}
      />,
    );
    const stroke = container.querySelector(".stroked-text__stroke") as HTMLElement;
    const fill = container.querySelector(".stroked-text__fill") as HTMLElement;
    expect(fill.style.textShadow).toContain("#002C61FF");
    // text-shadow is inherited in CSS, so the outline layer has to switch it off explicitly.
    expect(stroke.style.textShadow).toBe("none");
    // The result is a bit mask; this bit says the fill comes after the stroke in the document,
    // which puts it on top where nothing else sets the stacking.
    expect(stroke.compareDocumentPosition(fill) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // 5 glyphs in 40 px: s ≤ 16, shared by both layers through their common box.
    expect(sizeOf(container.querySelector(".stroked-text__layers"))).toBe(16);
  });
});
