// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import i18next from "i18next";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CustomCheckBox } from "./custom_check_box";
import { CustomSlider, SLIDER_TRACK_INSET } from "./custom_slider";
import { CustomToggle } from "./custom_toggle";
import { SettingsSwitch } from "./settings_switch";

/**
 * The factory of `vi.mock` is hoisted above the imports, so the object it hands out has to be
 * created by `vi.hoisted`; an ordinary constant would not be initialised yet when the factory
 * runs.
 */
const haptics = vi.hoisted(() => ({ lightImpact: vi.fn(), mediumImpact: vi.fn(), heavyImpact: vi.fn() }));
vi.mock("../../../platform/haptics", () => ({ HapticFeedback: haptics }));

// The fake clock has to be in place before a test renders, since the toggle's slide is driven by
// time. Clearing the call counts lets a test expect an exact number of haptics whatever ran before
// it.
beforeEach(() => {
  vi.useFakeTimers();
  haptics.lightImpact.mockClear();
  haptics.mediumImpact.mockClear();
});

// Unmounting comes first, so the components' effect cleanups still run under the fake clock; real
// timers return last.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `act` flushes the re-renders that the elapsed timers cause, so the next expectation reads the
 * settled DOM.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * Holds no state: `value` changes only if whoever renders it passes another one, which lets a test
 * play an owner that refuses.
 */
function Toggle({ value, onToggle }: { value: boolean; onToggle: (v: boolean) => void }) {
  return (
    <CustomToggle
      value={value}
      onToggle={onToggle}
      width={90}
      height={40}
      toggleSize={40}
      valueFontSize={12}
      borderRadius={40}
    />
  );
}

/** An owner that agrees to every request. */
function AgreeingToggle({ onToggle }: { onToggle: (v: boolean) => void }) {
  const [value, setValue] = useState(false);
  return (
    <Toggle
      value={value}
      onToggle={(next) => {
        onToggle(next);
        setValue(next);
      }}
    />
  );
}

describe("CustomToggle", () => {
  const toggle = () => screen.getByRole("switch");
  const knob = () => screen.getByTestId("toggle-knob");

  // The position and the texts come from the knob's controller, the colour from `value`. Waiting
  // 100 ms, longer than the 60 ms slide, would expose a knob that had moved without the owner's
  // consent.
  it.each([false, true])(
    "from %s asks for the other value and shows nothing new while the owner ignores it",
    (value) => {
      const onToggle = vi.fn();
      render(<Toggle value={value} onToggle={onToggle} />);
      const before = {
        position: toggle().dataset.position,
        text: toggle().textContent,
        colour: knob().style.background,
      };
      fireEvent.click(toggle());
      wait(100);
      expect(onToggle).toHaveBeenCalledWith(!value);
      expect(toggle().getAttribute("aria-checked")).toBe(String(value));
      expect({
        position: toggle().dataset.position,
        text: toggle().textContent,
        colour: knob().style.background,
      }).toEqual(before);
    },
  );

  // The click makes the owner pass `true`, and a layout effect then starts the slide.
  // `aria-checked` and the knob's colour follow the value directly, while position and text wait
  // for the controller to settle.
  it("slides when the owner passes the new value: knob colour at once, texts hidden for 60 ms", () => {
    const onToggle = vi.fn();
    render(<AgreeingToggle onToggle={onToggle} />);
    const offColour = knob().style.background;
    expect(toggle().textContent).toBe("OFF");
    fireEvent.click(toggle());
    expect(onToggle).toHaveBeenCalledWith(true);
    expect(toggle().getAttribute("aria-checked")).toBe("true");
    expect(knob().style.background).not.toBe(offColour);
    expect(toggle().dataset.position).toBe("moving");
    expect(toggle().textContent).toBe("");
    // Pins the duration from both sides: still moving at 59 ms, settled at 60 ms.
    wait(59);
    expect(toggle().dataset.position).toBe("moving");
    wait(1);
    expect(toggle().dataset.position).toBe("on");
    expect(toggle().textContent).toBe("ON");
  });
});

describe("CustomCheckBox", () => {
  it.each([false, true])(
    "from %s taps with a medium haptic and asks for the opposite, unchanged until the owner agrees",
    (value) => {
      const onChanged = vi.fn();
      const { container, rerender } = render(<CustomCheckBox value={value} onChanged={onChanged} />);
      const box = screen.getByRole("checkbox") as HTMLInputElement;
      fireEvent.click(box);
      expect(onChanged).toHaveBeenCalledWith(!value);
      expect(haptics.mediumImpact).toHaveBeenCalledTimes(1);
      // The input is controlled, so React puts its checked state back after the click until the
      // owner passes the new value.
      expect(box.checked).toBe(value);
      expect(container.querySelector("img") !== null).toBe(value);
      rerender(<CustomCheckBox value={!value} onChanged={onChanged} />);
      expect(box.checked).toBe(!value);
      expect(container.querySelector("img") !== null).toBe(!value);
    },
  );
});

