/*
 * Drives RemoteConfigService through a stubbed global fetch and a fixed device clock. Each case
 * queues one answer, runs initialize and compares the service's values, flattened into an ordered
 * list, with two references: the defaults and a fully read answer. Because the service stores
 * values one by one in a set order, a read that stops halfway must equal the front of the full
 * list joined to the rest of the defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildInfo } from "../../platform/build_info";
import { locator } from "../locator/service_locator";
import { currentTimeInMilli } from "../utils/clock";
import { ConfigurationError, RemoteConfigService } from "./remote_config_service";

/**
 * Fixed, so the offset can be checked exactly: an answer whose time is DEVICE_NOW + 5000 gives a
 * clockOffset of 5000.
 */
const DEVICE_NOW = 1_700_000_000_000;

/** An answer the backend could send, every value different from its default so a change is visible. */
function fullAnswer(): Record<string, unknown> {
  // Built anew on each call, so a test can delete or overwrite keys without touching the next
  // test's answer.
  return {
    lowestVersion: "2.4.0",
    audioChatPopUp: true,
    maxPlayers: 8,
    answerTimeLimit: 45,
    pickerTimeLimit: 20,
    botWaitTime: 7,
    rounds: [2, 4, 6, 8],
    botIds: ["b1", "b2"],
    botIdsEn: ["e1"],
    botIdsTr: ["t1"],
    answerJoker: true,
    pickerJoker: false,
    audioChat: true,
    atEnabled: true,
    gameStartWaitingTime: 90,
    friendRequestCoin: 250,
    signInActive: true,
    tutorialActive: false,
    default_home_page: 1,
    max_random_player: 3,
    time: DEVICE_NOW + 5000,
    fast_enable: false,
    hot_enable: false,
    classic_enable: false,
    friend_enable: false,
    quiro_enable: false,
    default_random: false,
    points_table_fast_time: 9,
    round_result_fast_time: 11,
    default_audio: true,
    sound_enable: false,
    smart_look_active: true,
    someFutureKey: { anything: 1 },
  };
}

/** Values in reading order, as the service exposes them; `time` stands for the clock offset. */
function snapshot(c: RemoteConfigService): Array<[string, unknown]> {
  // The order must match the order in which the service's read method stores the values, because
  // the tests for a bad key cut this list by position. A value added to the service at one place
  // and here at another would break those cuts.
  return [
    ["lowestVersion", c.lowestVersion],
    ["audioChatPopUp", c.audioChatPopUp],
    ["maxPlayers", c.maxPlayers],
    ["answerTimeLimit", c.answerTimeLimit],
    ["pickerTimeLimit", c.pickerTimeLimit],
    ["botWaitTime", c.botWaitTime],
    ["rounds", c.rounds],
    ["botIds", c.botIds],
    ["botIdsEn", c.botIdsEn],
    ["botIdsTr", c.botIdsTr],
    ["answerJoker", c.answerJoker],
    ["atEnabled", c.atEnabled],
    ["gameStartWaitingTime", c.gameStartWaitingTime],
    ["friendRequestCoin", c.friendRequestCoin],
    ["signInActive", c.signInActive],
    ["max_random_player", c.maxRandomPlayer],
    ["time", c.clockOffset],
    ["fast_enable", c.fastEnable],
    ["friend_enable", c.friendEnable],
    ["quiro_enable", c.quiroEnable],
    ["default_random", c.defaultRandom],
    ["points_table_fast_time", c.pointsTableFastTime],
    ["round_result_fast_time", c.roundResultFastTime],
    ["default_audio", c.defaultAudio],
  ];
}

/**
 * Taken from an untouched service, so these follow the code's defaults; the first test below pins
 * the actual numbers.
 */
const DEFAULTS = snapshot(new RemoteConfigService());
/**
 * Only the keys of the snapshot are used here. Nearly all expected values come straight from the
 * answer, but "time" is exposed as an offset, so its entry is 5000 and not the epoch value that
 * was sent.
 */
const FULL: Array<[string, unknown]> = snapshot(new RemoteConfigService()).map(([key]) => [
  key,
  key === "time" ? 5000 : key === "max_random_player" ? 3 : fullAnswer()[key],
]);

