/*
 * Drives HttpBatchSink on fake timers with small limits: three events to a batch, five in the
 * queue and a one-second delay unless a test sets others. Events go in through send; the tests
 * then advance the clock and compare the event names in the posted or beaconed bodies. Together
 * they pin down when a request starts, which answers put a batch back, what is lost when the queue
 * overflows and how a page exit empties it. The last two run over webTransport with a stubbed
 * fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BatchTransport, HttpBatchSink, type HttpBatchSinkOptions, webTransport } from "./http_batch_sink";
import type { TelemetryEvent } from "./telemetry_sink";

const ENDPOINT = "http://localhost:8080/telemetry/events";

function ev(name: string, params: TelemetryEvent["params"] = {}): TelemetryEvent {
  return { kind: "event", name, params, at: 1000 };
}

/** A transport whose answers the test decides; it records every body it was given. */
function fakeTransport(answer: () => Promise<number> = () => Promise.resolve(204)) {
  const posted: string[][] = [];
  const beaconed: string[][] = [];
  let beaconAccepts = true;
  const names = (body: string) => (JSON.parse(body).events as TelemetryEvent[]).map((e) => e.name);
  const transport: BatchTransport = {
    post: vi.fn((_url: string, body: string) => {
      // Recorded before the answer is known, so failed attempts show up too; a beacon is recorded
      // only when accepted.
      posted.push(names(body));
      return answer();
    }),
    beacon: vi.fn((_url: string, body: string) => {
      if (beaconAccepts) beaconed.push(names(body));
      return beaconAccepts;
    }),
  };
  return {
    transport,
    posted,
    beaconed,
    refuseBeacons() {
      beaconAccepts = false;
    },
  };
}

function sink(transport: BatchTransport, options: Partial<HttpBatchSinkOptions> = {}) {
  let exit: () => void = () => {};
  const s = new HttpBatchSink({
    endpoint: ENDPOINT,
    maxBatch: 3,
    maxQueue: 5,
    flushDelayMs: 1000,
    transport,
    onPageExit: (flush) => {
      exit = flush;
    },
    ...options,
  });
  return { sink: s, leavePage: () => exit() };
}

