/*
 * Tests the boards from the stored points up to the endpoints: which window a moment falls into,
 * how players are ordered and ranked, whether kept standings match a fresh count, and what text a
 * viewer receives. Most cases record points directly at chosen instants and read them back at an
 * instant of their own. The list of recently met players is covered at the end. One server serves
 * the whole file, so cases that need a board to themselves use a day no other case touches, while
 * the all-time board gathers points from all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { startTestServer } from "../../testing/test_server.js";
import { rows } from "../../testing/test_store.js";
import { FriendStatus } from "../accounts/players_store.js";
import { befriendDirectly, requestFriendship } from "./friendships.js";
import { leaderboardFor } from "./leaderboard_lists.js";
import {
  keptStandingOf,
  LEADERBOARD_PERIODS,
  LEADERBOARD_SIZE,
  type LeaderboardPeriod,
  recordLeaderboardPoints,
  standingOf,
  topEntries,
  windowStart,
} from "./leaderboards.js";
import { playerList } from "./player_lists.js";
import { RECENT_PLAYERS_KEPT, recentPlayerIds, recordRecentPlayers } from "./recent_players.js";
import { call, makePlayer, q } from "./social_test_support.js";

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

type Json = Record<string, unknown>;

/**
 * Made one after another, so the ids come back in the order of creation.
 */
async function players(count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) ids.push((await makePlayer(server)).id);
  return ids;
}
const at = (iso: string) => Date.parse(iso);

describe("leaderboard windows", () => {
  // The rows sit on the edges of the windows. The Sunday still belongs to the week begun in the
  // month before, though its own month has turned. For the epoch the day number is 0, (0 + 3) % 7
  // is 3, and the week starts at day -3, a negative time that must not be rounded towards zero.
  it.each([
    ["a Monday at midnight", "2024-03-04T00:00:00Z", "2024-03-04", "2024-03-04", "2024-03-01"],
    ["the last moment of a Sunday", "2024-03-03T23:59:59.999Z", "2024-03-03", "2024-02-26", "2024-03-01"],
    ["a leap day", "2024-02-29T12:00:00Z", "2024-02-29", "2024-02-26", "2024-02-01"],
    ["a week across the new year", "2025-01-01T08:00:00Z", "2025-01-01", "2024-12-30", "2025-01-01"],
    ["the epoch, a Thursday", "1970-01-01T05:00:00Z", "1970-01-01", "1969-12-29", "1970-01-01"],
  ])("puts %s into its UTC day, ISO week and month", (_what, now, day, week, month) => {
    const starts = (["daily", "weekly", "monthly", "allTime"] as LeaderboardPeriod[]).map((p) =>
      windowStart(p, at(now)),
    );
    expect(starts).toEqual([at(`${day}T00:00:00Z`), at(`${week}T00:00:00Z`), at(`${month}T00:00:00Z`), 0]);
  });

  it("counts points only on the boards whose window holds the moment they were earned", async () => {
    const db = server.context.store.db;
    const p = (await makePlayer(server)).id;
    await recordLeaderboardPoints(db, p, 5, at("2024-02-28T10:00:00Z")); // last month, last week
    await recordLeaderboardPoints(db, p, 7, at("2024-03-03T10:00:00Z")); // this month, last week
    await recordLeaderboardPoints(db, p, 11, at("2024-03-05T10:00:00Z")); // this week, yesterday
    await recordLeaderboardPoints(db, p, 13, at("2024-03-06T09:00:00Z")); // today
    const now = at("2024-03-06T12:00:00Z");
    // Reads all boards at one noon, a Wednesday. The day holds 13, the week since Monday 11 + 13 =
    // 24, the month 7 + 11 + 13 = 31, and the all-time board adds the 5 of the month before for
    // 36.
    const points = Object.fromEntries(
      await Promise.all(
        LEADERBOARD_PERIODS.map(async (period) => [period, (await standingOf(db, period, p, now))?.points]),
      ),
    );
    expect(points).toEqual({ daily: 13, weekly: 24, monthly: 31, allTime: 36 });
  });

  // NaN and infinity are stopped by the finite check, 0 and -10 by the check for earned points.
  // The all-time board is asked because its window holds every one of these moments, so a row
  // written by mistake would show there.
  it.each([0, -10, Number.NaN, Number.POSITIVE_INFINITY])("leaves the boards alone for %s points", async (points) => {
    const db = server.context.store.db;
    const p = (await makePlayer(server)).id;
    await recordLeaderboardPoints(db, p, points, at("2024-04-01T00:00:00Z"));
    expect(await standingOf(db, "allTime", p, at("2024-04-01T00:00:00Z"))).toBeNull();
  });

  it("ignores an unknown player", async () => {
    // The insert selects its row from the players table, so an id missing there inserts nothing
    // and raises no error.
    await recordLeaderboardPoints(server.context.store.db, "no-such-player", 10, at("2024-04-02T00:00:00Z"));
    expect(await topEntries(server.context.store.db, "daily", at("2024-04-02T00:00:00Z"))).toEqual([]);
  });

  it("orders equal points by who reached them first, and ranks each player as the list does", async () => {
    const db = server.context.store.db;
    const day = at("2024-05-10T00:00:00Z");
    const [a, b, c, d, e, f] = await players(6);
    // b scores before a although a was created first, so the expected order can only come from the
    // time the points were reached.
    await recordLeaderboardPoints(db, b, 20, day + 1);
    await recordLeaderboardPoints(db, a, 20, day + 2);
    await recordLeaderboardPoints(db, c, 30, day + 3);
    await recordLeaderboardPoints(db, d, 10, day + 4);
    // Each addition moves the time of the row: d has 10 + 10 = 20 since day + 5, behind b at day +
    // 1 and a at day + 2.
    await recordLeaderboardPoints(db, d, 10, day + 5); // d reaches 20 last
    // Reached in the same millisecond: the list still has one order, and each rank follows it.
    await recordLeaderboardPoints(db, e, 5, day + 6);
    await recordLeaderboardPoints(db, f, 5, day + 6);
    const top = await topEntries(db, "daily", day + 10);
    expect(top.slice(0, 4).map((entry) => [entry.playerId, entry.points, entry.rank])).toEqual([
      [c, 30, 0],
      [b, 20, 1],
      [a, 20, 2],
      [d, 20, 3],
    ]);
    // With points and time equal only the id is left to decide, and which of the two ids is
    // smaller is not known beforehand, hence the sort.
    expect(top.slice(4).map((entry) => entry.playerId)).toEqual([e, f].sort());
    // The list takes the rank from the position, the single standing counts who is ahead; both
    // must agree. For a that is one with more points (c), one sooner with the same (b) and none
    // before by id, so 2.
    for (const entry of top) expect(await standingOf(db, "daily", entry.playerId, day + 10)).toEqual(entry);
  });
});

