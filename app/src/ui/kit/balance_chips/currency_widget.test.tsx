// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import { CurrencyWidget, chipText } from "./currency_widget";

// The widget looks up the translation of "energy" on each render, so i18next has to be ready
// before the first chip is drawn.
beforeAll(async () => {
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so a count still running clears its interval on the fake clock that
// created it, before the real one returns.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the chip's text", () => {
  // A maximum of -1 means none. The comparison is inclusive, so 10 of 10 keeps its suffix, while
  // 12 of 10 has passed the maximum and loses it.
  it.each([
    [999, 999, -1, "999"],
    [1000, 1000, -1, "1.0K"],
    [1500, 1500, -1, "1.5K"],
    [7, 7, 10, "7/10"],
    [10, 10, 10, "10/10"],
    [12, 12, 10, "12"],
    [-3, -3, -1, "-3"],
  ])("shows %i (value %i, maximum %i) as %s", (shown, value, maximum, text) => {
    expect(chipText(shown, value, maximum)).toBe(text);
  });
});

describe("CurrencyWidget", () => {
  const chip = (value: number, unlimited = false) => (
    <CurrencyWidget
      iconAsset="gold.png"
      label="Gold"
      value={value}
      height={37}
      aspectRatio={2.5}
      unlimited={unlimited}
      testId="chip"
    />
  );
  const number = () => screen.getByTestId("chip").textContent;

  it("counts down one unit per 75 ms", () => {
    const { rerender } = render(chip(100));
    expect(number()).toBe("100");
    rerender(chip(97));
    expect(number()).toBe("100");
    act(() => vi.advanceTimersByTime(75));
    expect(number()).toBe("99");
    act(() => vi.advanceTimersByTime(75));
    expect(number()).toBe("98");
    act(() => vi.advanceTimersByTime(75));
    expect(number()).toBe("97");
    expect(screen.getByTestId("chip").getAttribute("aria-label")).toBe("Gold 97");
  });

  it("caps a big change at 30 steps, 2250 ms in all, and starts a new change from the previous value", () => {
    const { rerender } = render(chip(5));
    rerender(chip(500));
    act(() => vi.advanceTimersByTime(2250 - 75));
    // After 29 of 30 steps the chip stands at 5 + 495 * 29 / 30 = 483.5, rounded to 484.
    expect(Number(number())).toBeLessThan(500);
    act(() => vi.advanceTimersByTime(75));
    expect(number()).toBe("500");
    rerender(chip(530));
    rerender(chip(520));
    // From 530, the value before, not from the number on screen.
    expect(number()).toBe("530");
    // Ten units of difference stay under the cap, so this count takes ten steps, one unit each.
    act(() => vi.advanceTimersByTime(10 * 75));
    expect(number()).toBe("520");
  });

  it("shows the unlimited sign and never counts", () => {
    const { rerender } = render(chip(3, true));
    rerender(chip(8, true));
    // The sign is an image with an empty alt, so the chip has no text at all.
    expect(number()).toBe("");
    expect(screen.getByTestId("chip").querySelector("img[src$='infinity.svg']")).not.toBeNull();
  });
});
