// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initScreenScaler, resetScreenScaler } from "../../../platform/screen/screen_scaler";
import { GenericPopupWrapper, type PopupConstraints, popupFrameLayout } from "./generic_popup_wrapper";

/**
 * Given both to the screen scaler and to popupFrameLayout, so sizes from a rendered frame can be
 * compared with computed ones.
 */
const SCREEN = { width: 360, height: 640 };

/**
 * A fake visual viewport with just a height, an offset and events, which the tests can shrink at
 * will.
 */
let viewport: EventTarget & { height: number; offsetTop: number };

/**
 * An on-screen keyboard shows up as the visual viewport being shorter than the window, so only the
 * viewport's height changes here. The resize event is what makes the frame measure again; a height
 * of 0 closes the keyboard.
 */
function openKeyboard(height: number) {
  act(() => {
    viewport.height = window.innerHeight - height;
    viewport.dispatchEvent(new Event("resize"));
  });
}

beforeEach(() => {
  initScreenScaler(SCREEN);
  viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
  // Without configurable, defining the property again for the next test would throw. A new
  // viewport each time also drops old listeners and heights.
  Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
});

afterEach(() => {
  cleanup();
  resetScreenScaler();
  vi.restoreAllMocks();
});

describe("popup frame layout", () => {
  // The outer aspect is a - a² / 10: for 1.25 that is 1.25 - 0.15625 = 1.09375. On this screen the
  // outer box is then 360 wide and about 329 high, and its panel 330 by 264.
  it.each([
    { ratio: 1.25, outerAspect: 1.09375 },
    { ratio: 1, outerAspect: 0.9 },
    { ratio: 0.8, outerAspect: 0.736 },
  ])("a panel of aspect $ratio sits in an outer box of aspect $outerAspect", ({ ratio, outerAspect }) => {
    const { outer, panel } = popupFrameLayout(SCREEN, 0, ratio);
    expect(outer.width / outer.height).toBeCloseTo(outerAspect, 10);
    expect(panel.width / panel.height).toBeCloseTo(ratio, 10);
    expect(outer.width).toBeLessThanOrEqual(SCREEN.width);
    // The 30 is the side margin of 15 taken twice.
    expect(panel.width).toBeLessThanOrEqual(outer.width - 30);
    expect(panel.height).toBeLessThanOrEqual(outer.height);
  });

  // The keyboard leaves 400 - 200 = 200 of height, so height becomes the limit: the width is 200 ×
  // 1.09375 = 218.75, well under 360.
  it("shrinks to the room above the keyboard on a short screen", () => {
    const short = { width: 360, height: 400 };
    const { outer } = popupFrameLayout(short, 200, 1.25);
    expect(outer.height).toBeCloseTo(200, 10);
  });

  // A ratio of 12 would give an outer aspect of 12 - 14.4 = -2.4, a negative height, so it falls
  // back to 1 like the others.
  it.each([Number.NaN, 0, -1, 12])("draws a square panel for the unusable aspect ratio %s", (ratio) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { panel } = popupFrameLayout(SCREEN, 0, ratio);
    expect(panel.width).toBeGreaterThan(0);
    expect(panel.width / panel.height).toBeCloseTo(1, 10);
  });
});

describe("GenericPopupWrapper", () => {
  // The lift has a threshold: 100 px is ignored, and from 101 px the frame rises by the keyboard's
  // full height, not just by the part over 100.
  it.each([
    { keyboard: 100, margin: "0px" },
    { keyboard: 101, margin: "101px" },
  ])("a keyboard of $keyboard px lifts the frame by $margin", ({ keyboard, margin }) => {
    render(<GenericPopupWrapper aspectRatio={1.25} bodyBuilder={() => <p>body</p>} />);
    openKeyboard(keyboard);
    expect(screen.getByTestId("popup-frame").style.paddingBottom).toBe(margin);
    openKeyboard(0);
    expect(screen.getByTestId("popup-frame").style.paddingBottom).toBe("0px");
  });

  it("hands both builders the outer box's size", () => {
    const seen: PopupConstraints[] = [];
    render(
      <GenericPopupWrapper
        aspectRatio={1.25}
        bodyBuilder={(c) => {
          seen.push(c);
          return <p>body</p>;
        }}
        bottomBuilder={(c) => {
          seen.push(c);
          return <p>bar</p>;
        }}
      />,
    );
    const { outer } = popupFrameLayout(SCREEN, 0, 1.25);
    // Read from the end because the frame may render more than once. In each render the body
    // builder runs before the bottom one, so the last two entries are one pair.
    expect(seen.at(-1)).toEqual({ maxWidth: outer.width, maxHeight: outer.height });
    expect(seen.at(-2)).toEqual(seen.at(-1));
  });

  // The empty props row pins the defaults: corners and cross are on, ribbon and bar are off.
  it.each([
    { name: "everything", props: { title: "Badge", bottom: true }, ribbon: 1, bar: 1, corners: 4, close: 1 },
    { name: "no title, no bar", props: {}, ribbon: 0, bar: 0, corners: 4, close: 1 },
    {
      name: "no corners, no close",
      props: { hideCorners: true, showClose: false },
      ribbon: 0,
      bar: 0,
      corners: 0,
      close: 0,
    },
  ])("draws $name", ({ props, ribbon, bar, corners, close }) => {
    // bottom is a flag of the table, not a prop, so it is taken out and turned into a builder. The
    // rest is spread as it is, which leaves missing props to their defaults.
    const { bottom, ...rest } = props as {
      bottom?: boolean;
      title?: string;
      hideCorners?: boolean;
      showClose?: boolean;
    };
    render(
      <GenericPopupWrapper
        aspectRatio={1}
        bodyBuilder={() => <p>body</p>}
        bottomBuilder={bottom ? () => <p>bar</p> : undefined}
        {...rest}
      />,
    );
    const count = (selector: string) => document.querySelectorAll(selector).length;
    expect(count(".popup-frame__ribbon")).toBe(ribbon);
    expect(count(".popup-frame__bar")).toBe(bar);
    expect(count(".popup-frame__corner")).toBe(corners);
    expect(count(".popup-frame__close")).toBe(close);
    expect(screen.getByText("body")).toBeTruthy();
  });
});
