/*
 * Pins down when a `ConnectionState` counts as lost, using faked timers so that each limit can be
 * tested to the millisecond. The realtime side is lost after a grace or hold time, the backend
 * side at once, and `lost` and `whenConnected` are checked against both together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionState } from "./connection_state";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Notes the value of `lost` at each notification, so an empty list means that listeners were not
 * called at all.
 */
function followed(state: ConnectionState): boolean[] {
  const seen: boolean[] = [];
  state.addListener(() => seen.push(state.lost));
  return seen;
}

describe("the realtime side", () => {
  it("counts as lost only after the first connection's grace, and clears when it connects", () => {
    const state = new ConnectionState({ firstConnectGraceMs: 10_000, dropHoldMs: 1_500 });
    state.watchRealtime();
    // One millisecond short of the 10,000 of grace nothing is lost yet; the next one tips it.
    vi.advanceTimersByTime(9_999);
    expect(state.lost).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.realtimeLost).toBe(true);
    state.realtimeConnected(true);
    expect(state.lost).toBe(false);
  });

  it("lets a blink of a dropped connection pass, but not a drop that lasts", () => {
    const state = new ConnectionState({ dropHoldMs: 1_500 });
    state.watchRealtime();
    state.realtimeConnected(true);
    const seen = followed(state);

    state.realtimeConnected(false);
    // Back after 1,000 of the 1,500 ms hold, so the drop must be forgotten: the 5,000 ms that
    // follow would reveal a hold still running.
    vi.advanceTimersByTime(1_000);
    state.realtimeConnected(true);
    vi.advanceTimersByTime(5_000);
    expect(seen).toEqual([]);

    state.realtimeConnected(false);
    vi.advanceTimersByTime(1_500);
    expect(seen).toEqual([true]);
    state.realtimeConnected(true);
    expect(seen).toEqual([true, false]);
  });

  it("no longer counts once the account's watch stopped", () => {
    const state = new ConnectionState({ dropHoldMs: 100 });
    const stop = state.watchRealtime();
    state.realtimeConnected(true);
    state.realtimeConnected(false);
    vi.advanceTimersByTime(100);
    expect(state.lost).toBe(true);
    stop();
    expect(state.lost).toBe(false);
    // A drop reported after the stop must not start a new hold, however long the wait.
    state.realtimeConnected(false);
    vi.advanceTimersByTime(60_000);
    expect(state.lost).toBe(false);
  });
});

describe("the backend side", () => {
  it("probes while unreachable, with growing waits, and clears on the first answer", async () => {
    const probe = vi.fn(async () => {});
    const state = new ConnectionState({ probe, probeDelaysMs: [1_000, 2_000] });
    state.backendUnreachable(new TypeError("Failed to fetch"));
    expect(state.backendLost).toBe(true);

    // Each probe fails: the client reports it as any request.
    probe.mockImplementation(async () => state.backendUnreachable(new TypeError("Failed to fetch")));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(probe).toHaveBeenCalledTimes(1);
    // The second wait is 2,000 ms, and the last delay in the list then repeats, so probes fall at
    // 1,000, 3,000, 5,000 and 7,000 ms.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(probe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(probe).toHaveBeenCalledTimes(3);

    probe.mockImplementation(async () => state.backendReached());
    await vi.advanceTimersByTimeAsync(2_000);
    expect(state.lost).toBe(false);
    // Nothing is probed while the backend answers.
    await vi.advanceTimersByTimeAsync(60_000);
    // The fourth probe is the one that got through; a minute later the count is unchanged.
    expect(probe).toHaveBeenCalledTimes(4);
  });

  it("holds the waiters for the connection until both sides are back", async () => {
    const state = new ConnectionState({ dropHoldMs: 0 });
    state.watchRealtime();
    state.realtimeConnected(true);
    state.realtimeConnected(false);
    // Even with a hold of zero the timers are run once, so the realtime side is down before the
    // backend fails too.
    vi.advanceTimersByTime(0);
    state.backendUnreachable(new Error("status 503"));
    const back = vi.fn();
    void state.whenConnected().then(back);

    state.backendReached();
    // Lets pending promise callbacks run, so a waiter released too early would show here.
    await Promise.resolve();
    expect(back).not.toHaveBeenCalled();
    state.realtimeConnected(true);
    await Promise.resolve();
    expect(back).toHaveBeenCalled();
    await expect(state.whenConnected()).resolves.toBeUndefined();
  });
});
