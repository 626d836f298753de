// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { currentMediaData, resetScreenFrame, ScreenFrame, useScreenSize } from "./screen_frame";
import { resetScreenScaler, sh, sw } from "./screen_scaler";

type HappyWindow = Window & { happyDOM: { setViewport(size: { width: number; height: number }): void } };

/**
 * The cast is needed because the standard Window type knows nothing of the happyDOM controls.
 */
function setViewport(width: number, height: number) {
  (window as unknown as HappyWindow).happyDOM.setViewport({ width, height });
}

/**
 * Reads the size through the hook's own subscription, so its text can change even though the frame
 * is handed the same child element again.
 */
function Probe() {
  const size = useScreenSize();
  return <span data-testid="probe">{`${size.width}x${size.height}`}</span>;
}

/** Notes the scaled design canvas each time it is drawn. */
function Recorder({ sizes }: { sizes: string[] }) {
  // Pushing during render makes the array's length the number of renders, and each entry the scale
  // in force at that moment.
  sizes.push(`${sw(1080)}x${sh(1920)}`);
  return null;
}

afterEach(() => {
  // Unmounting comes first so that no frame is still listening to the window. The scaler is reset
  // before the frame because resetScreenFrame copies the scaler's current size into its last
  // measurement; the other way round, it would keep the size of the test just finished.
  cleanup();
  resetScreenScaler();
  resetScreenFrame();
});

describe("ScreenFrame in a desktop browser", () => {
  it("draws a centred portrait frame that fills the height, and scales to that frame", () => {
    setViewport(1600, 960);
    const { container } = render(
      <ScreenFrame>
        <Probe />
      </ScreenFrame>,
    );
    const frame = container.querySelector<HTMLElement>("#screen-frame")!;
    expect(container.querySelector("[data-frame]")?.getAttribute("data-frame")).toBe("portrait");
    expect(frame.style.width).toBe("540px");
    expect(frame.style.height).toBe("960px");
    // One design unit is 540 / 1080 = 0.5 wide and 960 / 1920 = 0.5 high.
    expect(frame.style.getPropertyValue("--sw")).toBe("0.5px");
    expect(frame.style.getPropertyValue("--sh")).toBe("0.5px");
    expect(sw(1080)).toBe(540);
    expect(sh(1920)).toBe(960);
    expect(currentMediaData().size).toEqual({ width: 540, height: 960 });
    expect(screen.getByTestId("probe").textContent).toBe("540x960");
  });

  it("draws its children at the window's frame from their first render, not at a stand-in size first", () => {
    setViewport(1600, 960);
    const sizes: string[] = [];
    render(
      <ScreenFrame>
        <Recorder sizes={sizes} />
      </ScreenFrame>,
    );
    // Had the scaler been set only after mounting, the first entry would be the fallback size,
    // 360x640.
    expect(sizes).toEqual(["540x960"]);
  });

  it("follows a resized window", () => {
    setViewport(1600, 960);
    render(
      <ScreenFrame>
        <Probe />
      </ScreenFrame>,
    );
    // Wrapped in act so that React has finished re-rendering before the probe's text is read.
    act(() => {
      setViewport(1600, 640);
      window.dispatchEvent(new Event("resize"));
    });
    // The new height of 640 gives a width of 640 × 0.5625 = 360.
    expect(currentMediaData().size).toEqual({ width: 360, height: 640 });
    expect(screen.getByTestId("probe").textContent).toBe("360x640");
  });
});