describe("kept standings", () => {
  it("serve what a fresh count answers after every result, tie and turn of the window", async () => {
    const db = server.context.store.db;
    const [a, b, c] = await players(3);
    const monday = at("2024-07-08T00:00:00Z");
    // Every reading is checked against a fresh count at the same instant before its points and
    // rank are handed back, so a stale standing fails here even if the table below were wrong.
    const rank = async (period: LeaderboardPeriod, id: string, now: number) => {
      const kept = await keptStandingOf(db, period, id, now);
      expect(kept).toEqual(await standingOf(db, period, id, now));
      return kept === null ? null : [kept.points, kept.rank];
    };
    // Each step has a name, an action, the instant of the reading and the expected [points, rank]
    // by player; a player left out is not read in that step. The last step records nothing, so the
    // version stays the same and only the window start in the key keeps the old day's standings
    // from being served.
    const steps: [string, () => Promise<void>, number, Record<string, [number, number] | null>][] = [
      ["nobody has points yet", async () => {}, monday + 10, { a: null, b: null, c: null }],
      ["a scores", () => recordLeaderboardPoints(db, a, 10, monday + 1), monday + 10, { a: [10, 0], b: null }],
      [
        "b ties a, later",
        () => recordLeaderboardPoints(db, b, 10, monday + 2),
        monday + 10,
        { a: [10, 0], b: [10, 1] },
      ],
      ["c passes both", () => recordLeaderboardPoints(db, c, 11, monday + 3), monday + 10, { a: [10, 1], b: [10, 2] }],
      ["the day turns", async () => {}, monday + 86_400_000, { a: null, b: null, c: null }],
    ];
    // The steps must run in this order, since each builds on the points recorded by those before
    // it.
    for (const [what, step, now, expected] of steps) {
      await step();
      // Asked twice: the second is the kept one.
      for (let read = 0; read < 2; read++) {
        const daily = Object.fromEntries(
          await Promise.all(
            Object.keys(expected).map(async (k) => [k, await rank("daily", { a, b, c }[k] as string, now)]),
          ),
        );
        expect(daily, what).toEqual(expected);
      }
    }
    // The week has not turned with the day.
    expect(await rank("weekly", a, monday + 86_400_000)).toEqual([10, 1]);
  });
});

