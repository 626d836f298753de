/*
 * Walks three players through one complete game with fixed answers, so that the scores, the
 * reported results and the replay can be checked against exact values. The script runs twice, once
 * on plain loopback and once with delayed realtime messages, because the order in which devices
 * see changes must not alter the outcome. Steps depend on the ones before them: round 0 makes the
 * points, round 1 must add none, and the replay starts from the finished room. Phases are crossed
 * together through the barrier helper, which also compares what the players saw.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../server/src/app";
import { startTestServer } from "../../../../server/src/testing/test_server";
import { GameType } from "../enums/game_type";
import { InteractionType } from "../enums/interaction_type";
import { type Game, GameStatus } from "../models/game";
import { HOST_LOBBY_ROUTE, WAITING_LOBBY_ROUTE } from "../navigation/route_names";
import { InsertAnswerResult, JoinGameResult } from "./data_manager";
import { closeClients, lobby, nextSnapshot, type RoomClient, roomClient } from "./room_test_clients";

const WRITE = "/game-question-page";
const PICK = "/select_answer_page";
const OUTCOME = "/win-lose-page-v2";
const RESULT = "/game-result-v2";

/**
 * Besides crossing the barrier, it checks that the clients saw the same full set of stages. Three
 * clients at the writing page of round 0 must all report 0a, 0a, 0a.
 */
async function phase(clients: RoomClient[], route: string): Promise<void> {
  const seen = await Promise.all(clients.map((c) => lobby(c, route)));
  const stage = clients[0].manager.currentLastReadiedValue(route);
  for (const stages of seen) expect(stages).toEqual(clients.map(() => stage));
  // Runs the delayed un-ready of the clients by hand, so the test does not wait for real time.
  for (const c of clients) c.runTimers();
}

const pointsOf = (game: Game | null) => Object.fromEntries((game?.players ?? []).map((p) => [p.name, p.points]));

