// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FLIGHT_MS, flightFrame, flyRewards, targetChip } from "./animated_purchase_overlay";

/**
 * The tests share these refs and nothing resets them in between, so a test that depends on a chip
 * being there or gone sets that `current` itself.
 */
const targets = {
  energy: { current: null as HTMLElement | null },
  gold: { current: null as HTMLElement | null },
  diamond: { current: null as HTMLElement | null },
};

/**
 * The element goes into the body because an icon launches only when both its start view and its
 * chip are connected to the document.
 */
function placed(): HTMLElement {
  const element = document.createElement("div");
  document.body.append(element);
  return element;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Emptying the body also detaches the flight layer that the module keeps, so the next launch
  // sees it disconnected and builds a new one.
  document.body.innerHTML = "";
});

const icons = () => document.querySelectorAll(".reward-flight__icon").length;

describe("flying rewards", () => {
  // The mixed capitals check that the coin's name is lower-cased first; "Stars" matches neither
  // energy nor gold and so falls to the diamond chip.
  it.each([
    ["energy", targets.energy],
    ["Gold", targets.gold],
    ["Diamond", targets.diamond],
    ["Stars", targets.diamond],
  ])("sends %s to its chip", (coin, chip) => {
    expect(targetChip(targets, coin)).toBe(chip);
  });

  it("grows to 60 px at mid-flight and dims suddenly for the last fifth", () => {
    expect(flightFrame(0)).toEqual({ width: 20, opacity: 1 });
    expect(flightFrame(0.5)).toEqual({ width: 60, opacity: 1 });
    expect(flightFrame(0.8).opacity).toBeCloseTo(0.16);
    expect(flightFrame(1)).toEqual({ width: 20, opacity: 0.2 });
  });

  it("launches 30 icons for 45, one per 100 ms, completes one step after the last, and each lands in 800 ms", async () => {
    targets.gold.current = placed();
    const from = { current: placed() };
    let done = false;
    void flyRewards({ amount: 45, from, coin: "gold", icon: "coin.png", targets }).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(icons()).toBe(1);
    // 45 is capped at 30 icons, so the last one launches at 2900 ms; the loop then pauses once
    // more and completes at 3000 ms.
    await vi.advanceTimersByTimeAsync(2900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
    // This ends at 4000 ms, past both the last icon's landing at 3700 ms and its fallback removal
    // at 3900 ms.
    await vi.advanceTimersByTimeAsync(FLIGHT_MS + 200);
    expect(icons()).toBe(0);
  });

  it("flies nothing for 0, and skips icons whose chip has left the screen, still completing", async () => {
    const from = { current: placed() };
    await expect(flyRewards({ amount: 0, from, coin: "gold", icon: "c", targets })).resolves.toBeUndefined();
    targets.diamond.current = null;
    // Skipped icons keep their 100 ms pauses, so two of them need 200 ms to complete.
    const flight = flyRewards({ amount: 2, from, coin: "diamond", icon: "c", targets });
    await vi.advanceTimersByTimeAsync(200);
    await flight;
    expect(icons()).toBe(0);
  });
});