describe("leaderboard endpoints", () => {
  it("lists the best players with their period's points and rank, and ends with the caller's own standing", async () => {
    const db = server.context.store.db;
    // The endpoints are given no instant, so these points have to be earned at the real time to
    // fall into the windows the server reads.
    const now = Date.now();
    const leaders: Awaited<ReturnType<typeof makePlayer>>[] = [];
    for (let i = 0; i < LEADERBOARD_SIZE; i++) leaders.push(await makePlayer(server));
    // Points run from 1000 down to 951, all different, so the order of the leaders does not depend
    // on ties at the shared instant.
    for (const [i, p] of leaders.entries()) await recordLeaderboardPoints(db, p.id, 1000 - i, now);
    // Puts a recognisable token on a leader's row, so the check on the whole answer below would
    // find it if a record carried it.
    await rows(db, "UPDATE players SET push_token = 'secret-push' WHERE id = ?", leaders[3].id);
    const trailing = await makePlayer(server);
    await recordLeaderboardPoints(db, trailing.id, 3, now);
    const idle = await makePlayer(server);

    const daily = (await call(server, trailing.token, "/api/leaderboard/topDaily")).body.response as Json[];
    expect(daily).toHaveLength(LEADERBOARD_SIZE + 1);
    expect(daily.slice(0, 3).map((p) => [p.id, p.points, p.rank])).toEqual([
      [leaders[0].id, 1000, 0],
      [leaders[1].id, 999, 1],
      [leaders[2].id, 998, 2],
    ]);
    // Fifty players are ahead and ranks count from 0, so the caller's own entry, the 51st in the
    // list, has rank 50.
    expect(daily.at(-1)).toMatchObject({ id: trailing.id, points: 3, rank: LEADERBOARD_SIZE });
    expect(JSON.stringify(daily)).not.toContain("secret-push");
    expect(daily[3]).toMatchObject({ token: null, facebookToken: null, friendStatus: FriendStatus.NOT_FRIENDS });

    // A leader is on the list already; a player without points this period has no standing to add.
    const asLeader = (await call(server, leaders[10].token, "/api/leaderboard/topWeekly")).body.response as Json[];
    // The exact list of ids also proves that a leader is not added a second time at the end.
    expect(asLeader.map((p) => p.id)).toEqual(leaders.map((p) => p.id));
    const asIdle = (await call(server, idle.token, "/api/leaderboard/topWeekly")).body.response as Json[];
    expect(asIdle.map((p) => p.id)).toEqual(leaders.map((p) => p.id));

    const allTime = (await call(server, trailing.token, "/api/leaderboard/top50")).body.response as Json[];
    expect(allTime.length).toBeLessThanOrEqual(LEADERBOARD_SIZE);
    // The all-time board never ends with the caller's own standing, so a caller outside the
    // leaders is missing from it.
    expect(allTime.some((p) => p.id === trailing.id)).toBe(false);
    // New points show at once, though the board is kept rendered between requests, and so does the standing
    // they change.
    const beforeOther = (await call(server, trailing.token, "/api/leaderboard/topMonthly")).body.response as Json[];
    expect(beforeOther.at(-1)).toMatchObject({ id: trailing.id, rank: LEADERBOARD_SIZE });
    // The trailing player scores nothing here, yet 5 points pass his 3 and push him from 50 to 51:
    // a kept standing has to go when anybody's points change.
    await recordLeaderboardPoints(db, idle.id, 5, now);
    const passed = (await call(server, trailing.token, "/api/leaderboard/topMonthly")).body.response as Json[];
    expect(passed.at(-1)).toMatchObject({ id: trailing.id, points: 3, rank: LEADERBOARD_SIZE + 1 });
    // Added to the 3 he had, this makes 2003, ahead of the first leader's 1000, who moves to rank
    // 1.
    await recordLeaderboardPoints(db, trailing.id, 2000, now);
    const after = (await call(server, idle.token, "/api/leaderboard/topDaily")).body.response as Json[];
    expect(after[0]).toMatchObject({ id: trailing.id, points: 2003, rank: 0 });
    expect(after[1]).toMatchObject({ id: leaders[0].id, rank: 1 });

    const monthly = await call(server, trailing.token, "/api/leaderboard/topMonthly");
    expect(monthly.body).toMatchObject({ error: false, errorMessage: null });
  });
});

