/*
 * Drives `createGame` and `updateGame` of a real `Api` over a fake network on a fake clock, so the
 * spacing of attempts can be checked to the millisecond without waiting. `roomWriter` scripts what
 * each post does and records when it was made; the tests then move the clock and compare times,
 * call counts and the final outcome. A separate table checks the delay formula by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpAnswer, NetworkManager } from "../network/network_manager";
import { MalformedUrlError } from "../network/network_manager";
import { TimeoutError } from "../network/transport_errors";
import { Api } from "./api";
import { memoryPreferences } from "./api_test_support";
import { ROOM_WRITE_RETRY, retryDelayMs } from "./retry_policy";

const ok = (status: number): HttpAnswer => ({
  statusCode: status,
  headers: new Headers(),
  contentLength: 2,
  bodyBytes: new TextEncoder().encode("{}"),
  body: "{}",
});
const game = { toMap: () => ({ gameCode: "1234" }) };
/**
 * Never settles, so only the attempt's own time-out can end it.
 */
const never = () => new Promise<HttpAnswer>(() => {});

/** Each attempt takes the next behaviour; the attempt times are recorded. */
async function roomWriter(behaviours: Array<() => Promise<HttpAnswer>>) {
  const times: number[] = [];
  const post = vi.fn(() => {
    times.push(Date.now());
    // The time is pushed first, so the first call reads index 0; past the end the last behaviour
    // repeats, which lets `[never]` serve all four attempts.
    const next = behaviours[Math.min(times.length - 1, behaviours.length - 1)];
    return next();
  });
  const network = { post, get: vi.fn() } as unknown as NetworkManager;
  const api = new Api({
    baseUrl: "https://backend.test/",
    acceptVersion: "1",
    preferences: await memoryPreferences(),
    network,
    // A draw of 0.5 makes the random factor exactly 1, so the waits are the plain 400, 800 and
    // 1600 ms.
    random: () => 0.5,
  });
  return { api, post, times };
}

describe("room-write retry", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting at zero makes the recorded `Date.now()` values read as elapsed time.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it("sends again after an unanswered attempt and answers the later status", async () => {
    const { api, times } = await roomWriter([never, async () => ok(200)]);
    const result = api.createGame(game);
    await vi.advanceTimersByTimeAsync(5_400);
    expect(await result).toBe(true);
    expect(times).toEqual([0, 5_400]);
  });

  it("gives up after four unanswered attempts with the time-out, waiting 400, 800 and 1600 ms between", async () => {
    const { api, times } = await roomWriter([never]);
    const result = api.updateGame(game);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const failure = expect(result).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(30_000);
    await failure;
    // Each gap is the 5000 ms time-out plus the wait: 5400 + 5000 + 800 = 11200, then 11200 + 5000
    // + 1600 = 17800. The last attempt times out at 22800, inside the 30000 advanced.
    expect(times).toEqual([0, 5_400, 11_200, 17_800]);
  });

  it.each([
    ["a socket error", new TypeError("fetch failed", { cause: Object.assign(new Error("x"), { code: "ECONNRESET" }) })],
    ["a browser network failure", new TypeError("Failed to fetch")],
  ])("retries %s", async (_name, error) => {
    const { api, post } = await roomWriter([() => Promise.reject(error), async () => ok(500)]);
    const result = api.createGame(game);
    // The rejection is immediate, so only the 400 ms wait has to pass.
    await vi.advanceTimersByTimeAsync(400);
    expect(await result).toBe(false);
    expect(post).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a malformed URL", new MalformedUrlError("malformed URL")],
    ["an error of our own", new RangeError("bad value")],
  ])("ends at once on %s", async (_name, error) => {
    const { api, post } = await roomWriter([() => Promise.reject(error)]);
    await expect(api.createGame(game)).rejects.toBe(error);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it("takes a non-success status as the answer, without another attempt", async () => {
    const { api, post } = await roomWriter([async () => ok(500)]);
    await expect(api.updateGame(game)).resolves.toBeUndefined();
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe("retryDelayMs", () => {
  it.each([
    [1, 0.5, 400],
    [1, 0, 300],
    [1, 0.999999, 500],
    [3, 0.5, 1_600],
    [10, 0.5, 30_000],
    [64, 0.99, 30_000],
  ])("after attempt %d with draw %d waits %d ms", (attempt, draw, wait) => {
    // Attempt 1 spans 400 × 0.75 = 300 up to just under 400 × 1.25 = 500; attempt 10 would give
    // 204800 and is capped at 30000.
    expect(retryDelayMs(ROOM_WRITE_RETRY, attempt, draw)).toBeCloseTo(wait, 0);
  });
});
