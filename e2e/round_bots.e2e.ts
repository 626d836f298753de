import { hurryTo } from "./drivers/page_clock";
import { storedRoom } from "./drivers/room_record";
import { startSoloGameWithBots } from "./drivers/room_start";
import {
  GameResultScreen,
  OutcomeScreen,
  PickScreen,
  PointsTableScreen,
  QuestionScreen,
  RoundResultScreen,
} from "./drivers/round";
import { expect, test } from "./harness/game_server";

// Two rounds; bots come in within two seconds. A room open to random players is a fast game: the round
// result and the points table move on by themselves.
test.use({ configOverrides: { rounds: [2], gameStartWaitingTime: 0, botWaitTime: 1 } });

test("a player plays a whole fast game against bots", async ({ browser, origin, gameServer }, testInfo) => {
  const { host, code } = await startSoloGameWithBots(browser, origin);

  const room = () => {
    const stored = storedRoom(gameServer.server, code);
    if (!stored) throw new Error("the room is gone");
    return stored;
  };
  for (const round of [0, 1]) {
    const question = new QuestionScreen(host);
    await question.waitUntilShown();
    const truth = room().rounds[round].truth;
    const fake =
      Number.isFinite(Number(truth)) && truth.trim() !== "" ? String(Number(truth) + 13) : "solo invented it";
    await question.send(fake);
    await hurryTo(host, "/select_answer_page");
    const pick = new PickScreen(host);
    await pick.waitUntilShown();
    // The bots' fakes are among the options.
    expect((await pick.options()).length).toBeGreaterThan(2);
    if (round === 0) await host.screenshot(testInfo, "pick-against-bots");
    await pick.pick(truth.toLowerCase());
    await hurryTo(host, "/win-lose-page-v2");
    expect(await new OutcomeScreen(host).state()).toMatch(/^RIGHTANSWER_/);
    // The round result and the points table move on by themselves, on the page's clock.
    await hurryTo(host, "/round-result-page-v2");
    await new RoundResultScreen(host).waitUntilShown();
    if (round === 0) {
      await hurryTo(host, "/points-table-page");
      const table = new PointsTableScreen(host);
      await table.waitUntilShown();
      expect(await table.points()).toEqual(room().points);
      await hurryTo(host, "/game-question-page");
    }
  }
  await hurryTo(host, "/game-result-v2");

  const result = new GameResultScreen(host);
  await result.waitUntilShown();
  await result.waitForTheWayOn();
  const points = room().points;
  const top = Math.max(...Object.values(points));
  expect((await result.winners()).sort()).toEqual(
    Object.keys(points)
      .filter((id) => points[id] === top)
      .sort(),
  );
  await host.screenshot(testInfo, "game-result-against-bots");
  host.expectNoErrors();
  await host.close();
});