// The second case delays messages by roughly 50 to 150 ms, enough for devices to hear of the same
// change in a different order.
describe.each([
  { name: "on loopback", settings: {} },
  { name: "with 100 ms ± 50 ms of latency", settings: { realtimeLatencyMs: 100, realtimeJitterMs: 50 } },
])("a whole game $name", ({ settings }) => {
  let server: RunningServer;
  const clients: RoomClient[] = [];

  beforeAll(async () => {
    server = await startTestServer(settings);
  });
  afterEach(() => closeClients(clients));
  afterAll(() => server.close());

  it("steps three players through two rounds, scores, reports and plays again", async () => {
    const host = roomClient(server, "Host");
    const ada = roomClient(server, "Ada");
    const bo = roomClient(server, "Bob");
    clients.push(host, ada, bo);
    const all = [host, ada, bo];

    expect(await host.manager.createNewGame("cat", 2, false, undefined, GameType.QUIRO)).toBe(true);
    const code = host.manager.code;
    for (const guest of [ada, bo]) expect(await guest.manager.joinGame(code)).toBe(JoinGameResult.FOUND);

    // Guests wait for the first page; the host may start once nobody else is idle.
    const guestsIn = [ada, bo].map((c) => lobby(c, WRITE));
    // The host's own entry is not counted here: two readied guests are what lets him start.
    await nextSnapshot(host, (g) => g?.players.filter((p) => p.lastReadied === "0a").length === 2);
    expect(host.manager.hostCheckIfAllReady()).toBe(true);
    await host.manager.startGame();
    await host.manager.readyUp(WRITE);
    host.manager.unreadyPlayer();
    // The third 0a is the host's, so the guests are released by his ready and not by the start of
    // the game alone.
    for (const stages of await Promise.all(guestsIn)) expect(stages).toEqual(["0a", "0a", "0a"]);
    for (const c of all) c.runTimers();

    // Round 0: truth "paris".
    expect(ada.manager.game?.rounds[0]?.question?.answer).toBe("paris");
    // Case and punctuation are ignored when comparing with the truth. The refused text is not
    // kept, so Ada may write another answer straight away.
    expect(await ada.manager.addPlayerAnswer("Paris!")).toBe(InsertAnswerResult.ISRIGHTANSWER);
    expect(await ada.manager.addPlayerAnswer("london")).toBe(InsertAnswerResult.ISAPPROPRIATE);
    // This matches Ada's london by the same loose comparison, so Bob has to find another word.
    expect(await bo.manager.addPlayerAnswer("London!")).toBe(InsertAnswerResult.ISANOTHERUSERANSWER);
    expect(await bo.manager.addPlayerAnswer("rome")).toBe(InsertAnswerResult.ISAPPROPRIATE);
    // The host runs out of time, so just two fakes are on offer in this round.
    host.manager.addToLimitExceedersList();
    await phase(all, PICK);

    expect(host.manager.didUserWriteAnswer()).toBe(false);
    expect(
      host.manager
        .getRoundAnswersForIndex()
        .map((a) => a.answer)
        .sort(),
    ).toEqual(["london", "rome"]);
    // The host falls for Ada's fake while the other two find the truth.
    host.manager.submitAsGotTricked("london");
    ada.manager.submitAsRightAnswer();
    bo.manager.submitAsRightAnswer();
    await phase(all, OUTCOME);

    // The picker's device awards the author's points. Ada gets 2 for the host's pick and 1 for the
    // truth, which makes 3; Bob gets 1 and the host 0.
    const london = host.manager.getRoundAnswersForIndex().find((a) => a.answer === "london");
    host.manager.incrementPointsToOpponent(london?.userId);
    ada.manager.incrementPoints();
    bo.manager.incrementPoints();
    // All three devices ask for the next round, yet the room must advance by one and not by three.
    for (const c of all) await c.manager.nextRound();
    await phase(all, WRITE);
    for (const c of all) expect(c.manager.game?.currentRound).toBe(1);

    // Round 1: everybody's writing time runs out, so picking the truth earns nothing.
    for (const c of all) c.manager.addToLimitExceedersList();
    await phase(all, PICK);
    for (const c of all) c.manager.submitAsRightAnswer();
    await phase(all, OUTCOME);
    // These calls must leave the totals as they were after round 0, because nobody wrote an answer
    // in this round.
    for (const c of all) c.manager.incrementPoints();
    await phase(all, RESULT);
    expect(pointsOf(host.manager.game)).toEqual({ Host: 0, Ada: 3, Bob: 1 });

    // The spies are set before the finish so that they show which device writes the status: the
    // host's once, the guests' not at all.
    const finishers = all.map((c) => vi.spyOn(c.database, "updateGameStatusToFinished"));
    const results = [];
    for (const c of all) {
      c.manager.getWinner();
      c.manager.onGameFinished();
      await c.manager.updateLastReadiedToFinished();
      results.push(await c.manager.updateUserPropsWithGameResult(false));
    }
    expect(finishers.map((spy) => spy.mock.calls.length)).toEqual([1, 0, 0]);
    expect((await nextSnapshot(ada, (g) => g?.status === GameStatus.FINISHED))?.status).toBe(GameStatus.FINISHED);
    expect(results.every((r) => r !== null)).toBe(true);
    expect(host.singleton.player?.gold).toBe(11);

    // Bodies come in the order host, Ada, Bob.
    const bodies = all.map((c) => c.backend.named("createResult")[0]?.[0]);
    expect(bodies[0]).toMatchObject({ points: 0, tie: false, winner: false, host: true, bot: false });
    // The host's pick of the truth in round 1 counts as correct although it earned no points; his
    // one wrong pick is the london of round 0.
    expect(bodies[0]).toMatchObject({ correctAnswerCount: 1, gotQuiroCount: 1, quiroCount: 0 });
    expect(bodies[1]).toMatchObject({ points: 3, tie: false, winner: true, host: false });
    // Ada found the truth in both rounds and tricked one player.
    expect(bodies[1]).toMatchObject({ correctAnswerCount: 2, gotQuiroCount: 0, quiroCount: 1 });
    expect(bodies[1]).toMatchObject({ gamer: { winCount: 1, tiesCount: 0, looseCount: 0 } });
    expect(bodies[2]).toMatchObject({ points: 1, winner: false, correctAnswerCount: 2, quiroCount: 0 });
    for (const c of all) {
      expect(c.backend.named("interaction")).toContainEqual([InteractionType.FINISHED_GAME, host.manager.game?.gameId]);
    }

    // Play again: Bo stays on the result page and is dropped when the next game starts.
    expect(await host.manager.playAgain({ categoryid: "cat", maxRounds: 2 })).toBe(HOST_LOBBY_ROUTE);
    expect(await ada.manager.playAgain()).toBe(WAITING_LOBBY_ROUTE);
    // Ada waits before the host starts again, as the host looks for her ready in the next step.
    const adaIn = lobby(ada, WRITE);
    await nextSnapshot(host, (g) => g?.players.some((p) => p.name === "Ada" && p.lastReadied === "0a") ?? false);
    expect(host.manager.stayingPlayers.map((p) => p.name).sort()).toEqual(["Ada", "Host"]);
    await host.manager.startGame();
    await host.manager.readyUp(WRITE);
    // Two stages instead of three: the barrier of the new game no longer counts Bob.
    expect(await adaIn).toEqual(["0a", "0a"]);
    // Bob's device learns of the new game through its watcher, so the toast is polled for and not
    // expected at once.
    await vi.waitFor(() => expect(bo.toasts).toEqual(["kickedByCreator"]));
    expect(bo.popsHome).toBe(1);
    expect(host.toasts).toEqual([]);
    expect(ada.toasts).toEqual([]);
    // The replay begins from zero; points of the earlier game are not carried over.
    expect(pointsOf(host.manager.game)).toEqual({ Host: 0, Ada: 0 });
  }, 60_000);
});
