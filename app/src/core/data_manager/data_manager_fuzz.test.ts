/*
 * Plays many short random games against a test server and checks that the points stored at the end
 * equal those recomputed from the picks. Games are split over lanes that run side by side, while a
 * lane reuses its clients and plays its own games in sequence. A game goes through lobby, writing,
 * picking, outcome and result, with a barrier between stages that the remaining players pass
 * together. A seed drives the random draws of a game and appears in the failure messages, so a
 * failing game can be found again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../../../server/src/app";
import { startTestServer } from "../../../../server/src/testing/test_server";
import { GameType } from "../enums/game_type";
import { Answer, LIMIT_EXCEEDED_ID } from "../models/answer";
import type { Game } from "../models/game";
import type { Player } from "../models/player";
import { InsertAnswerResult } from "./data_manager";
import { authorOfPick, pointsFromPicks } from "./room_rules";
import { closeClients, lobby, nextSnapshot, type RoomClient, roomClient, seededRandom } from "./room_test_clients";

const WRITE = "/game-question-page";
const PICK = "/select_answer_page";
const OUTCOME = "/win-lose-page-v2";
const RESULT = "/game-result-v2";

// Each game runs on the real SDK and costs about 0.2 s of CPU; FUZZ_GAMES sets another count.
const GAMES = Number(process.env.FUZZ_GAMES ?? 200);
const LANES = Number(process.env.FUZZ_LANES ?? 12);
/** Long enough for any barrier on loopback; only a stuck game waits this long. */
const STUCK_MS = 5000;

/**
 * Never resolves, so in a race it can only lose or fail it. A timer that fires after the race was
 * won does no harm, because the race already handles its rejection.
 */
function stuckAfter(ms: number, what: string): Promise<never> {
  return new Promise((_, reject) => {
    const timer = setTimeout(() => reject(new Error(`stuck: ${what}`)), ms);
    // Without this a pending timer would keep the Node process alive after the tests are done.
    timer.unref?.();
  });
}

/** One phase for the players still in the room; fails when all of them readied and the barrier never passed. */
async function phase(players: RoomClient[], route: string, label: string): Promise<void> {
  await Promise.race([Promise.all(players.map((c) => lobby(c, route))), stuckAfter(STUCK_MS, label)]);
  // The timers collected by the clients run after everyone is through, so a delayed un-ready
  // cannot disturb the barrier being waited on.
  for (const c of players) c.runTimers();
}

/**
 * Fisher-Yates on a copy: the callers rely on the host staying first in their own list. With four
 * entries, i = 3 and a draw of 0.5 give j = 2, so the last two entries change places.
 */
