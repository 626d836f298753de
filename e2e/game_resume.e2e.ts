/*
 * Checks that a running game outlives a page: a reload in the middle of a round, a reload with
 * bots in the room, and a page closed for good. The tests act through the screen drivers but read
 * the stored room on the server, both to learn each round's truth and to compare points, picks and
 * away marks. Each step waits for its screen or route before acting, since the players' pages move
 * on separately.
 */
import { GAME_DATABASE_NAMESPACE } from "../server/src/realtime/realtime_server";
import { LobbyScreen } from "./drivers/lobby";
import { hurryTo } from "./drivers/page_clock";
import { requireStoredRoom } from "./drivers/room_record";
import { startRoomWithGuests, startSoloGameWithBots } from "./drivers/room_start";
import {
  fakeFor,
  GameResultScreen,
  OutcomeScreen,
  PickScreen,
  playRoundFindingTheTruth,
  QuestionScreen,
  RoundResultScreen,
} from "./drivers/round";
import { expect, test } from "./harness/game_server";

// Two rounds with time enough to reload in; bots come in within a second and a room with them is a fast game.
test.use({
  configOverrides: { answerTimeLimit: 40, pickerTimeLimit: 40, rounds: [2], gameStartWaitingTime: 0, botWaitTime: 1 },
});

test("a player who reloads mid-round is back in the same phase with his points, and the game finishes", async ({
  browser,
  origin,
  gameServer,
}) => {
  test.setTimeout(180_000);
  const { players, host, guests, code } = await startRoomWithGuests(browser, origin, ["hana", "ada"]);
  const [ada] = guests;
  const questions = players.map((p) => new QuestionScreen(p));
  const picks = players.map((p) => new PickScreen(p));

  // Round 1: both find the truth, a point each.
  await playRoundFindingTheTruth(players, () => requireStoredRoom(gameServer.server, code).rounds[0].truth);

  // Round 2: Hana has sent her fake and waits; Ada's page reloads before she sends hers.
  for (const q of questions) await q.waitUntilShown();
  // The truth is needed by both fakes and by the picks later, so it is read once here, from index
  // 1 for the second round.
  const truth = requireStoredRoom(gameServer.server, code).rounds[1].truth;
  await questions[0].send(fakeFor(truth, "hana"));
  // Reaching the waiting lobby shows that the first player is done with the question before the
  // other page reloads, so the two are in different phases at that moment.
  await host.waitForRoute("/waiting-lobby");
  const pointsBefore = requireStoredRoom(gameServer.server, code).points;
  // One point each from round 1. Without this check, the comparison after the reload could pass on
  // points that were never given.
  expect(Object.values(pointsBefore)).toEqual([1, 1]);
  await ada.page.reload();
  await questions[1].waitUntilShown();
  expect(requireStoredRoom(gameServer.server, code).points).toEqual(pointsBefore);
  await questions[1].send(fakeFor(truth, "ada"));

  // Both pick pages must be up before either player picks.
  for (const p of picks) await p.waitUntilShown();
  for (const p of picks) await p.pick(truth.toLowerCase());
  await Promise.all(players.map((p) => new OutcomeScreen(p).state()));
  for (const p of players) await new RoundResultScreen(p).continue();
  const results = players.map((p) => new GameResultScreen(p));
  for (const r of results) await r.waitUntilShown();
  for (const r of results) await r.waitForTheWayOn();
  const final = requireStoredRoom(gameServer.server, code).points;
  // The second truth adds one to each score, 1 + 1 = 2, so the game ends in a tie and the winners
  // must be both players. Sorting both lists keeps their order out of the comparison.
  expect(Object.values(final)).toEqual([2, 2]);
  expect((await results[1].winners()).sort()).toEqual(Object.keys(final).sort());
  for (const p of players) p.expectNoErrors();
  await Promise.all(players.map((p) => p.close()));
});