let fetchMock: ReturnType<typeof vi.fn>;

/**
 * A string goes out as it is, which lets a test send a body that is not JSON; anything else is
 * serialized first. The mock hands out one Response object, whose body can be read only once, so
 * call this again before a second fetch.
 */
function answerWith(status: number, body: unknown) {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  fetchMock.mockResolvedValue(
    new Response(text, { status, headers: { "content-type": "application/json; charset=utf-8" } }),
  );
}

/**
 * Uses the fixed clock. With the real one the offset would depend on the moment the test runs.
 */
function service(): RemoteConfigService {
  return new RemoteConfigService({ now: () => DEVICE_NOW });
}

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

// The locator is shared by the whole module, so a service registered by one test would otherwise
// still be there in the next; the same goes for faked timers and the stubbed fetch.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  locator.reset();
});

describe("RemoteConfigService before any answer", () => {
  it("holds the defaults, with usable lists and no clock offset", () => {
    const c = new RemoteConfigService();
    expect(Object.fromEntries(snapshot(c))).toEqual({
      lowestVersion: "1.0.0",
      audioChatPopUp: false,
      maxPlayers: 4,
      answerTimeLimit: 30,
      pickerTimeLimit: 30,
      botWaitTime: 10,
      rounds: [3, 5, 7],
      botIds: [],
      botIdsEn: [],
      botIdsTr: [],
      answerJoker: false,
      atEnabled: false,
      gameStartWaitingTime: 60,
      friendRequestCoin: 100,
      signInActive: false,
      max_random_player: 5,
      time: 0,
      fast_enable: true,
      friend_enable: true,
      quiro_enable: true,
      default_random: true,
      points_table_fast_time: 3,
      round_result_fast_time: 3,
      default_audio: false,
    });
  });
});

