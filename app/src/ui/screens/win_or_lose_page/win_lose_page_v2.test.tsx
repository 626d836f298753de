// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { initKeyTranslations, registerDataManager, registerInGameServices } from "../../kit/in_game_test_support";
import { WinLosePageArgs } from "./win_lose_page_args";
import { WinLosePageV2 } from "./win_lose_page_v2";

// No canvas in the test's document.
vi.mock("canvas-confetti", () => ({ default: { create: () => Object.assign(() => {}, { reset: () => {} }) } }));

const incrementPoints = vi.fn();
const toRoundResult = vi.fn();
const ports = {
  toRoundResult,
  // Same shape as the page's own port, but the global timer is looked up on each call, so the fake
  // clock drives the page's three seconds.
  setTimeout: (run: () => void, ms: number) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

beforeAll(initKeyTranslations);

beforeEach(() => {
  // Has to come before the draw: a timer started on the real clock would not answer to
  // advanceTimersByTime.
  vi.useFakeTimers();
  incrementPoints.mockClear();
  toRoundResult.mockClear();
  registerDataManager({
    game: { gameMode: GameType.QUIRO } as never,
    players: [],
    didUserWriteAnswer: () => true,
    getRoundAnswersForIndex: () => [],
    isMe: () => false,
    incrementPoints,
  });
  registerInGameServices();
});

afterEach(() => {
  cleanup();
  locator.reset();
  vi.useRealTimers();
});

/** Suspends its first draw, so React throws away the first draw of everything beside it. */
let ready: Promise<void> | null = null;
let resolved = false;
function WaitsOnce() {
  if (!resolved) {
    // Kept across repeated draws so that each of them throws the same promise; once it settles,
    // the next draw returns null and the boundary can show the page.
    ready ??= Promise.resolve().then(() => {
      resolved = true;
    });
    throw ready;
  }
  return null;
}

describe("the round outcome page", () => {
  it("settles the player's point once when its first draw is thrown away", async () => {
    // Both flags outlive a test, so they are cleared here to make the component suspend again.
    resolved = false;
    ready = null;
    render(
      <Suspense fallback={null}>
        <WinLosePageV2 args={new WinLosePageArgs(null, false, true)} ports={ports} />
        <WaitsOnce />
      </Suspense>,
    );
    await act(async () => {
      await ready;
    });
    // The thrown-away draw may build and prepare a view model, but must not settle it; a second
    // settling would give the player two points.
    expect(incrementPoints).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersByTime(3000));
    expect(toRoundResult).toHaveBeenCalledOnce();
  });

  it("does not move on once it has gone", async () => {
    const page = render(<WinLosePageV2 args={new WinLosePageArgs(null, true, false)} ports={ports} />);
    act(() => vi.advanceTimersByTime(1000));
    page.unmount();
    // Flushes whatever the unmount queued before the clock goes past the three-second mark, at
    // 1000 + 5000 ms.
    await act(async () => {});
    act(() => vi.advanceTimersByTime(5000));
    expect(toRoundResult).not.toHaveBeenCalled();
  });
});