test("a solo game against bots survives a reload", async ({ browser, origin, gameServer }) => {
  test.setTimeout(180_000);
  const { host, code } = await startSoloGameWithBots(browser, origin);
  // A function, not a value: each call reads the room again, because points, picks and status
  // change as the game goes on.
  const stored = () => requireStoredRoom(gameServer.server, code);
  // Whoever has points and is not the creator counts as a bot. The ids are kept from before the
  // reload, so the check at the end is about the same bots.
  const bots = Object.keys(stored().points).filter((id) => id !== stored().creatorId);
  expect(bots.length).toBeGreaterThan(0);

  for (const round of [0, 1]) {
    const question = new QuestionScreen(host);
    await question.waitUntilShown();
    // Only the first round reloads; the second then shows whether the game carries on normally
    // afterwards.
    if (round === 0) {
      // The bots' roster lived only in this page: after the reload it comes back from the room.
      await host.page.reload();
      await question.waitUntilShown();
    }
    const truth = stored().rounds[round].truth;
    await question.send(fakeFor(truth, "solo"));
    await hurryTo(host, "/select_answer_page");
    const pick = new PickScreen(host);
    await pick.waitUntilShown();
    await pick.pick(truth.toLowerCase());
    await hurryTo(host, "/win-lose-page-v2");
    await hurryTo(host, "/round-result-page-v2");
    // The first round leads through the points table to the next question, while the last one goes
    // on to the game result after the loop.
    if (round === 0) {
      await hurryTo(host, "/points-table-page");
      await hurryTo(host, "/game-question-page");
    }
  }
  await hurryTo(host, "/game-result-v2");
  const result = new GameResultScreen(host);
  await result.waitUntilShown();
  await result.waitForTheWayOn();
  // Every bot played both rounds after the reload: each picked in the second round too.
  for (const bot of bots) expect(stored().picks[bot][1]).toBeDefined();
  expect(stored().status).toBe(0);
  host.expectNoErrors();
  await host.close();
});

test("the others see a player away once his page is closed", async ({ browser, origin, gameServer }) => {
  test.setTimeout(120_000);
  const { players, host, code } = await startRoomWithGuests(browser, origin, ["hana", "ada", "bo"]);
  const [, ada, bo] = players;
  for (const p of players) await new QuestionScreen(p).waitUntilShown();
  // Read anew at each call, keyed by player id; an entry without `away` belongs to a player who is
  // present.
  const entries = () =>
    gameServer.server.realtime.read(GAME_DATABASE_NAMESPACE, ["games", code, "players"]) as Record<
      string,
      { away?: number }
    >;
  // Nobody is away while all three pages are open, so the mark found later must come from the
  // closing.
  expect(Object.values(entries()).filter((e) => e.away !== undefined)).toEqual([]);

  await bo.close();
  // Polled, because the server learns of the closed page some time after `close` returns.
  await expect.poll(() => Object.keys(entries()).filter((id) => entries()[id].away !== undefined)).toHaveLength(1);
  const [boId] = Object.keys(entries()).filter((id) => entries()[id].away !== undefined);
  expect(boId).not.toBe(requireStoredRoom(gameServer.server, code).creatorId);
  // On the round's page, and on the lobby's cards.
  for (const p of [host, ada]) {
    // The assertion needs exactly one matching mark, so a second away player in the strip would
    // fail it too.
    await expect(p.page.getByTestId("away-strip").getByTestId("away-mark")).toHaveAttribute("data-player", boId);
  }
  const truth = requireStoredRoom(gameServer.server, code).rounds[0].truth;
  // Sending her fake takes Ada from the question page to the waiting lobby, where the cards are.
  await new QuestionScreen(ada).send(fakeFor(truth, "ada"));
  const lobby = new LobbyScreen(ada);
  await lobby.waitForWaitingLobby();
  // `and` narrows the cards to the one that also carries this player's id. The count after it
  // makes sure that no other card is marked away.
  await expect(lobby.cards().and(ada.page.locator(`[data-player="${boId}"]`))).toHaveAttribute("data-away", "true");
  await expect(lobby.cards().and(ada.page.locator('[data-away="true"]'))).toHaveCount(1);
  host.expectNoErrors();
  ada.expectNoErrors();
  // The third page was closed earlier as part of the test, so two remain.
  await Promise.all([host.close(), ada.close()]);
});
