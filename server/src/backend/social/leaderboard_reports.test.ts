/*
 * Checks that results reported by four players at the same moment lead to a single ranking
 * wherever it can be read. Each case starts its own server, plays two games between the four and
 * posts their results together. The expected order is then worked out from the case's points and
 * the times read back from the store. That order is compared with the four boards as each player
 * sees them, and with the rank in the players' records.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { DEFAULT_LIMITS } from "../../settings.js";
import { startTestServer } from "../../testing/test_server.js";
import { row } from "../../testing/test_store.js";
import { registerTestPlayer, type TestPlayer } from "../accounts/accounts_test_support.js";
import { getAs, playedGame, postAs } from "../games/games_test_support.js";

let server: RunningServer;

beforeEach(async () => {
  // A store of its own per case: the boards hold only that case's players.
  server = await startTestServer({ limits: { ...DEFAULT_LIMITS, gamesPerMinute: 1000, gamesPerHour: 1000 } });
});
afterEach(async () => {
  await server.close();
});

type Json = Record<string, unknown>;

/**
 * The body claims 0 points whatever the case gives the player, so a board showing 9 for him cannot
 * have taken the number from his report.
 */
const result = (player: TestPlayer, gameId: string) => ({
  points: 0,
  tie: false,
  winner: false,
  host: false,
  bot: false,
  gameId,
  gamer: { id: player.id },
  correctAnswerCount: 0,
  quiroCount: 0,
  gotQuiroCount: 0,
});

/**
 * Only for a player who has points: one without them has no daily row, and the cast would hide the
 * missing value until `updated_at` is read.
 */
const reachedAt = async (id: string) =>
  (
    (await row(
      server.context.store.db,
      "SELECT updated_at FROM leaderboard_points WHERE period = 'daily' AND player_id = ?",
      id,
    )) as { updated_at: number }
  ).updated_at;

describe("leaderboards under results reported at once", () => {
  // Points of four players, two games of two; each player's points come from his game's room.
  it.each([
    ["no ties", [9, 7, 5, 3]],
    ["a tie at the top", [6, 6, 4, 2]],
    ["everyone tied", [5, 5, 5, 5]],
    ["a tie below the leader and a player without points", [9, 4, 4, 0]],
  ])("ranks %s in one order on every board, for every viewer and in each own record", async (_case, points) => {
    const players = await Promise.all(points.map(() => registerTestPlayer(server)));
    const games = [
      await playedGame(server, players[0], [players[1]], { points: points.slice(0, 2) }),
      await playedGame(server, players[2], [players[3]], { points: points.slice(2, 4) }),
    ];
    // Sent together, so the order in which they are stored may differ from run to run; the
    // expected order has to be read back afterwards rather than assumed.
    const replies = await Promise.all(
      players.map((player, i) =>
        postAs(server, player.token, "create/result", result(player, games[i < 2 ? 0 : 1].id as string)),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);

    // Zero points write no row, so with 9, 4, 4, 0 the boards hold three players and the fourth is
    // expected on none of them.
    const scored = players.filter((_, i) => points[i] > 0);
    const pointsOf = new Map(players.map((p, i) => [p.id, points[i]]));
    const reached = new Map(await Promise.all(scored.map(async (p) => [p.id, await reachedAt(p.id)] as const)));
    // Best first; equal points by who reached them first, then by id, as the store orders them.
    const expected = [...scored]
      .sort(
        (a, b) =>
          (pointsOf.get(b.id) ?? 0) - (pointsOf.get(a.id) ?? 0) ||
          (reached.get(a.id) ?? 0) - (reached.get(b.id) ?? 0) ||
          (a.id < b.id ? -1 : 1),
      )
      .map((p) => p.id);

    // All points were earned just now in a store of this case's own, so the windows of the four
    // boards hold the same points and one expected list fits them all.
    for (const path of [
      "leaderboard/topDaily",
      "leaderboard/topWeekly",
      "leaderboard/topMonthly",
      "leaderboard/top50",
    ]) {
      const boards = await Promise.all(
        players.map(async (viewer) => (await getAs(server, viewer.token, path)).json().response as Json[]),
      );
      for (const board of boards) {
        expect(board.map((entry) => entry.id)).toEqual(expected);
        // Ranks count from 0 and are not shared: four players with 5 points each get 0, 1, 2 and
        // 3.
        expect(board.map((entry) => entry.rank)).toEqual(expected.map((_, rank) => rank));
        expect(board.map((entry) => entry.points)).toEqual(expected.map((id) => pointsOf.get(id)));
      }
    }

    // A player's own record carries his rank on the all-time board.
    const own = await Promise.all(
      players.map(async (player) => (await getAs(server, player.token, "self/me")).json().response as Json),
    );
    own.forEach((record, i) => {
      // `indexOf` gives -1 for the player without points, whose record must then carry null
      // instead of a rank.
      const place = expected.indexOf(players[i].id);
      expect(record.rank).toBe(place < 0 ? null : place);
      expect(record.playerTotalPoints).toBe(points[i]);
    });
    // Another player's record, as his sheet loads it, carries the same rank.
    const seen = await Promise.all(
      players.map(
        async (player, i) =>
          (await getAs(server, players[(i + 1) % players.length].token, `user?userId=${player.id}`)).json()
            .response as Json,
      ),
    );
    expect(seen.map((record) => record.rank)).toEqual(own.map((record) => record.rank));
  });
});