describe("CustomSlider", () => {
  const VALUES = [5, 10, 15, 20, 25];
  // 400 px of track between the insets: divisions at 28, 128, 228, 328 and 428.
  const WIDTH = 400 + 2 * SLIDER_TRACK_INSET;
  // Division 2, for example, lies at 28 + 200 = 228 px.
  const divisionX = (i: number) => SLIDER_TRACK_INSET + 100 * i;

  function renderSlider(onChanged: (index: number) => void, value = 2) {
    const view = render(<CustomSlider values={VALUES} value={value} onChanged={onChanged} />);
    const area = screen.getByRole("slider");
    // The test DOM does no layout. Without a measured width the usable track would come out
    // negative, and the slider would ignore every pointer event.
    vi.spyOn(area, "getBoundingClientRect").mockReturnValue({
      left: 0,
      top: 0,
      right: WIDTH,
      bottom: 56,
      width: WIDTH,
      height: 56,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    return { ...view, area };
  }

  it("reports each move to another division once, with a light haptic, and nothing within one", () => {
    const onChanged = vi.fn();
    const { area } = renderSlider(onChanged);
    fireEvent.pointerDown(area, { pointerId: 1, clientX: divisionX(2) });
    // 268 px is (268 - 28) / 400 = 0.6 of the track, and 0.6 × 4 = 2.4 rounds to 2, the division
    // already shown.
    fireEvent.pointerMove(area, { pointerId: 1, clientX: divisionX(2) + 40 });
    expect(onChanged).not.toHaveBeenCalled();
    // 288 px gives 0.65 × 4 = 2.6, so division 3 is reported; the next move, to 348 px, gives 3.2
    // and stays there. Positions beyond either end are clamped to 4 and 0.
    fireEvent.pointerMove(area, { pointerId: 1, clientX: divisionX(2) + 60 });
    fireEvent.pointerMove(area, { pointerId: 1, clientX: divisionX(3) + 20 });
    fireEvent.pointerMove(area, { pointerId: 1, clientX: WIDTH + 50 });
    fireEvent.pointerMove(area, { pointerId: 1, clientX: -30 });
    fireEvent.pointerUp(area, { pointerId: 1 });
    // The pointer is already up, so this move must not report division 2.
    fireEvent.pointerMove(area, { pointerId: 1, clientX: divisionX(2) });
    expect(onChanged.mock.calls.map(([i]) => i)).toEqual([3, 4, 0]);
    expect(haptics.lightImpact).toHaveBeenCalledTimes(3);
    expect(area.getAttribute("aria-valuenow")).toBe("0");
  });

  // `value` only seeds the slider's state at mount, so the later 1 is not taken over; index 4
  // still stands for the entry 25.
  it("keeps the position the user picked when the owner later passes another value", () => {
    const onChanged = vi.fn();
    const { area, rerender } = renderSlider(onChanged);
    fireEvent.pointerDown(area, { pointerId: 1, clientX: divisionX(4) });
    fireEvent.pointerUp(area, { pointerId: 1 });
    rerender(<CustomSlider values={VALUES} value={1} onChanged={onChanged} />);
    expect(area.getAttribute("aria-valuenow")).toBe("4");
    expect(area.getAttribute("aria-valuetext")).toBe("25");
  });

  it("steps with the arrow keys, stopping at the ends", () => {
    const onChanged = vi.fn();
    const { area } = renderSlider(onChanged, 3);
    // From 3, the first ArrowRight reaches 4 and the second is clamped there, so nothing is
    // reported. Home goes to 0, where ArrowLeft is clamped in the same way.
    for (const key of ["ArrowRight", "ArrowRight", "Home", "ArrowLeft"]) fireEvent.keyDown(area, { key });
    expect(onChanged.mock.calls.map(([i]) => i)).toEqual([4, 0]);
    expect(haptics.lightImpact).toHaveBeenCalledTimes(2);
  });

  it("starts safely from an index outside the list", () => {
    // 99 is clamped to the last index, 4.
    const { area } = renderSlider(vi.fn(), 99);
    expect(area.getAttribute("aria-valuenow")).toBe("4");
  });

  it("puts every label under its own stop", () => {
    const { container } = render(<CustomSlider values={[7, 5, 3]} value={1} onChanged={vi.fn()} />);
    const lefts = (selector: string) =>
      [...container.querySelectorAll<HTMLElement>(selector)].map((element) => element.style.left);
    expect(lefts(".custom-slider__label")).toEqual(lefts(".custom-slider__tick"));
    // The labels keep the order of the list, even a descending one.
    expect(container.querySelector(".custom-slider__labels")?.textContent).toBe("753");
  });
});

describe("SettingsSwitch", () => {
  it.each([
    ["en", "ON", "OFF", false],
    ["tr", "AÇIK", "KAPALI", true],
  ])(
    "speaks the app's language (%s), wider than its usual 65 px only for longer texts",
    async (lng, on, off, wider) => {
      await i18next.init({
        lng,
        resources: {
          en: { translation: { switchOn: "ON", switchOff: "OFF" } },
          tr: { translation: { switchOn: "AÇIK", switchOff: "KAPALI" } },
        },
      });
      const { rerender } = render(<SettingsSwitch value={false} onChanged={() => {}} label="Music" />);
      const toggle = screen.getByRole("switch", { name: "Music" });
      expect(toggle.textContent).toBe(off);
      expect(Number.parseFloat(toggle.style.width) > 65).toBe(wider);
      rerender(<SettingsSwitch value={true} onChanged={() => {}} label="Music" />);
      // Outlasts the slide, during which neither text is drawn.
      wait(100);
      expect(toggle.textContent).toBe(on);
    },
  );
});