function shuffled<T>(list: T[], random: () => number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * Six words for at most five players: duplicates are likely, yet the retry loop below can still
 * find a word nobody has taken.
 */
const WORDS = ["rome", "oslo", "lima", "kyiv", "baku", "doha"];

/**
 * One short game: random answers (with duplicates), random time-outs and picks fired in random order, and
 * random guests leaving while answers are written. Answers the stored room at its end.
 */
async function playOne(lane: RoomClient[], seed: number): Promise<{ stored: Game | null; departed: Player[] }> {
  const random = seededRandom(seed);
  // Three to five players and, two lines below, one or two rounds; a lane holds five clients for
  // the largest case.
  const size = 3 + Math.floor(random() * 3);
  const [host, ...guests] = lane.slice(0, size);
  const rounds = 1 + Math.floor(random() * 2);
  expect(await host.manager.createNewGame("cat", rounds, false, false, GameType.QUIRO)).toBe(true);
  for (const g of guests) await g.manager.joinGame(host.manager.code);
  let present = [host, ...guests];
  // A leaver's picks leave with his entry, but the points they awarded stay with their authors.
  const departed: Player[] = [];
  // The guests start waiting before the host starts the game; they are awaited further down, once
  // the host has readied too.
  const guestsIn = guests.map((g) => lobby(g, WRITE));
  await Promise.race([
    nextSnapshot(host, (g) => g?.players.filter((p) => p.lastReadied === "0a").length === size - 1),
    stuckAfter(STUCK_MS, `lobby of game ${seed}`),
  ]);
  expect(host.manager.hostCheckIfAllReady()).toBe(true);
  await host.manager.startGame();
  await host.manager.readyUp(WRITE);
  host.manager.unreadyPlayer();
  await Promise.race([Promise.all(guestsIn), stuckAfter(STUCK_MS, `first page of game ${seed}`)]);

  for (let round = 0; round < rounds; round++) {
    // Writing: a random word each (duplicates likely), or a time-out; some guests leave instead.
    const leavers = new Set<RoomClient>();
    for (const g of present.slice(1)) {
      // At least two players stay: with three present the first may leave (3 - 0 > 2), the second
      // may not (3 - 1 = 2). The host is skipped above, since a creator who leaves takes the room
      // with him.
      if (present.length - leavers.size > 2 && random() < 0.1) leavers.add(g);
    }
    await Promise.all(
      shuffled(present, random).map(async (c) => {
        if (leavers.has(c)) {
          // The entry is taken before leaving, because it carries the picks of earlier rounds that
          // the final sum still needs.
          const entry = c.manager.currentGamePlayer;
          if (entry) departed.push(entry);
          return c.manager.leaveGame(false);
        }
        // The draws here and for the first word happen before the first await, so their order does
        // not depend on how fast the server answers.
        if (random() < 0.2) return c.manager.addToLimitExceedersList();
        let result = await c.manager.addPlayerAnswer(WORDS[Math.floor(random() * WORDS.length)]);
        for (let tries = 0; result === InsertAnswerResult.ISANOTHERUSERANSWER && tries < WORDS.length; tries++) {
          result = await c.manager.addPlayerAnswer(WORDS[tries]);
        }
        // A player left without an accepted word counts as timed out; otherwise he would have
        // nothing to show for the writing phase.
        if (result !== InsertAnswerResult.ISAPPROPRIATE) c.manager.addToLimitExceedersList();
      }),
    );
    present = present.filter((c) => !leavers.has(c));
    await phase(present, PICK, `picks of game ${seed}`);

    for (const c of shuffled(present, random)) {
      // A player is not offered his own answer, so he cannot award points to himself.
      const options = c.manager.getRoundAnswersForIndex().filter((a) => a.userId !== c.uid);
      // Below 0.15 the pick times out, below 0.5 it is the truth, above that a fake. A roll of 0.7
      // with no fakes to choose from also falls back to the truth.
      const roll = random();
      if (roll < 0.15) c.manager.submitAsLimitExceeded(new Answer("", LIMIT_EXCEEDED_ID, round));
      else if (roll < 0.5 || options.length === 0) c.manager.submitAsRightAnswer();
      else c.manager.submitAsGotTricked(options[Math.floor(random() * options.length)].answer ?? "");
    }
    await phase(present, OUTCOME, `outcome of game ${seed}`);

    for (const c of shuffled(present, random)) {
      const game = c.manager.game as Game;
      const pick = game.players.find((p) => p.id === c.uid)?.selectedAnswers.find((s) => s.round === round);
      if (!pick || pick.answer === "") continue;
      if (pick.isRightAnswer) c.manager.incrementPoints();
      else c.manager.incrementPointsToOpponent(authorOfPick(game.answers, round, pick.answer));
    }
    // The last round has no successor; its players go straight on to the result.
    if (round < rounds - 1) {
      for (const c of present) await c.manager.nextRound();
      await phase(present, WRITE, `round ${round + 1} of game ${seed}`);
    }
  }
  await phase(present, RESULT, `result of game ${seed}`);
  for (const c of present) await c.manager.updateLastReadiedToFinished();
  // Read before anyone leaves, because the room is removed when its creator goes.
  const stored = await host.database.getGame(host.manager.code);
  for (const c of present) await c.manager.leaveGame(true);
  return { stored, departed };
}

describe("random games", () => {
  let server: RunningServer;
  const clients: RoomClient[] = [];

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await closeClients(clients);
    await server.close();
  });

  it(`lose no point in ${GAMES} games and never hold a ready room`, async () => {
    const lanes = Array.from({ length: LANES }, (_, lane) =>
      Array.from({ length: 5 }, (_, i) => roomClient(server, `P${lane}x${i}`, seededRandom(lane * 31 + i + 1))),
    );
    // Registered before the first game, so the clients are closed even when a game fails.
    clients.push(...lanes.flat());
    const mismatches: string[] = [];
    await Promise.all(
      lanes.map(async (lane, l) => {
        // Lane 0 of 12 plays games 0, 12, 24 and so on up to 192, lane 1 plays 1, 13 and so on,
        // which covers 200 games without overlap.
        for (let g = l; g < GAMES; g += LANES) {
          const { stored, departed } = await playOne(lane, 1000 + g);
          expect(stored).not.toBeNull();
          const game = stored as Game;
          // The leavers' entries are put back for the sum, since points awarded by their picks
          // remain with the authors.
          const expected = pointsFromPicks({ ...game, players: [...game.players, ...departed] });
          for (const p of game.players) {
            // Missing points count as 0, but a player absent from the expected sums is a mismatch.
            // Mismatches are collected so that one run reports them together.
            if ((p.points ?? 0) !== expected.get(p.id ?? "")) {
              mismatches.push(`game ${1000 + g}: ${p.name} has ${p.points}, picks give ${expected.get(p.id ?? "")}`);
            }
          }
        }
      }),
    );
    expect(mismatches).toEqual([]);
  }, 120_000);
});
