// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { AudioManager } from "../../../core/services/audio_manager";
import { CircularFancyButton } from "./circular_fancy_button";
import { CLICK_SOUND } from "./click_sound";
import { FancyButton } from "./fancy_button";

/**
 * Async because playClickSound chains a catch onto the result; a mock that returned undefined
 * would make that call throw.
 */
const playSounds = vi.fn(async (_audio: string, _slot: number, _volume?: number) => {});

beforeEach(() => {
  vi.useFakeTimers();
  // The mock is shared by the whole module, so calls left from one test would spoil the counts of
  // the next.
  playSounds.mockClear();
  locator.registerLazySingleton(AudioManager, () => ({ playSounds }) as unknown as AudioManager);
});

afterEach(() => {
  cleanup();
  locator.reset();
  vi.useRealTimers();
});

/**
 * getByRole throws unless exactly one button is on the page, so a test may render only one at a
 * time.
 */
const button = () => screen.getByRole("button");
const face = () => screen.getByTestId("fancy-face");
/**
 * The id tells fingers apart: a test that plays two presses gives each its own, and a release must
 * carry the id of its press.
 */
const down = (id = 1) => fireEvent.pointerDown(button(), { pointerId: id });
const up = (id = 1) => fireEvent.pointerUp(button(), { pointerId: id });
const leave = (id = 1) => fireEvent.pointerLeave(button(), { pointerId: id });
/**
 * Wrapped in act so that React updates caused by the timers are applied before the next
 * expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function renderButton(onPressed?: () => void) {
  render(
    <FancyButton baseColor={0xff4aa800} faceColor={0xff5dcf03} onPressed={onPressed}>
      go
    </FancyButton>,
  );
}

describe("FancyButton press cycle", () => {
  it("runs the action only once the face reaches the base, for a tap released early", () => {
    const action = vi.fn();
    renderButton(action);
    down();
    wait(30);
    up();
    expect(action).not.toHaveBeenCalled();
    expect(playSounds).toHaveBeenCalledTimes(1);
    // 30 ms before the release plus 49 after it make 79, one short of the 80 ms the sink takes.
    wait(49);
    expect(action).not.toHaveBeenCalled();
    wait(1);
    expect(action).toHaveBeenCalledTimes(1);
    // The face is down on the base at that moment, and rises afterwards.
    expect(face().style.transform).toBe("translateY(0px)");
    wait(80);
    expect(face().style.transform).toBe("translateY(-5px)");
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Holding for 200 ms outlasts the sink, yet the hold alone triggers nothing. The release then
  // acts synchronously, with no timer left to wait for.
  it("runs the action at once when released after the sink", () => {
    const action = vi.fn();
    renderButton(action);
    down();
    wait(200);
    expect(action).not.toHaveBeenCalled();
    up();
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Press at 0 ms, release at 20, second press at 40, release at 60. The first sink would have
  // ended at 80, but the second press replaces it, so one action is left while both taps have
  // clicked.
  it("drops the first release's action when a second press starts before the first sink ends", () => {
    const action = vi.fn();
    renderButton(action);
    down(1);
    wait(20);
    up(1);
    wait(20);
    down(2);
    wait(20);
    up(2);
    wait(200);
    expect(action).toHaveBeenCalledTimes(1);
    expect(playSounds).toHaveBeenCalledTimes(2);
  });

  it("snaps back without action or sound when the finger slides off", () => {
    const action = vi.fn();
    renderButton(action);
    down();
    wait(60);
    leave();
    // No time passes between the leave and this check, so the face jumps back to rest instead of
    // rising step by step.
    expect(face().style.transform).toBe("translateY(-5px)");
    up();
    wait(200);
    expect(action).not.toHaveBeenCalled();
    expect(playSounds).not.toHaveBeenCalled();
  });

  it("clicks on every completed tap with the click sound on its own slot", () => {
    const action = vi.fn();
    renderButton(action);
    for (let i = 0; i < 3; i++) {
      down();
      up();
      wait(200);
    }
    // Slot and volume are written as literals, so a change to either constant shows up here.
    expect(playSounds.mock.calls).toEqual([
      [CLICK_SOUND, 3, 0.2],
      [CLICK_SOUND, 3, 0.2],
      [CLICK_SOUND, 3, 0.2],
    ]);
    expect(action).toHaveBeenCalledTimes(3);
  });

  it("without an action stays at rest yet still clicks", () => {
    renderButton(undefined);
    down();
    wait(100);
    // -5 is the resting offset for the default elevation of 5.
    expect(face().style.transform).toBe("translateY(-5px)");
    up();
    expect(playSounds).toHaveBeenCalledTimes(1);
  });

  it("uses the action of the newest render when the sink completes", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(
      <FancyButton baseColor={0xff4aa800} onPressed={first}>
        go
      </FancyButton>,
    );
    down();
    up();
    rerender(
      <FancyButton baseColor={0xff4aa800} onPressed={second}>
        go
      </FancyButton>,
    );
    // The sink began under the first action and ends under the second, so the action has to be
    // looked up at the end, not captured at the press.
    wait(80);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("keeps working when no sound player is registered", () => {
    // Undoes the registration made in the setup, which sends playClickSound down its early return.
    locator.reset();
    const action = vi.fn();
    renderButton(action);
    down();
    up();
    wait(80);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("presses with the keyboard too", () => {
    const action = vi.fn();
    renderButton(action);
    fireEvent.keyDown(button(), { key: "Enter" });
    fireEvent.keyUp(button(), { key: "Enter" });
    wait(80);
    expect(action).toHaveBeenCalledTimes(1);
    expect(playSounds).toHaveBeenCalledTimes(1);
  });
});

describe("CircularFancyButton", () => {
  function renderCircle(onPressed?: () => void) {
    render(
      <CircularFancyButton elevation={5} size={60} onPressed={onPressed}>
        <span>i</span>
      </CircularFancyButton>,
    );
  }

  it("clicks as soon as it is touched, even when the touch is then cancelled", () => {
    const action = vi.fn();
    renderCircle(action);
    down();
    expect(playSounds).toHaveBeenCalledWith(CLICK_SOUND, 3, 0.2);
    wait(40);
    fireEvent.pointerCancel(button(), { pointerId: 1 });
    // The round face rests at 0 and sinks to a positive offset, the reverse of the rectangular
    // one, which rests at -5 and sinks to 0.
    expect(face().style.transform).toBe("translateY(0px)");
    wait(200);
    expect(action).not.toHaveBeenCalled();
    expect(playSounds).toHaveBeenCalledTimes(1);
  });

  it("sinks its face down onto the base and acts when it gets there", () => {
    const action = vi.fn();
    renderCircle(action);
    down();
    up();
    wait(79);
    expect(action).not.toHaveBeenCalled();
    wait(1);
    // The full elevation of 5 is reached at the same 80 ms at which the action runs.
    expect(face().style.transform).toBe("translateY(5px)");
    expect(action).toHaveBeenCalledTimes(1);
    // Only the touch clicked; the completed tap adds nothing.
    expect(playSounds).toHaveBeenCalledTimes(1);
  });

  it("without an action never sinks but still clicks", () => {
    renderCircle(undefined);
    down();
    wait(100);
    expect(face().style.transform).toBe("translateY(0px)");
    expect(playSounds).toHaveBeenCalledTimes(1);
  });
});
