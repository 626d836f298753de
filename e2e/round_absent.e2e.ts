/*
 * Plays games in a real browser in which pages are closed for good part-way, then checks what the
 * server keeps of them. In the first two tests one of three players leaves during the first
 * question; `closeForGood` waits until the server has marked him away, and `playOn` takes the two
 * who remain through both rounds. The third test plays one round in full, closes both pages and
 * follows the ending into the database. The ids from `seats` tie it together: they locate the away
 * mark and spell out the points expected at the end.
 */
import type { TestInfo } from "@playwright/test";
import { topEntries } from "../server/src/backend/social/leaderboards";
import { GAME_DATABASE_NAMESPACE } from "../server/src/realtime/realtime_server";
import type { Player } from "./drivers/player";
import { requireStoredRoom } from "./drivers/room_record";
import { startRoomWithGuests } from "./drivers/room_start";
import {
  fakeFor,
  GameResultScreen,
  OutcomeScreen,
  PickScreen,
  PointsTableScreen,
  playRoundFindingTheTruth,
  QuestionScreen,
  RoundResultScreen,
} from "./drivers/round";
import { expect, type GameServer, test } from "./harness/game_server";

// Short phases, two rounds, and a short grace before the game stops waiting on a dropped player.
test.use({
  configOverrides: {
    answerTimeLimit: 12,
    pickerTimeLimit: 12,
    rounds: [2],
    gameStartWaitingTime: 0,
    away_grace_time: 3,
  },
});

/** The player's page is closed for good: the mark his connection leaves on its way out shows him away. */
async function closeForGood(gameServer: GameServer, code: string, player: Player, id: string): Promise<void> {
  // The page has to go first, since its closing connection is what leaves the mark. Until `away`
  // holds a number, `typeof` yields some other word and the poll reads again, for up to 20
  // seconds.
  await player.close();
  await expect
    .poll(
      () => typeof gameServer.server.realtime.read(GAME_DATABASE_NAMESPACE, ["games", code, "players", id, "away"]),
      {
        timeout: 20_000,
      },
    )
    .toBe("number");
}

/** The players left play both rounds to the result: each writes, each finds the truth. */
async function playOn(players: Player[], gameServer: GameServer, code: string, testInfo: TestInfo): Promise<void> {
  // Both players finish a stage before either starts the next one, so no step relies on a screen
  // that the room has not reached yet.
  for (const round of [0, 1]) {
    const questions = players.map((p) => new QuestionScreen(p));
    for (const q of questions) await q.waitUntilShown();
    // The truth comes from the stored room, not from a page, and is read inside the loop because
    // the rounds have separate truths.
    const truth = requireStoredRoom(gameServer.server, code).rounds[round].truth;
    // The fakes are sent side by side, so one player's typing does not use up the other's short
    // answer time.
    await Promise.all(questions.map((q, i) => q.send(fakeFor(truth, players[i].name, round))));
    const picks = players.map((p) => new PickScreen(p));
    for (const p of picks) await p.waitUntilShown();
    if (round === 0) await players[0].screenshot(testInfo, "pick-without-the-absent");
    for (const p of picks) await p.pick(truth.toLowerCase());
    await Promise.all(players.map((p) => new OutcomeScreen(p).state()));
    for (const p of players) await new RoundResultScreen(p).continue({ firstVisit: round === 0 });
    // The points table stands only between rounds: after round 0 it leads to the next question,
    // while round 1 goes straight on to the game's result.
    if (round === 0) {
      for (const p of players) await new PointsTableScreen(p).waitUntilShown();
      for (const p of players) await new PointsTableScreen(p).continue({ firstVisit: true });
    }
  }
  const results = players.map((p) => new GameResultScreen(p));
  for (const r of results) await r.waitUntilShown();
  for (const r of results) await r.waitForTheWayOn();
  await players[0].screenshot(testInfo, "result-without-the-absent");
}

/** The room's player ids by seat: the creator in 0, then the guests in the order they came in. */
function seats(gameServer: GameServer, code: string): string[] {
  const entries = gameServer.server.realtime.read(GAME_DATABASE_NAMESPACE, ["games", code, "players"]) as Record<
    string,
    { seat: number }
  >;
  // The order of the object's keys says nothing about seats, so the sort is what lets callers
  // unpack the ids by name. Seats {x: 2, y: 0, z: 1} come out as [y, z, x].
  return Object.entries(entries)
    .sort(([, a], [, b]) => a.seat - b.seat)
    .map(([id]) => id);
}

