// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef, type MouseEvent } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorKey, type NavigatorState } from "../../platform/navigator/navigator_state";
import { Navigator } from "../../platform/navigator/navigator_view";
import { PageRoute } from "../../platform/navigator/route";
import { OverlayController } from "./overlay_controller";
import type { PopupFrameProps } from "./popups/popup_frame";

// Runs OverlayController against a real Navigator overlay: the popup's size and place, repeated
// closing, and the need for a drawn anchor. mountPage draws a one-button page and returns the
// controller with the overlay its popups land in, so a test can check both the DOM and the entry
// list. PlainPopupFrame replaces the animated frame, so a tap outside removes the popup at once,
// with no clock to advance.
afterEach(cleanup);

function mountPage(width = 150, aspectRatio = 1.5) {
  const anchor = createRef<HTMLButtonElement>();
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/profile-page"
      onGenerateRoute={() =>
        new PageRoute(() => (
          <button ref={anchor} type="button">
            options
          </button>
        ))
      }
      systemBack={false}
    />,
  );
  // The sizing test reads this offset back as left 30px and top 60px.
  const controller = new OverlayController(anchor, { dx: 30, dy: 60 }, width, aspectRatio, PlainPopupFrame);
  // Read only after render, since the cast counts on the mounted navigator having filled the key.
  const overlay = (key.currentState as NavigatorState).overlay;
  return { controller, overlay };
}

/** A frame without animation that closes on a tap outside, so the controller is tested on its own. */
function PlainPopupFrame({ dx, dy, onClose, children }: PopupFrameProps) {
  // A tap on the menu row bubbles up here with the row as its target, so only a tap on the
  // backdrop itself closes.
  const closeOutside = (event: MouseEvent) => {
    if (event.target === event.currentTarget) onClose();
  };
  return (
    <div style={{ position: "absolute", inset: 0 }} data-testid="popup-backdrop" onClick={closeOutside} aria-hidden>
      <div style={{ position: "absolute", left: dx, top: dy }}>{children}</div>
    </div>
  );
}

const menu = <p>menu row</p>;

describe("OverlayController", () => {
  // Height is width / aspectRatio: 150 / 1.5 = 100, and 200 / 3 = 66.67 with no exact decimal,
  // hence the comparison to five places.
  it.each([
    [150, 1.5, 100],
    [200, 3, 200 / 3],
  ])("sizes a popup of width %i and aspect ratio %f to a height of %f", (width, aspectRatio, height) => {
    const { controller } = mountPage(width, aspectRatio);
    act(() => controller.open(menu));
    const box = screen.getByText("menu row").parentElement as HTMLElement;
    expect(box.style.width).toBe(`${width}px`);
    expect(Number.parseFloat(box.style.height)).toBeCloseTo(height, 5);
    expect((box.parentElement as HTMLElement).style.left).toBe("30px");
    expect((box.parentElement as HTMLElement).style.top).toBe("60px");
  });

  it("does nothing when closed before any open", () => {
    const { controller, overlay } = mountPage();
    expect(() => controller.close()).not.toThrow();
    expect(overlay.entries).toHaveLength(0);
  });

  it("opens on top of the anchor's overlay and closes once however often it is asked", () => {
    const { controller, overlay } = mountPage();
    act(() => controller.open(menu));
    expect(overlay.entries).toEqual([controller.entry]);
    act(() => controller.close());
    // The controller keeps its entry after closing, so this call asks the same entry to be removed
    // again.
    act(() => controller.close());
    expect(overlay.entries).toHaveLength(0);
    expect(screen.queryByText("menu row")).toBeNull();
  });

  it("closes on a tap outside the popup, and the owner's later close does not fail", () => {
    const { controller, overlay } = mountPage();
    act(() => controller.open(menu));
    act(() => fireEvent.click(screen.getByText("menu row")));
    expect(overlay.entries).toHaveLength(1);
    act(() => fireEvent.click(screen.getByTestId("popup-backdrop")));
    expect(overlay.entries).toHaveLength(0);
    expect(() => controller.close()).not.toThrow();
  });

  it("fails to open while its anchor is not drawn", () => {
    // The ref is attached to nothing, so open throws before it builds an entry.
    const controller = new OverlayController(createRef<Element>(), { dx: 0, dy: 0 }, 200, 3);
    expect(() => controller.open(menu)).toThrow(/anchor/);
  });
});
