/*
 * Runs ResultOutbox against an in-memory preference store, a scripted backend and timers fired by
 * hand, so that retries need no real waiting. A typical test starts the outbox for an account,
 * reports a result, fires the timers and lets the promises settle, then checks what was sent and
 * what is still kept. Restarts are played by loading a second store from the same backend. The
 * order matters: start must come before report, since without an owner a report is sent once and
 * not kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PreferencesBackend } from "../../../platform/preferences";
import type { JsonMap } from "../../models/json_fields";
import type { HttpAnswer } from "../network/network_manager";
import { TimeoutError } from "../network/transport_errors";
import type { SharedPreferencesService } from "../shared_preferences_service";
import { memoryBackend, memoryPreferences } from "./api_test_support";
import { RESULT_OUTBOX_PREFIX, ResultOutbox, type ResultOutboxTimers } from "./result_outbox";

/** Timers that run only when the test says so. */
class ManualTimers implements ResultOutboxTimers {
  private next = 1;
  readonly pending = new Map<number, { callback: () => void; ms: number }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { callback, ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /**
   * The due timers are copied and cleared before their callbacks run, so a wait set by a failed
   * retry belongs to the next runAll.
   */
  runAll(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const { callback } of due) callback();
  }
}

/**
 * A number is the status to answer with; an Error is thrown by send, as when no answer arrives.
 */
type Step = number | Error;

/**
 * Failures carry the same default body as successes, so the outcome in these tests depends on the
 * status alone.
 */
function answer(status: number, body: unknown = { error: false, response: { taken: true } }): HttpAnswer {
  const text = JSON.stringify(body);
  return {
    statusCode: status,
    headers: new Headers(),
    contentLength: text.length,
    bodyBytes: new TextEncoder().encode(text),
    body: text,
  };
}

/** A backend that answers the scripted steps in turn, then takes every report. */
function scriptedBackend(steps: Step[]) {
  const sent: JsonMap[] = [];
  const send = vi.fn(async (body: JsonMap) => {
    // Recorded before the step is played, so failed attempts show up in sent too.
    sent.push(body);
    const step = steps.shift() ?? 200;
    if (step instanceof Error) throw step;
    return answer(step);
  });
  return { send, sent };
}

function outboxOn(prefs: SharedPreferencesService, send: (body: JsonMap) => Promise<HttpAnswer>, timers: ManualTimers) {
  return new ResultOutbox<JsonMap>({
    preferences: () => prefs,
    send,
    read: (a) => JSON.parse(a.body).response,
    // A constant in place of Math.random keeps the waits the same from run to run.
    random: () => 0.5,
    timers,
  });
}

/**
 * The two tokens are there to be stripped by the outbox. A different playerId gives a different
 * key, so g1 with p1 and g1 with bot-7 are two reports.
 */
function result(gameId: string, playerId = "p1"): JsonMap {
  return { gameId, point: 40, gamer: { id: playerId, name: "Ada", token: "push-token", facebookToken: "fb" } };
}

/**
 * Uses the real setTimeout, not ManualTimers: its callback runs after the promise steps already
 * queued, which lets retries and unawaited saves finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Looks in the preference store rather than at outbox.waiting, to see what a restart would find.
 */
function keptKeys(prefs: SharedPreferencesService): string[] {
  return prefs.keysStartingWith(RESULT_OUTBOX_PREFIX);
}

let timers: ManualTimers;