describe("HttpBatchSink", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("holds events until the delay passes, then sends them in one request", async () => {
    const t = fakeTransport();
    const { sink: s } = sink(t.transport);
    s.send(ev("a"));
    s.send(ev("b"));
    // The first event starts the timer and the second does not restart it, so both leave 1000 ms
    // after "a".
    await vi.advanceTimersByTimeAsync(999);
    expect(t.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.posted).toEqual([["a", "b"]]);
    expect(s.pending).toBe(0);
  });

  it("sends at once when a batch is full, one request at a time, the rest after it", async () => {
    let answer!: (status: number) => void;
    const t = fakeTransport(() => new Promise<number>((resolve) => (answer = resolve)));
    const { sink: s } = sink(t.transport, { maxQueue: 50 });
    // The third send fills a batch and posts it. "f" and "g" reach the limit again but find a
    // request under way, so the four later events wait.
    for (const name of ["a", "b", "c", "d", "e", "f", "g"]) s.send(ev(name));
    expect(t.posted).toEqual([["a", "b", "c"]]);
    // Each post replaces answer, so this settles the first request. Four events remain, enough for
    // a full batch, which goes at once; "g" alone then waits out the delay.
    answer(204);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posted).toEqual([
      ["a", "b", "c"],
      ["d", "e", "f"],
    ]);
    answer(204);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.posted.at(-1)).toEqual(["g"]);
  });

  it.each([
    ["ASCII", "x", [["a", "b"], ["c"]]],
    // Two bytes each in UTF-8: the limit is on bytes, as the browsers' is.
    ["non-ASCII", "ü", [["a"], ["b"], ["c"]]],
  ])("splits batches that would exceed the body size (%s)", async (_label, char, expected) => {
    const t = fakeTransport();
    const { sink: s } = sink(t.transport, { maxBatch: 10, maxBatchBytes: 500 });
    // The padding is 150 bytes for x but 300 for ü. Two ü events exceed 500 on padding alone,
    // while two x events fit and a third, at 450 before the JSON around it, does not.
    for (const name of ["a", "b", "c"]) s.send(ev(name, { pad: char.repeat(150) }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.posted).toEqual(expected);
  });

  it("drops an event too big for any request instead of letting it block the rest", async () => {
    const t = fakeTransport();
    const { sink: s } = sink(t.transport, { maxBatchBytes: 500 });
    s.send(ev("huge", { pad: "x".repeat(600) }));
    s.send(ev("small"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.posted).toEqual([["small"]]);
  });

  it.each([
    ["the request rejects", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["the endpoint answers 500", () => Promise.resolve(500)],
    ["the endpoint answers 503", () => Promise.resolve(503)],
  ])("keeps a batch for a later try when %s, without hammering the endpoint", async (_label, fail) => {
    let failing = true;
    const t = fakeTransport(() => (failing ? fail() : Promise.resolve(204)));
    const { sink: s } = sink(t.transport);
    for (const name of ["a", "b", "c"]) expect(() => s.send(ev(name))).not.toThrow();
    // The failed batch is back in the queue and is a full one, yet the retry waits the whole
    // second instead of starting at once.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.posted).toHaveLength(1);
    expect(s.pending).toBe(3);
    failing = false;
    await vi.advanceTimersByTimeAsync(1);
    expect(t.posted).toEqual([
      ["a", "b", "c"],
      ["a", "b", "c"],
    ]);
    expect(s.pending).toBe(0);
  });

  it.each([400, 413])("drops a batch the endpoint refuses with %i", async (status) => {
    const t = fakeTransport(() => Promise.resolve(status));
    const { sink: s } = sink(t.transport);
    for (const name of ["a", "b", "c"]) s.send(ev(name));
    await vi.advanceTimersByTimeAsync(5000);
    // A status below 500 counts as settled, so the batch is not put back and no timer is set.
    expect(t.posted).toEqual([["a", "b", "c"]]);
    expect(s.pending).toBe(0);
  });

  it("keeps only the newest events while the endpoint stays down", async () => {
    let online = false;
    const t = fakeTransport(() => (online ? Promise.resolve(204) : Promise.reject(new Error("offline"))));
    const { sink: s } = sink(t.transport);
    for (let i = 0; i < 12; i++) {
      s.send(ev(`e${i}`));
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(s.pending).toBe(5);
    online = true;
    const before = t.posted.length;
    // The last failed try was at 3300 ms, so the next falls at 4300 and carries e7 to e9; e10 and
    // e11, short of a full batch, follow a second later.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.posted.slice(before).flat()).toEqual(["e7", "e8", "e9", "e10", "e11"]);
  });

  it("never throws into the caller, even when the transport throws synchronously", async () => {
    const transport: BatchTransport = {
      post: () => {
        throw new Error("no network stack");
      },
    };
    const { sink: s } = sink(transport);
    expect(() => {
      // No promise callback runs inside this loop, so the first batch still counts as under way
      // while e3 to e9 queue up and are trimmed to the last five. Putting e0 to e2 back then
      // overflows the queue, and those three are dropped.
      for (let i = 0; i < 10; i++) s.send(ev(`e${i}`));
    }).not.toThrow();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.pending).toBe(5);
  });

  it("hands everything to beacons when the page goes away, posting what a beacon refused", async () => {
    const t = fakeTransport();
    const { sink: s, leavePage } = sink(t.transport, { maxQueue: 50 });
    for (const name of ["a", "b"]) s.send(ev(name));
    leavePage();
    expect(t.beaconed).toEqual([["a", "b"]]);
    t.refuseBeacons();
    for (const name of ["c", "d", "e", "f"]) s.send(ev(name));
    // "c", "d", "e" filled a batch and went by request; "f" is left for the exit.
    leavePage();
    // The exit flush does not wait for the request under way: "f" is offered to a beacon, refused
    // and posted beside it.
    expect(t.posted).toEqual([["c", "d", "e"], ["f"]]);
    expect(s.pending).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.posted).toHaveLength(2);
  });

  it("over the real web transport, a failing fetch neither throws nor leaves a rejection behind", async () => {
    const fetchMock = vi.fn(() => Promise.reject(new TypeError("Failed to fetch")));
    vi.stubGlobal("fetch", fetchMock);
    const { sink: s } = sink(webTransport);
    for (const name of ["a", "b", "c"]) expect(() => s.send(ev(name))).not.toThrow();
    // Lets the sink handle the rejection and put the batch back; an unhandled one would make
    // vitest fail the run.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledWith(
      ENDPOINT,
      expect.objectContaining({ method: "POST", keepalive: true, headers: { "content-type": "application/json" } }),
    );
    expect(s.pending).toBe(3);
  });

  it("over the real web transport, an endpoint answering 500 keeps the batch", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(() => Promise.resolve(new Response(null, { status: 500 }))),
    );
    const { sink: s } = sink(webTransport);
    for (const name of ["a", "b", "c"]) s.send(ev(name));
    // fetch resolves on an HTTP error, so only the status that webTransport passes on marks this
    // as a failure.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.pending).toBe(3);
  });
});
