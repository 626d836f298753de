/*
 * Checks the platform configuration two ways: over HTTP against a running test server, and by
 * calling platformConfigFromEnv directly with a made-up environment. CLIENT_KEYS is the
 * expectation for the endpoint: its order is compared with the order of the body's keys, and
 * hasType checks each value against the type listed beside it. A key added to the schema must
 * therefore be added to that table at the same position. The endpoint tests share one server with
 * default settings, while the override test starts its own, since overrides are passed in at
 * start.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../app.js";
import { startTestServer } from "../testing/test_server.js";
import { DEFAULT_PLATFORM_CONFIG, platformConfigFromEnv } from "./platform_config.js";

/** Each key the client reads, in its reading order, with the type it checks. */
const CLIENT_KEYS: [string, "text" | "boolean" | "integer" | "integers" | "texts"][] = [
  ["lowestVersion", "text"],
  ["audioChatPopUp", "boolean"],
  ["maxPlayers", "integer"],
  ["answerTimeLimit", "integer"],
  ["pickerTimeLimit", "integer"],
  ["botWaitTime", "integer"],
  ["rounds", "integers"],
  ["botIds", "texts"],
  ["botIdsEn", "texts"],
  ["botIdsTr", "texts"],
  ["answerJoker", "boolean"],
  ["pickerJoker", "boolean"],
  ["audioChat", "boolean"],
  ["atEnabled", "boolean"],
  ["gameStartWaitingTime", "integer"],
  ["friendRequestCoin", "integer"],
  ["signInActive", "boolean"],
  ["tutorialActive", "boolean"],
  ["default_home_page", "integer"],
  ["max_random_player", "integer"],
  ["time", "integer"],
  ["fast_enable", "boolean"],
  ["hot_enable", "boolean"],
  ["classic_enable", "boolean"],
  ["friend_enable", "boolean"],
  ["quiro_enable", "boolean"],
  ["default_random", "boolean"],
  ["points_table_fast_time", "integer"],
  ["round_result_fast_time", "integer"],
  ["default_audio", "boolean"],
  ["sound_enable", "boolean"],
  ["smart_look_active", "boolean"],
  ["away_grace_time", "integer"],
];

/**
 * An empty array passes as "integers" or "texts", because every() is true when there is nothing to
 * test.
 */
const hasType = (value: unknown, type: (typeof CLIENT_KEYS)[number][1]) => {
  switch (type) {
    case "text":
      return typeof value === "string";
    case "boolean":
      return typeof value === "boolean";
    case "integer":
      return Number.isSafeInteger(value);
    case "integers":
      return Array.isArray(value) && value.every(Number.isSafeInteger);
    case "texts":
      return Array.isArray(value) && value.every((v) => typeof v === "string");
  }
};

describe("GET /api/platform/config", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(["android", "ios"])("answers every key the client reads, typed, as the bare body (%s)", async (platform) => {
    // The client sends no headers of its own here.
    const before = Date.now();
    // The two clock readings bracket the request, so "time" must fall between them; the bounds are
    // inclusive because all three may land in the same millisecond.
    const res = await fetch(`${server.url}/api/platform/config?platform=${platform}`);
    const after = Date.now();
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
    const body = (await res.json()) as Record<string, unknown>;
    // Array equality is order-sensitive, so this fails on a missing key, an extra one, or "time"
    // anywhere but right after "max_random_player".
    expect(Object.keys(body)).toEqual(CLIENT_KEYS.map(([key]) => key));
    // Pairing the result with its key makes a failure name the culprit, such as ["rounds", false]
    // against ["rounds", true].
    for (const [key, type] of CLIENT_KEYS) expect([key, hasType(body[key], type)]).toEqual([key, true]);
    expect(body.time).toBeGreaterThanOrEqual(before);
    expect(body.time).toBeLessThanOrEqual(after);
    expect(body).toMatchObject({
      lowestVersion: "1.0.0",
      maxPlayers: 4,
      rounds: [3, 5, 7],
      gameStartWaitingTime: 60,
      botIds: [...(body.botIdsEn as string[]), ...(body.botIdsTr as string[])],
    });
    // Without the two lengths, empty lists would also satisfy the botIds comparison above.
    expect(body.botIdsEn).toHaveLength(5);
    expect(body.botIdsTr).toHaveLength(5);
  });

  // The platform must be given once and match exactly, case included.
  it.each([
    ["no platform", ""],
    ["an unknown platform", "?platform=web"],
    ["a platform in another case", "?platform=Android"],
    ["two platforms", "?platform=android&platform=ios"],
  ])("refuses %s with a 400 envelope", async (_case, query) => {
    const res = await fetch(`${server.url}/api/platform/config${query}`);
    expect(res.status).toBe(400);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ error: true, response: null });
    expect(body.errorMessage).toContain('"platform"');
  });
});

