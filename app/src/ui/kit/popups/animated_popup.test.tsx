// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorKey } from "../../../platform/navigator/navigator_state";
import { Navigator } from "../../../platform/navigator/navigator_view";
import { PageRoute } from "../../../platform/navigator/route";
import { OverlayController } from "../overlay_controller";
import { AnimatedPopup, POPUP_ANIMATION_MS } from "./animated_popup";
import { OptionsPopup, OptionsPopupDatRow, optionsPopupClippers } from "./options_popup";

/**
 * Drives AnimatedPopup on a fake clock, reading its state from the inline scale: 0 while hidden or
 * closing, 1 once open. The tests follow opening on the next frame, closing with its delayed
 * onClose, and taps on rows as opposed to the space around them. One test runs the frame inside
 * OverlayController, and the last group checks the outline sizes that OptionsPopup uses for a
 * given number of rows.
 */
const scale = () => screen.getByTestId("animated-popup-child").style.transform;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Has to precede the render, since the popup asks for its first frame on mounting; 16 ms of this
  // clock is one frame.
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("AnimatedPopup", () => {
  it("scales in from the frame after it is drawn", () => {
    render(
      <AnimatedPopup dx={10} dy={20} onClose={() => {}}>
        <p>menu</p>
      </AnimatedPopup>,
    );
    expect(scale()).toBe("scale(0)");
    advance(16);
    expect(scale()).toBe("scale(1)");
  });

  it("closes from a tap on the layer even while still opening, running onClose 200 ms after the tap", () => {
    const onClose = vi.fn();
    render(
      <AnimatedPopup dx={10} dy={20} onClose={onClose}>
        <p>menu</p>
      </AnimatedPopup>,
    );
    // No frame has run yet, so the opening is still pending. Closing cancels it; otherwise the
    // next 16 ms would bring the scale back to 1.
    act(() => fireEvent.click(screen.getByTestId("animated-popup")));
    advance(16);
    expect(scale()).toBe("scale(0)");
    // 16 ms have passed since the tap, so 183 more make 199, one short of the 200 ms wait.
    advance(POPUP_ANIMATION_MS - 17);
    expect(onClose).not.toHaveBeenCalled();
    advance(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("runs a row's action without closing, and closes on a tap beside the rows", () => {
    const onClose = vi.fn();
    const report = vi.fn();
    render(
      <AnimatedPopup dx={0} dy={0} onClose={onClose}>
        <OptionsPopup rows={[new OptionsPopupDatRow("Report", <span>!</span>, report)]} />
      </AnimatedPopup>,
    );
    advance(16);
    act(() => fireEvent.click(screen.getByRole("button", { name: /Report/ })));
    // Had the row's click reached the layer, onClose would have run by the end of this wait.
    advance(POPUP_ANIMATION_MS);
    expect(report).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();

    // The menu's own element is no row, so this click bubbles up to the layer and closes.
    act(() => fireEvent.click(document.querySelector(".options-popup") as Element));
    advance(POPUP_ANIMATION_MS);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("is the frame the overlay controller opens menus in", () => {
    const anchor = createRef<HTMLButtonElement>();
    render(
      <Navigator
        navigatorKey={new NavigatorKey()}
        initialRoute="/profile"
        onGenerateRoute={(settings) =>
          new PageRoute(
            () => (
              <button type="button" ref={anchor}>
                options
              </button>
            ),
            { settings },
          )
        }
        systemBack={false}
      />,
    );
    const controller = new OverlayController(anchor, { dx: 100, dy: 50 }, 150, 1.5, AnimatedPopup);
    act(() => controller.open(<OptionsPopup rows={[new OptionsPopupDatRow("Block", null, () => {})]} />));
    // Found without advancing a frame, because the menu is in the document from the first render,
    // only scaled to 0.
    expect(screen.getByRole("button", { name: /Block/ })).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId("animated-popup")));
    // The frame's onClose is the controller's close, so the entry leaves the overlay only after
    // the animation time.
    advance(POPUP_ANIMATION_MS);
    expect(screen.queryByRole("button", { name: /Block/ })).toBeNull();
  });
});

describe("OptionsPopup outline", () => {
  // A single row gets the narrow arrow of 10 on both outlines; two and three rows share 20 and 15.
  it.each([
    { rows: 1, outer: 10, inner: 10 },
    { rows: 2, outer: 20, inner: 15 },
    { rows: 3, outer: 20, inner: 15 },
  ])("with $rows rows the arrows are $outer (border) and $inner (face) wide", ({ rows, outer, inner }) => {
    const clippers = optionsPopupClippers(rows);
    expect([clippers.outer.arrowWidth, clippers.inner.arrowWidth]).toEqual([outer, inner]);
    // Corner radius and inset do not vary across these row counts: 15 and 0 for the border, 13 and
    // 3 for the face.
    expect([clippers.outer.radius, clippers.outer.inset, clippers.inner.radius, clippers.inner.inset]).toEqual([
      15, 0, 13, 3,
    ]);
  });
});