describe("RemoteConfigService.initialize", () => {
  // The header check looks at what was passed to fetch, so it covers headers the code adds itself,
  // not those a browser would add when sending.
  it("asks the backend for the android configuration without headers of its own", async () => {
    answerWith(200, fullAnswer());
    await service().initialize();
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toBe(`${buildInfo.backendBaseUrl}api/platform/config?platform=android`);
    expect(init.method).toBe("GET");
    expect([...new Headers(init.headers).keys()]).toEqual([]);
  });

  it("reads every key of a full answer and ignores unknown keys", async () => {
    const c = service();
    answerWith(200, fullAnswer());
    await c.initialize();
    expect(snapshot(c)).toEqual(FULL);
  });

  // The body is a valid JSON object without a single configuration key. Had it been read,
  // lowestVersion would have become undefined, so equality with the defaults shows that the status
  // was checked first.
  it.each([404, 500, 503])("keeps every default on status %i and completes", async (status) => {
    const c = service();
    answerWith(status, { error: true });
    await expect(c.initialize()).resolves.toBeUndefined();
    expect(snapshot(c)).toEqual(DEFAULTS);
    expect(c.gameStartWaitingTime).toBe(60);
    expect(c.maxRandomPlayer).toBe(5);
    expect(c.clockOffset).toBe(0);
  });

  // Three outcomes for an absent key: some values become undefined, some take a fallback equal to
  // their default, and gameStartWaitingTime falls back to 120 although it starts at 60.
  it("takes the answer's values for absent keys: unset, or the value of the When absent column", async () => {
    const c = service();
    const answer = fullAnswer();
    for (const key of ["lowestVersion", "maxPlayers", "answerJoker", "gameStartWaitingTime", "atEnabled"]) {
      delete answer[key];
    }
    answer.fast_enable = null; // a null value counts as absent
    answerWith(200, answer);
    await c.initialize();
    expect(c.lowestVersion).toBeUndefined();
    expect(c.maxPlayers).toBeUndefined(); // not the default 4
    expect(c.answerJoker).toBeUndefined();
    expect(c.gameStartWaitingTime).toBe(120); // not the pre-answer 60
    expect(c.atEnabled).toBe(false);
    expect(c.fastEnable).toBe(true);
  });

  // The fake timers must be on before the locator builds the service, since its constructor picks
  // up Date.now at that moment. After 1234 ms the device shows DEVICE_NOW + 1234, and the
  // corrected clock adds the 5000 ms on top.
  it("sets the clock offset so the server-corrected clock runs ahead with the server", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(DEVICE_NOW);
    locator.registerLazySingleton(RemoteConfigService, () => new RemoteConfigService());
    answerWith(200, fullAnswer()); // "time" is 5000 ms ahead of the device
    await locator.get(RemoteConfigService).initialize();
    expect(locator.get(RemoteConfigService).clockOffset).toBe(5000);
    vi.advanceTimersByTime(1234);
    expect(currentTimeInMilli()).toBe(DEVICE_NOW + 1234 + 5000);
  });

  // A bad key stops the read there: keys before it are new, the key and those after it keep their defaults.
  it.each<[string, string, unknown]>([
    ["missing list", "botIds", undefined],
    ["missing rounds", "rounds", undefined],
    ["missing bot list", "botIdsTr", undefined],
    ["missing time", "time", undefined],
    ["text for a boolean", "audioChatPopUp", "yes"],
    ["fraction for an integer", "maxPlayers", 4.5],
    ["text inside the rounds", "rounds", [3, "5"]],
    ["number inside the bot ids", "botIdsEn", ["e1", 2]],
    ["object for a list", "botIds", { a: "b" }],
    ["wrong type of a dropped key", "pickerJoker", 1],
    ["wrong type of a late dropped key", "smart_look_active", "no"],
    ["text for the time", "time", "1700000005000"],
    ["number for the version", "lowestVersion", 2],
  ])("stops at a %s (%s)", async (_case, key, value) => {
    // In the table above, undefined means that the key is removed from the answer; other values
    // replace the good one.
    const c = service();
    const answer = fullAnswer();
    if (value === undefined) delete answer[key];
    else answer[key] = value;
    answerWith(200, answer);

    // The rejection is turned into a value so that several things can be checked on it. If
    // initialize resolved instead, this would be undefined and the instance check would fail.
    const error = await c.initialize().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ConfigurationError);
    expect((error as ConfigurationError).key).toBe(key);
    expect((error as Error).message).toContain(`"${key}"`);
    const keys = FULL.map(([k]) => k);
    // Dropped keys are not exposed: a bad one stops the read right after the kept key before it.
    const keptBefore: Record<string, string> = { pickerJoker: "answerJoker", smart_look_active: "default_audio" };
    // The cut is the number of leading entries expected to be new. For "maxPlayers" it is 2: the
    // version and the pop-up flag. For "pickerJoker" it is the index of answerJoker, 10, plus one,
    // so 11. For "smart_look_active" it is 24, the whole list, so every exposed value is new
    // although the call fails.
    const cut = key in keptBefore ? keys.indexOf(keptBefore[key]) + 1 : keys.indexOf(key);
    expect(snapshot(c)).toEqual([...FULL.slice(0, cut), ...DEFAULTS.slice(cut)]);
  });

  it.each([
    ["not JSON", "<html>busy</html>"],
    ["a JSON list", "[1,2]"],
    ["JSON null", "null"],
    ["a JSON text", '"ok"'],
  ])("fails on a body that is %s and changes nothing", async (_case, body) => {
    // The first body fails in the parser; the other three parse but are not objects. Both checks
    // come before the first value is stored, so not even the first key changes.
    const c = service();
    answerWith(200, body);
    await expect(c.initialize()).rejects.toBeInstanceOf(ConfigurationError);
    expect(snapshot(c)).toEqual(DEFAULTS);
  });

  // The check is on identity: the very error from fetch must come through, not wrapped in a
  // ConfigurationError.
  it("fails with the transport error and changes nothing", async () => {
    const c = service();
    const offline = new TypeError("fetch failed");
    fetchMock.mockRejectedValue(offline);
    await expect(c.initialize()).rejects.toBe(offline);
    expect(snapshot(c)).toEqual(DEFAULTS);
  });
});