describe("operator overrides", () => {
  it("are served by the endpoint", async () => {
    const server = await startTestServer({ configOverrides: JSON.stringify({ maxPlayers: 6, signInActive: true }) });
    try {
      const body = await (await fetch(`${server.url}/api/platform/config?platform=ios`)).json();
      // answerTimeLimit is not overridden, so its 30 shows that defaults survive the merge.
      expect(body).toMatchObject({ maxPlayers: 6, signInActive: true, answerTimeLimit: 30 });
    } finally {
      await server.close();
    }
  });

  it("keep botIds following the language lists unless it is set itself", () => {
    expect(platformConfigFromEnv({ CONFIG_OVERRIDES: '{"botIdsEn":["e"],"botIdsTr":["t"]}' }).botIds).toEqual([
      "e",
      "t",
    ]);
    // An explicit botIds wins: it stays ["x"] although botIdsEn changed.
    expect(platformConfigFromEnv({ CONFIG_OVERRIDES: '{"botIdsEn":["e"],"botIds":["x"]}' }).botIds).toEqual(["x"]);
  });

  it("leave the defaults untouched", () => {
    const config = platformConfigFromEnv({});
    // Changes the nested array on purpose: a shallow copy would share it with the defaults, and
    // the 9 would show up in both checks below.
    config.rounds.push(9);
    expect(platformConfigFromEnv({ CONFIG_OVERRIDES: "" }).rounds).toEqual([3, 5, 7]);
    expect(DEFAULT_PLATFORM_CONFIG.rounds).toEqual([3, 5, 7]);
  });

  // The third column is a fragment of the expected message. List items are named by their dotted
  // path, so the first Turkish bot id is "botIdsTr.0".
  it.each([
    ["not JSON", "{maxPlayers: 6}", "not valid JSON"],
    ["not an object", "[1]", "expected object"],
    ["an unknown key", '{"maxPlayer": 6}', "maxPlayer"],
    ["the clock", '{"time": 0}', "time"],
    ["a wrong type", '{"maxPlayers": "6"}', '"maxPlayers"'],
    ["a fraction", '{"answerTimeLimit": 2.5}', '"answerTimeLimit"'],
    ["a negative time", '{"botWaitTime": -1}', '"botWaitTime"'],
    ["no round counts", '{"rounds": []}', '"rounds"'],
    ["an unreadable version", '{"lowestVersion": "v1.2"}', '"lowestVersion"'],
    ["an empty bot id", '{"botIdsTr": [""]}', '"botIdsTr.0"'],
  ])("refuse %s, naming it", (_case, overrides, named) => {
    expect(() => platformConfigFromEnv({ CONFIG_OVERRIDES: overrides })).toThrow(named);
  });

  it.each(["1", "1.4", "1.4.0", "2.0.0-beta.1", "1.0.0+build.7"])("accept the version %s", (lowestVersion) => {
    // The version comes back as written: "1" is not padded to "1.0.0".
    expect(platformConfigFromEnv({ CONFIG_OVERRIDES: JSON.stringify({ lowestVersion }) }).lowestVersion).toBe(
      lowestVersion,
    );
  });
});
