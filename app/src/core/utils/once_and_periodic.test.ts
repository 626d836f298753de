/*
 * Drives the periodic stream on fake timers, so seconds pass without waiting, and pins its
 * immediate first value, its ticks, its two kinds of failure and its single listener. Fake timers
 * must be installed before `listen`, which creates the interval.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { onceAndPeriodic } from "./once_and_periodic";

// Runs after a failed expectation too, so a faked clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe("onceAndPeriodic", () => {
  it("emits the first value at once, then one per period until cancelled", () => {
    vi.useFakeTimers();
    const values: number[] = [];
    const subscription = onceAndPeriodic(3000, (n) => n * 10).listen((v) => values.push(v));
    expect(values).toEqual([0]);
    vi.advanceTimersByTime(2999);
    expect(values).toEqual([0]);
    // 2999 + 6001 = 9000 ms is exactly three periods, hence counts 1, 2 and 3.
    vi.advanceTimersByTime(6001);
    expect(values).toEqual([0, 10, 20, 30]);
    subscription.cancel();
    vi.advanceTimersByTime(10_000);
    expect(values).toEqual([0, 10, 20, 30]);
  });

  it("ends on a failing first value but keeps ticking after a later failure", () => {
    vi.useFakeTimers();
    const first = { values: [] as number[], errors: [] as unknown[] };
    onceAndPeriodic(1000, (): number => {
      throw new Error("first");
    }).listen(
      (v) => first.values.push(v),
      (e) => first.errors.push(e),
    );
    vi.advanceTimersByTime(5000);
    expect(first.errors).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    const later = { values: [] as number[], errors: [] as unknown[] };
    const subscription = onceAndPeriodic(1000, (n) => {
      if (n === 1) throw new Error("second");
      return n;
    }).listen(
      (v) => later.values.push(v),
      (e) => later.errors.push(e),
    );
    vi.advanceTimersByTime(3000);
    // The count moves on past the failed tick, so 1 is skipped and not retried.
    expect(later.values).toEqual([0, 2, 3]);
    expect(later.errors).toHaveLength(1);
    subscription.cancel();
  });

  it("takes a single listener", () => {
    const stream = onceAndPeriodic(1000, (n) => n);
    // Cancelling does not free the stream for a second listener.
    stream.listen(() => {}).cancel();
    expect(() => stream.listen(() => {})).toThrow(/already has a listener/);
  });
});
