import { LobbyScreen } from "./drivers/lobby";
import type { Player } from "./drivers/player";
import { requireStoredRoom, type StoredRoom } from "./drivers/room_record";
import { startRoomWithGuests } from "./drivers/room_start";
import {
  closeErrorDialog,
  fakeFor,
  GameResultScreen,
  OutcomeScreen,
  PickScreen,
  PlayAgainSheetScreen,
  PointsTableScreen,
  QuestionScreen,
  RoundResultScreen,
} from "./drivers/round";
import { expect, type GameServer, test } from "./harness/game_server";

// Short writing and picking times, three rounds, no wait for random players.
test.use({
  configOverrides: { answerTimeLimit: 12, pickerTimeLimit: 12, rounds: [3], gameStartWaitingTime: 0 },
});

/** Every client's tally shows who wrote each answer and who picked it, as the room stored it. */
async function expectTallies(players: Player[], stored: StoredRoom, round: number): Promise<void> {
  const expected = stored.answers
    .filter((a) => a.roundIndex === round)
    .map((a) => ({
      text: a.answer,
      author: a.userId,
      pickers: Object.keys(stored.picks)
        .filter((id) => stored.picks[id][round] === a.answer)
        .sort(),
    }));
  const truthPickers = Object.keys(stored.picks)
    .filter((id) => stored.picks[id][round] === "right")
    .sort();
  for (const player of players) {
    const screen = new RoundResultScreen(player);
    await screen.waitUntilShown();
    const rows = await screen.rows();
    const shown = rows
      .filter((r) => r.look !== "green")
      .map((r) => ({ text: r.text, author: r.author, pickers: [...r.pickers].sort() }));
    expect(shown.sort((a, b) => a.text.localeCompare(b.text))).toEqual(
      expected.sort((a, b) => a.text.localeCompare(b.text)),
    );
    const truth = rows.filter((r) => r.look === "green");
    expect(truth.map((r) => [...r.pickers].sort())).toEqual([truthPickers]);
    // A wrong answer that fooled someone leads, crowned.
    if (expected.some((e) => e.pickers.length > 0)) expect(rows[0].look).toBe("gold");
  }
}

/** Every client's points table shows the points the room holds. */
async function expectPointsTables(players: Player[], gameServer: GameServer, code: string): Promise<void> {
  for (const player of players) {
    const table = new PointsTableScreen(player);
    await table.waitUntilShown();
    expect(await table.points()).toEqual(requireStoredRoom(gameServer.server, code).points);
  }
}