beforeEach(() => {
  timers = new ManualTimers();
  // The outbox logs failed and refused attempts, which these tests cause on purpose.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("a result report", () => {
  it("is answered with the reply when the first attempt is taken, and nothing stays kept", async () => {
    const prefs = await memoryPreferences();
    const backend = scriptedBackend([200]);
    const outbox = outboxOn(prefs, backend.send, timers);
    outbox.start("p1");
    expect(await outbox.report(result("g1"))).toEqual({ taken: true });
    expect(keptKeys(prefs)).toEqual([]);
    expect(timers.pending.size).toBe(0);
  });

  it.each<[string, Step]>([
    ["a server failure", 500],
    ["a gateway without its backend", 503],
    ["a slow backend", 408],
    ["a backend asking to wait", 429],
    ["a token not renewed yet", 401],
    ["no answer at all", new TypeError("Failed to fetch")],
    ["a time-out", new TimeoutError("no answer within 15000 ms")],
  ])("failing for a passing reason (%s) is kept and sent again until taken", async (_reason, failure) => {
    const prefs = await memoryPreferences();
    const backend = scriptedBackend([failure, failure, 200]);
    const outbox = outboxOn(prefs, backend.send, timers);
    const takenLater = vi.fn();
    outbox.start("p1", { takenLater });

    // The first attempt failed, so report answers null; the later reply can reach the app only
    // through takenLater.
    expect(await outbox.report(result("g1"))).toBeNull();
    expect(keptKeys(prefs)).toHaveLength(1);
    const [firstWait] = [...timers.pending.values()].map((t) => t.ms);

    // runAll only starts the retry and does not wait for it, hence the settle after it.
    timers.runAll();
    await settle();
    expect(keptKeys(prefs)).toHaveLength(1);
    // The waits grow between failures.
    expect([...timers.pending.values()][0].ms).toBeGreaterThan(firstWait);

    timers.runAll();
    await settle();
    // Two scripted failures and then the 200: one attempt from report, two from timers.
    expect(backend.send).toHaveBeenCalledTimes(3);
    expect(keptKeys(prefs)).toEqual([]);
    expect(timers.pending.size).toBe(0);
    expect(takenLater).toHaveBeenCalledWith({ taken: true }, expect.objectContaining({ gameId: "g1" }));
    // Every attempt carried the same report.
    expect(new Set(backend.sent.map((b) => JSON.stringify(b))).size).toBe(1);
  });

  // None of these is 500 or above or among 401, 408 and 429, so the outbox forgets the report
  // after one attempt.
  it.each([400, 403, 404, 409, 422])(
    "refused with %i, which will not change, is dropped and not sent again",
    async (status) => {
      const prefs = await memoryPreferences();
      const backend = scriptedBackend([status]);
      const outbox = outboxOn(prefs, backend.send, timers);
      outbox.start("p1");
      expect(await outbox.report(result("g1"))).toBeNull();
      expect(keptKeys(prefs)).toEqual([]);
      expect(timers.pending.size).toBe(0);
      expect(backend.send).toHaveBeenCalledTimes(1);
    },
  );

  it("survives a restart of the app: the next start sends what the last run could not", async () => {
    const disk: PreferencesBackend = memoryBackend();
    const firstRun = await memoryPreferences(disk);
    // One failure for each of the two reports below; their retry timers are never fired.
    const offline = scriptedBackend([new TypeError("Failed to fetch"), new TypeError("Failed to fetch")]);
    const before = outboxOn(firstRun, offline.send, timers);
    before.start("p1");
    await before.report(result("g1"));
    // The bot's result is kept under owner p1 as well, because the owner is the account that
    // started the outbox and not the player of the result.
    await before.report(result("g1", "bot-7"));
    // Saves are not awaited by report, so they get time to reach the disk before it is loaded
    // again.
    await settle();

    // A new run: the preferences are loaded again from the device, the timers of the last run are gone.
    const nextRun = await memoryPreferences(disk);
    // With no steps scripted, each attempt is answered with 200.
    const online = scriptedBackend([]);
    const after = outboxOn(nextRun, online.send, new ManualTimers());
    const takenLater = vi.fn();
    after.start("p1", { takenLater });
    await settle();

    // Sorted because the order in which the two reports go out is not what is tested.
    expect(online.sent.map((b) => [b.gameId, (b.gamer as JsonMap).id]).sort()).toEqual([
      ["g1", "bot-7"],
      ["g1", "p1"],
    ]);
    // Reports sent by start count as later ones, so their replies go to takenLater even when the
    // first try of this run succeeds.
    expect(takenLater).toHaveBeenCalledTimes(2);
    expect(keptKeys(nextRun)).toEqual([]);
    // Checks the backend itself: removal must get past the loaded store, or the next start would
    // send the reports again.
    expect((await disk.keys()).keys.filter((k) => k.startsWith(RESULT_OUTBOX_PREFIX))).toEqual([]);
  });

  it("keeps no credential on the device and waits for its own account", async () => {
    const disk = memoryBackend();
    const prefs = await memoryPreferences(disk);
    const offline = scriptedBackend([new TypeError("Failed to fetch")]);
    const outbox = outboxOn(prefs, offline.send, timers);
    outbox.start("p1");
    await outbox.report(result("g1"));
    await settle();
    const stored = await Promise.all((await disk.keys()).keys.map(async (key) => (await disk.get({ key })).value));
    expect(stored.join("")).not.toMatch(/push-token|facebookToken|"fb"/);
    // The fields are removed before the first attempt, so the request lacks them just as the
    // stored copy does.
    expect(offline.sent[0].gamer).toEqual({ id: "p1", name: "Ada" });

    // Another account signs in on this device: the report is not his to send.
    const other = scriptedBackend([]);
    // The same disk is loaded for p2. The entry is readable but its owner is p1, so start neither
    // queues nor deletes it.
    const otherOutbox = outboxOn(await memoryPreferences(disk), other.send, new ManualTimers());
    otherOutbox.start("p2");
    await settle();
    expect(other.send).not.toHaveBeenCalled();
    expect(otherOutbox.waiting).toEqual([]);
  });

  it("is sent at once when the connection comes back, whatever its wait", async () => {
    const prefs = await memoryPreferences();
    const backend = scriptedBackend([503]);
    const outbox = outboxOn(prefs, backend.send, timers);
    const listeners = new Set<() => void>();
    const connection = {
      lost: true,
      addListener: (l: () => void) => listeners.add(l),
      removeListener: (l: () => void) => listeners.delete(l),
    };
    outbox.start("p1", { connection });
    await outbox.report(result("g1"));
    expect(timers.pending.size).toBe(1);

    // The flag must change before the listeners run, since the outbox ignores a change reported
    // while lost is still true.
    connection.lost = false;
    for (const listener of listeners) listener();
    await settle();
    expect(backend.send).toHaveBeenCalledTimes(2);
    expect(keptKeys(prefs)).toEqual([]);
    // The early retry also cancelled the pending timer, so the report is not sent a second time.
    expect(timers.pending.size).toBe(0);

    // Signing out stops listening.
    outbox.stop();
    expect(listeners.size).toBe(0);
  });

  it("reported twice for one game and player is kept once, as first reported", async () => {
    const prefs = await memoryPreferences();
    const backend = scriptedBackend([500, 500]);
    const outbox = outboxOn(prefs, backend.send, timers);
    outbox.start("p1");
    await outbox.report(result("g1"));
    // The key is built from owner, game and player, not from the points, so this call finds the
    // kept report and sends that again at once, with 40 and not 99.
    await outbox.report({ ...result("g1"), point: 99 });
    expect(outbox.waiting).toHaveLength(1);
    expect(outbox.waiting[0].body.point).toBe(40);
    timers.runAll();
    await settle();
    // Three attempts: one for each report call, both answered with 500, and one from the timer,
    // which is taken.
    expect(backend.sent.map((b) => b.point)).toEqual([40, 40, 40]);
  });
});
