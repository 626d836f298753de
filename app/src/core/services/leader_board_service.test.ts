/*
 * Checks when LeaderBoardService fetches its boards, when it holds on to them and when it drops
 * them, against a backend where two players have points. The spies count calls while the real
 * requests still go through, so the lists come from the backend. Array identity tells a replaced
 * board from a kept one, even when both have the same content. Tests that swap the token or the
 * registered Api put the working one back before they end.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerTestPlayer } from "../../../../server/src/backend/accounts/accounts_test_support";
import { recordLeaderboardPoints } from "../../../../server/src/backend/social/leaderboards";
import { fillAccountSession } from "../../app/composition/game_locator";
import { locator } from "../locator/service_locator";
import { AccountSessions } from "../session/account_sessions";
import { Api } from "./api/api";
import { withSignedInBackend } from "./backend_test_support";
import { LEADERBOARD_PERIODS, LeaderBoardService } from "./leader_board_service";
import { PlayerSingleton } from "./player_singleton";
import { PrefKeys, SharedPreferencesService } from "./shared_preferences_service";

/**
 * Must stay in the order of LEADERBOARD_PERIODS: the pull test pairs the two arrays by index, so
 * "weekly" at index 1 has to meet getLeaderBoardWeeklyData.
 */
const CALLS = [
  "getLeaderBoardDailyData",
  "getLeaderBoardWeeklyData",
  "getLeaderBoardMonthlyData",
  "getLeaderBoardAllTime",
] as const;

/**
 * Collects what spyCalls creates, so that the hook after each test can undo it.
 */
const spies: { mockRestore(): void }[] = [];

/**
 * Counting starts here, so a test calls this after any loading that it does not want counted.
 */
function spyCalls(api: Api) {
  const calls = CALLS.map((name) => vi.spyOn(api, name));
  spies.push(...calls);
  return calls;
}

/**
 * Reduces a board to its ids in order; a board that is not loaded gives null rather than an empty
 * list.
 */
const ids = (list: { id: string | null }[] | null) => list?.map((p) => p.id) ?? null;

/**
 * Top gets 50 points and the signed-in player 20, so Top comes first on the boards.
 */
const backendOf = withSignedInBackend(async (b) => {
  const { store, now } = b.server.context;
  const top = await registerTestPlayer(b.server, { name: "Top" });
  await recordLeaderboardPoints(store.db, top.id, 50, now());
  await recordLeaderboardPoints(store.db, b.player.id, 20, now());
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its entries, so no spy is restored a
  // second time after a later test.
  for (const spy of spies.splice(0)) spy.mockRestore();
});

describe("LeaderBoardService", () => {
  it("loads the four boards in the backend's order once, then holds them", async () => {
    const service = new LeaderBoardService();
    const calls = spyCalls(backendOf().api);
    await service.init();
    expect(calls.map((c) => c.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(service.daily?.[0]?.name).toBe("Top");
    // Top's id is known only inside the setup callback, so it is read back from the first row of
    // the daily board.
    expect(ids(service.allTime)?.slice(0, 2)).toEqual([ids(service.daily)?.[0], backendOf().player.id]);
    await service.init();
    // The counts add up over both init calls; still 1 each means that the second one sent nothing.
    expect(calls.map((c) => c.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it("fetches all four again when one board is empty", async () => {
    const service = new LeaderBoardService();
    await service.init();
    const daily = service.daily;
    // An empty list counts as missing just as null does, and one missing board is enough to reload
    // all four.
    service.monthly = [];
    const calls = spyCalls(backendOf().api);
    await service.init();
    expect(calls.map((c) => c.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(service.monthly?.length).toBeGreaterThan(0);
    expect(service.daily).not.toBe(daily);
  });

  it("keeps a board that a refused refresh did not replace, and says the refresh failed", async () => {
    const service = new LeaderBoardService();
    await service.init();
    const held = service.daily;
    const prefs = locator.get(SharedPreferencesService);
    await prefs.saveToShared(PrefKeys.authToken, "stale-token");
    let fresh: boolean;
    try {
      fresh = await service.refreshDaily();
    } finally {
      // Runs even if the refresh throws, because the refresh further down needs an accepted token
      // again.
      await prefs.saveToShared(PrefKeys.authToken, backendOf().player.token);
    }
    expect(fresh).toBe(false);
    expect(service.daily).toBe(held);
    expect(await service.refreshDaily()).toBe(true);
    expect(service.daily).not.toBe(held);
    expect(ids(service.daily)).toEqual(ids(held));
  });

  // Builds one case per period, such as "daily" with getLeaderBoardDailyData.
  it.each(LEADERBOARD_PERIODS.map((period, i) => [period, CALLS[i]]))(
    "a pull of the %s board asks %s alone and replaces that board alone",
    async (period, call) => {
      const service = new LeaderBoardService();
      await service.init();
      const held = LEADERBOARD_PERIODS.map((p) => service[p]);
      const calls = spyCalls(backendOf().api);
      expect(await service.refresh(period)).toBe(true);
      expect(calls.map((c) => c.mock.calls.length)).toEqual(CALLS.map((name) => (name === call ? 1 : 0)));
      // For "weekly" the expected answer is true, false, true, true: the pulled board is a new
      // array and the others are the same objects as before.
      expect(LEADERBOARD_PERIODS.map((p, i) => service[p] === held[i])).toEqual(
        LEADERBOARD_PERIODS.map((p) => p !== period),
      );
    },
  );

  it("forgets every board at sign-out, so the next account loads its own standing", async () => {
    const service = new LeaderBoardService();
    // Ending the session must reach the very instance this test holds, so any earlier registration
    // gives way to it.
    if (locator.isRegistered(LeaderBoardService)) locator.unregister(LeaderBoardService);
    locator.registerLazySingleton(LeaderBoardService, () => service);
    locator.registerLazySingleton(PlayerSingleton, () => new PlayerSingleton());
    const sessions = new AccountSessions({ prepare: async () => {}, fill: fillAccountSession });
    await sessions.open(backendOf().player.id);
    try {
      await service.init();
      expect(service.daily?.length).toBeGreaterThan(0);
      sessions.end();
      expect([service.daily, service.weekly, service.monthly, service.allTime]).toEqual([null, null, null, null]);
      const calls = spyCalls(backendOf().api);
      await service.init();
      expect(calls.map((c) => c.mock.calls.length)).toEqual([1, 1, 1, 1]);
    } finally {
      locator.unregister(LeaderBoardService);
      locator.unregister(PlayerSingleton);
    }
  });

  it("keeps every held board when the connection fails", async () => {
    const service = new LeaderBoardService();
    await service.init();
    // With all four boards held, init would return without a request; one missing board makes it
    // try the connection.
    service.weekly = null;
    const held = [service.daily, service.monthly, service.allTime];
    const unreachable = new Api({
      baseUrl: "http://127.0.0.1:1/",
      acceptVersion: "1.0.0",
      platformName: "android",
      preferences: locator.get(SharedPreferencesService),
    });
    locator.unregister(Api);
    locator.registerLazySingleton(Api, () => unreachable);
    try {
      // All four lists are awaited together before the first board is assigned, so a rejection
      // changes none of them. A single refresh also awaits its list before assigning it.
      await expect(service.init()).rejects.toThrow();
      await expect(service.refresh("monthly")).rejects.toThrow();
    } finally {
      locator.unregister(Api);
      locator.registerLazySingleton(Api, () => backendOf().api);
    }
    expect([service.daily, service.monthly, service.allTime]).toEqual(held);
    expect(service.weekly).toBeNull();
  });
});