test("the host closes his page mid-round: the next player takes over and the game finishes for all", async ({
  browser,
  origin,
  gameServer,
}, testInfo) => {
  test.setTimeout(180_000);
  const { players, code } = await startRoomWithGuests(browser, origin, ["hana", "ada", "bo"]);
  const [host, ...guests] = players;
  for (const p of players) await new QuestionScreen(p).waitUntilShown();
  // The ids are matched to names by seat: hana created the room and takes seat 0, and ada and bo
  // follow in the order in which they were listed.
  const [hana, ada, bo] = seats(gameServer, code);
  await closeForGood(gameServer, code, host, hana);

  await playOn(guests, gameServer, code, testInfo);
  // Ada sat next to the creator: she holds his duties now; the round she raised and the finished game show it.
  const ended = gameServer.server.realtime.read(GAME_DATABASE_NAMESPACE, ["games", code]) as Record<string, unknown>;
  // `currentRound` counts from 0, so 1 below is the second and last of the two rounds.
  expect(ended.host).toBe(ada);
  expect([ended.status, ended.currentRound]).toEqual([0, 1]);
  // Finding the truth gives one point a round, and nobody is fooled because both guests pick it: 1
  // + 1 = 2 for ada and bo. The host left before answering and keeps 0, yet his entry stays in the
  // points.
  expect(requireStoredRoom(gameServer.server, code).points).toEqual({ [hana]: 0, [ada]: 2, [bo]: 2 });
  for (const p of guests) p.expectNoErrors();
  await Promise.all(guests.map((p) => p.close()));
});

test("a player closes his page for good: the others finish the game", async ({
  browser,
  origin,
  gameServer,
}, testInfo) => {
  test.setTimeout(180_000);
  const { players, code } = await startRoomWithGuests(browser, origin, ["hana", "ada", "bo"]);
  const [host, adaPlayer, boPlayer] = players;
  for (const p of players) await new QuestionScreen(p).waitUntilShown();
  const [hana, ada, bo] = seats(gameServer, code);
  await closeForGood(gameServer, code, boPlayer, bo);

  await playOn([host, adaPlayer], gameServer, code, testInfo);
  const ended = gameServer.server.realtime.read(GAME_DATABASE_NAMESPACE, ["games", code]) as Record<string, unknown>;
  // The creator is still here, so nobody has taken over his duties. `?? null` accepts an absent
  // field as well as a null one.
  expect(ended.host ?? null).toBeNull();
  expect(ended.status).toBe(0);
  expect(requireStoredRoom(gameServer.server, code).points).toEqual({ [hana]: 2, [ada]: 2, [bo]: 0 });
  for (const p of [host, adaPlayer]) p.expectNoErrors();
  await Promise.all([host, adaPlayer].map((p) => p.close()));
});

test("both players close their pages mid-game: the server ends the room and the round played counts for both", async ({
  browser,
  origin,
  gameServer,
}) => {
  test.setTimeout(180_000);
  const { players, code } = await startRoomWithGuests(browser, origin, ["hana", "ada"]);
  const [hana, ada] = seats(gameServer, code);
  // The first round, played through: each writes a fake and finds the truth.
  await playRoundFindingTheTruth(players, () => requireStoredRoom(gameServer.server, code).rounds[0].truth);
  // Once the second question is up the first round is closed, so the players leave behind exactly
  // one finished round and one that is merely open.
  for (const p of players) await new QuestionScreen(p).waitUntilShown();
  const gameId = (gameServer.server.realtime.read(GAME_DATABASE_NAMESPACE, ["games", code, "gameId"]) ?? "") as string;
  await closeForGood(gameServer, code, players[0], hana);
  await closeForGood(gameServer, code, players[1], ada);

  // Nobody is left: past the grace the server stores what the first round gave each, then cancels the game and
  // tells the registry, last.
  const db = gameServer.server.context.store.db;
  // A function, so that the poll below runs the query afresh on every try.
  const registry = () =>
    db.selectFrom("games").select(["status", "closed_to_newcomers"]).where("id", "=", gameId).executeTakeFirst();
  // As the registry is written last, seeing its new row means the results are already stored. The
  // reads that follow therefore need no polling.
  await expect.poll(registry, { timeout: 30_000 }).toEqual({ status: 2, closed_to_newcomers: 1 });
  const results = await db
    .selectFrom("game_results")
    .select(["player_id", "points", "correct_answer_count"])
    .where("game_id", "=", gameId)
    .orderBy("player_id")
    .execute();
  // The rows come back ordered by player id, not by seat, so the expected ids are sorted the same
  // way.
  expect(results).toEqual([hana, ada].sort().map((id) => ({ player_id: id, points: 1, correct_answer_count: 1 })));
  expect(requireStoredRoom(gameServer.server, code).status).toBe(2);
  const rounds = await db.selectFrom("players").select("player_rounds_count").where("id", "in", [hana, ada]).execute();
  // The open second round adds nothing to the count. The query sets no order, which does not
  // matter here because both values are equal.
  expect(rounds.map((r) => r.player_rounds_count)).toEqual([1, 1]);
  const daily = await topEntries(db, "daily", Date.now(), 10_000);
  // Other players may be on the same board, so the two are looked up by id and not by their place
  // in the list.
  expect([hana, ada].map((id) => daily.find((e) => e.playerId === id)?.points)).toEqual([1, 1]);
});