describe("leaderboard text", () => {
  it("writes each leader's record as the player lists do, with the viewer's relation in its place", async () => {
    const db = server.context.store.db;
    const day = at("2031-01-15T12:00:00Z");
    const [viewer, friend, asked, asking, stranger] = await players(5);
    // Gives 50 down to 46 points in this order, which fixes the order of the relations expected
    // below. The viewer comes last but is on the board, so his own record is covered too.
    for (const [i, id] of [friend, asked, asking, stranger, viewer].entries()) {
      await recordLeaderboardPoints(db, id, 50 - i, day);
    }
    await befriendDirectly(db, viewer, friend, 1, day);
    await requestFriendship(db, viewer, asked, 1, day);
    await requestFriendship(db, asking, viewer, 1, day);
    // Builds the records directly for the given viewer, whereas the board renders them once for
    // nobody and puts the relation in afterwards.
    const expected = async (viewerId: string) => {
      const top = await topEntries(db, "daily", day);
      const ids = top.map((entry) => entry.playerId);
      return playerList(db, viewerId, ids, (_id, i) => ({ points: top[i].points, rank: top[i].rank }));
    };

    const seen = (await leaderboardFor(db, "daily", viewer, day)).text;
    // Compared as text, not as parsed objects, so a `friendStatus` written at another place among
    // the members fails as well.
    expect(seen).toBe(JSON.stringify(await expected(viewer)));
    // The last one is the viewer himself: his own id counts as accepted without any stored
    // relation.
    expect((JSON.parse(seen) as Json[]).map((p) => p.friendStatus)).toEqual([
      FriendStatus.ACCEPTED,
      FriendStatus.PENDING_OUTGOING,
      FriendStatus.PENDING_INCOMING,
      FriendStatus.NOT_FRIENDS,
      FriendStatus.ACCEPTED,
    ]);
    // Another viewer reads the same rendered board with his own relations.
    const outsider = (await makePlayer(server)).id;
    // Read at the same instant with no new points, so the render made for the first viewer is
    // still valid and must carry none of his relations.
    expect((await leaderboardFor(db, "daily", outsider, day)).text).toBe(JSON.stringify(await expected(outsider)));
  });
});

describe("recent players", () => {
  it("keeps the others met, latest first, without the player himself, repeats or unknown ids", async () => {
    const db = server.context.store.db;
    const me = await makePlayer(server);
    const [a, b, c] = [await makePlayer(server), await makePlayer(server), await makePlayer(server)];
    await recordRecentPlayers(db, me.id, [a.id, b.id, me.id, a.id, "no-such-player"], 1000);
    await recordRecentPlayers(db, me.id, [c.id], 2000);
    await recordRecentPlayers(db, me.id, [a.id], 3000);
    // The first call leaves a and b, the second puts c in front, and meeting a again moves him to
    // the front instead of listing him twice: a, c, b.
    expect(await recentPlayerIds(db, me.id)).toEqual([a.id, c.id, b.id]);
    // Only the reporting player's list changes.
    expect(await recentPlayerIds(db, a.id)).toEqual([]);

    await call(server, me.token, `/api/add/friend?${q({ friendId: c.id, friendType: 1 })}`);
    const answer = await call(server, me.token, "/api/recent/players");
    const list = answer.body.response as Json[];
    expect(list.map((p) => [p.id, p.friendStatus])).toEqual([
      [a.id, FriendStatus.NOT_FRIENDS],
      [c.id, FriendStatus.PENDING_OUTGOING],
      [b.id, FriendStatus.NOT_FRIENDS],
    ]);
    expect(list[0]).toMatchObject({ token: null, facebookToken: null });
  });

  it("drops the oldest meetings beyond the kept number", async () => {
    const db = server.context.store.db;
    const me = (await makePlayer(server)).id;
    const others = await players(RECENT_PLAYERS_KEPT + 5);
    // One meeting per millisecond, so it is certain which are the oldest.
    for (const [i, id] of others.entries()) await recordRecentPlayers(db, me, [id], 10_000 + i);
    const kept = await recentPlayerIds(db, me);
    expect(kept).toHaveLength(RECENT_PLAYERS_KEPT);
    expect(kept[0]).toBe(others.at(-1));
    // Five more than the kept number were met, so indexes 0 to 4 are dropped; 4 and 5 are the two
    // sides of that edge.
    expect(kept).not.toContain(others[4]);
    expect(kept).toContain(others[5]);
  });
});
