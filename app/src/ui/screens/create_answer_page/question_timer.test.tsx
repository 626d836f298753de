// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { AudioManager } from "../../../core/services/audio_manager";
import * as haptics from "../../../platform/haptics";
import { outlineStrokes, QuestionTimer, redAfter, strokeSchedule, timerText } from "./question_timer";

/**
 * One log for all audio calls, so a test can check their order as well as their number; a played
 * sound is noted as path@slot.
 */
const sounds: string[] = [];
let pulses = 0;

// The clock is faked before a test renders, so the ticker starts on fake time; the log and counter
// are emptied because they outlive a single test.
beforeEach(() => {
  vi.useFakeTimers();
  sounds.length = 0;
  pulses = 0;
  vi.spyOn(haptics.HapticFeedback, "mediumImpact").mockImplementation(() => {
    pulses += 1;
  });
  const audio = {
    playSounds: async (path: string, slot: number) => void sounds.push(`${path}@${slot}`),
    discardBg: async () => void sounds.push("music off"),
    discard: async () => void sounds.push("slot 1 off"),
  };
  locator.registerLazySingleton(AudioManager, () => audio as unknown as AudioManager);
});

// Unmounting makes the timer discard its sound, so it happens while the fake audio is still
// registered; only then is the locator reset.
afterEach(() => {
  cleanup();
  locator.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function start(duration: number) {
  const onTimeUp = vi.fn();
  render(<QuestionTimer size={110} duration={duration} onTimeUp={onTimeUp} />);
  return onTimeUp;
}

const shown = () => screen.getByRole("timer").textContent;

describe("the countdown", () => {
  it("starts its sound with 11 seconds left, pulses from 5 on and ends once after 30 seconds", () => {
    const onTimeUp = start(30);
    expect(shown()).toBe("00:30");
    // 18 seconds in, 12 are left, one more than the sound's threshold of 11.
    act(() => vi.advanceTimersByTime(18_000));
    expect(sounds).toEqual([]);
    act(() => vi.advanceTimersByTime(1_000));
    expect(sounds).toEqual(["music off", "assets-v2/audios/count_down.mp3@1"]);
    // 29 seconds in, 1 is left: the ticks at 5, 4, 3, 2 and 1 made five pulses, and the one at 0
    // will make the sixth.
    act(() => vi.advanceTimersByTime(10_000));
    expect(pulses).toBe(5);
    expect(onTimeUp).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1_000));
    expect(shown()).toBe("00:00");
    expect(pulses).toBe(6);
    expect(onTimeUp).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersByTime(5_000));
    expect(onTimeUp).toHaveBeenCalledOnce();
  });

  it("with no time at all ends at the first tick, with one sound and one pulse", () => {
    const onTimeUp = start(0);
    // Nothing remains at the first tick, so the sound, pulse and end conditions all hold in that
    // one call.
    act(() => vi.advanceTimersByTime(1_000));
    expect(onTimeUp).toHaveBeenCalledOnce();
    expect(sounds.filter((s) => s.includes("count_down"))).toHaveLength(1);
    expect(pulses).toBe(1);
  });

  it("is measured on the clock: ticks held back by a busy or hidden page do not stretch it", () => {
    const onTimeUp = start(30);
    // The page gets no tick for 29.5 seconds, then one.
    vi.setSystemTime(Date.now() + 29_500);
    // Moving the system time fires no timers, so this tick is the first to see the jump: 29.5 plus
    // 1 seconds is past the 30.
    act(() => vi.advanceTimersByTime(1_000));
    expect(onTimeUp).toHaveBeenCalledOnce();
  });

  it("never ends once it has been removed, and silences its sound", () => {
    const onTimeUp = start(12);
    // 10 of the 12 seconds are left, so the sound has already started when the timer is removed.
    act(() => vi.advanceTimersByTime(2_000));
    cleanup();
    act(() => vi.advanceTimersByTime(20_000));
    expect(onTimeUp).not.toHaveBeenCalled();
    expect(sounds.at(-1)).toBe("slot 1 off");
  });
});

describe("the pill", () => {
  it.each([
    { seconds: 30, text: "00:30" },
    { seconds: 75, text: "01:15" },
    { seconds: 59, text: "00:59" },
    { seconds: -2, text: "00:00" },
  ])("reads $text for $seconds seconds", ({ seconds, text }) => {
    expect(timerText(seconds)).toBe(text);
  });

  it("grows its outline from 0.2 to 0.8 of the path over the countdown and turns red after five sixths", () => {
    // Roughly the box of a pill of size 110: 110 - 6 wide and 110 / 3.5 - 6 high.
    const strokes = outlineStrokes(104, 25.4);
    const total = strokes.reduce((sum, s) => sum + Math.hypot(s.x2 - s.x1, s.y2 - s.y1), 0);
    const schedule = strokeSchedule(strokes, 30);
    // The first stroke is partly drawn at the start: it began growing before the countdown did.
    expect(schedule[0].start).toBeLessThan(0);
    // The last stroke would be complete at 0.8 * 30 / 0.6 = 40 seconds, 10 after the countdown
    // ends, so the outline never closes within it.
    const end = schedule[3].start + schedule[3].length;
    expect(end).toBeCloseTo(((1 - 0.2) * 30) / 0.6, 6);
    expect(total).toBeGreaterThan(0);
    expect(redAfter(30)).toBeCloseTo(25, 6);
  });
});