test("three players play three rounds to the result and play again", async ({
  browser,
  origin,
  gameServer,
}, testInfo) => {
  test.setTimeout(240_000);
  const { players, host, guests, code, hostLobby } = await startRoomWithGuests(
    browser,
    origin,
    ["hana", "ada", "bo"],
    (host) => host.screenshot(testInfo, "host-lobby"),
  );
  const [ada, bo] = guests;
  const questions = players.map((p) => new QuestionScreen(p));
  for (const q of questions) await q.waitUntilShown();
  const truth = requireStoredRoom(gameServer.server, code).rounds[0].truth;

  // Round 1. Hana writes the truth and is refused, then writes a fake.
  await host.screenshot(testInfo, "question");
  // Upper case passes the closeness check and is refused by the room as the truth itself.
  await questions[0].send(truth.toUpperCase());
  expect(await closeErrorDialog(host)).toContain(/[a-z]/.test(truth) ? "right answer" : "already taken");
  const hanaFake = fakeFor(truth, "hana", 0);
  await questions[0].send(hanaFake);
  // Ada takes the joker: short of diamonds, she buys some in the sheet it opens.
  await questions[1].tapJoker();
  const sheet = ada.page.getByTestId("product-gold_to_diamond_5");
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await ada.screenshot(testInfo, "joker-diamond-sheet");
  await sheet.getByRole("button").click();
  await expect(questions[1].field).not.toHaveValue("", { timeout: 20_000 });
  const adaFake = await questions[1].field.inputValue();
  const joker = requireStoredRoom(gameServer.server, code).rounds[0].fakes.find((f) => f.text === adaFake);
  expect(joker?.used).toBe(true);
  await ada.screenshot(testInfo, "joker-used");
  await questions[1].sendField();
  // Bo lets the time run out.

  const picks = players.map((p) => new PickScreen(p));
  for (const p of picks) await p.waitUntilShown();
  await host.screenshot(testInfo, "pick");
  const stored = requireStoredRoom(gameServer.server, code);
  const id = {
    hana: stored.creatorId,
    ada: stored.answers.find((a) => a.answer === adaFake.toLowerCase())?.userId ?? "",
    bo: "",
  };
  id.bo = Object.keys(stored.points).find((p) => p !== id.hana && p !== id.ada) ?? "";
  expect(await picks[1].options()).toContain(truth.toLowerCase());
  await picks[0].pick(adaFake.toLowerCase());
  await picks[1].pick(truth.toLowerCase());
  await picks[2].pick(hanaFake.toLowerCase());

  const outcomes = await Promise.all(players.map((p) => new OutcomeScreen(p).state()));
  expect(outcomes).toEqual(["WRONGANSWER_QUIRO", "RIGHTANSWER_QUIRO", "WRONGANSWER_NOQUIRO"]);
  await ada.screenshot(testInfo, "outcome-right-and-fooled-someone");
  await expectTallies(players, requireStoredRoom(gameServer.server, code), 0);
  await host.screenshot(testInfo, "round-result");
  expect(requireStoredRoom(gameServer.server, code).points).toEqual({ [id.hana]: 2, [id.ada]: 3, [id.bo]: 0 });
  for (const p of players) await new RoundResultScreen(p).continue({ firstVisit: true });
  await expectPointsTables(players, gameServer, code);
  await host.screenshot(testInfo, "points-table");
  for (const p of players) await new PointsTableScreen(p).continue({ firstVisit: true });

  // Rounds 2 and 3: everyone writes; Bo falls for Ada's fake once, the others find the truth.
  for (const round of [1, 2]) {
    for (const q of questions) await q.waitUntilShown();
    const truthNow = requireStoredRoom(gameServer.server, code).rounds[round].truth;
    const fakes = ["hana", "ada", "bo"].map((who) => fakeFor(truthNow, who, round));
    await Promise.all(questions.map((q, i) => q.send(fakes[i])));
    for (const p of picks) await p.waitUntilShown();
    await picks[0].pick(truthNow.toLowerCase());
    await picks[1].pick(truthNow.toLowerCase());
    await picks[2].pick(round === 1 ? fakes[1].toLowerCase() : truthNow.toLowerCase());
    await Promise.all(players.map((p) => new OutcomeScreen(p).state()));
    await expectTallies(players, requireStoredRoom(gameServer.server, code), round);
    for (const p of players) await new RoundResultScreen(p).continue();
    if (round === 1) {
      await expectPointsTables(players, gameServer, code);
      for (const p of players) await new PointsTableScreen(p).continue();
    }
  }

  // The result: the winners are the players with the most points the room holds.
  const results = players.map((p) => new GameResultScreen(p));
  for (const r of results) await r.waitUntilShown();
  await expect.poll(() => requireStoredRoom(gameServer.server, code).status, { timeout: 20_000 }).toBe(0);
  const final = requireStoredRoom(gameServer.server, code).points;
  expect(final).toEqual({ [id.hana]: 4, [id.ada]: 7, [id.bo]: 1 });
  for (const r of results) {
    await r.waitForTheWayOn();
    expect(await r.winners()).toEqual([id.ada]);
  }
  await host.screenshot(testInfo, "game-result");

  // Everyone plays again: the host restarts the room from his sheet, the guests wait in it and ready up,
  // and the next game begins in the same room.
  await results[0].playAgainAfterAnyGifts({ firstVisit: true });
  await new PlayAgainSheetScreen(host).play();
  await hostLobby.waitForHostLobby();
  for (const guest of guests) {
    await new GameResultScreen(guest).playAgainAfterAnyGifts({ firstVisit: true });
    const lobby = new LobbyScreen(guest);
    await lobby.waitForWaitingLobby();
    await lobby.tapReady();
  }
  await bo.screenshot(testInfo, "waiting-lobby-after-play-again");
  await expect(hostLobby.cards().filter({ has: host.page.getByTestId("ready-badge") })).toHaveCount(guests.length, {
    timeout: 20_000,
  });
  await hostLobby.tapPlay();
  for (const q of questions) await q.waitUntilShown();
  expect(requireStoredRoom(gameServer.server, code).points).toEqual({ [id.hana]: 0, [id.ada]: 0, [id.bo]: 0 });
  for (const p of players) p.expectNoErrors();
  await Promise.all(players.map((p) => p.close()));
});
