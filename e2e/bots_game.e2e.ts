import { HomeScreen } from "./drivers/home";
import { CategoriesScreen, LobbyScreen, ModeStartScreen, RoomCreationScreen } from "./drivers/lobby";
import { newPlayerAtHome } from "./drivers/onboarding";
import { hurryTo, hurryUntil } from "./drivers/page_clock";
import { GameResultScreen, PickScreen, PointsTableScreen, QuestionScreen, RoundResultScreen } from "./drivers/round";
import { expect, test } from "./harness/game_server";

// Two rounds, no wait for random players, quick bots; the answer and pick times never run out on their own, and
// the result pages wait for a tap.
test.use({
  configOverrides: {
    rounds: [2],
    gameStartWaitingTime: 0,
    botWaitTime: 1,
    answerTimeLimit: 900,
    pickerTimeLimit: 900,
    fast_enable: false,
  },
});

test("a host alone with a bot plays a whole game through the lobbies and the round screens", async ({
  browser,
  origin,
}, testInfo) => {
  const host = await newPlayerAtHome(browser, origin, "solo");
  // The bot acts on delays of seconds; the page's clock is moved on instead of waited for.
  await host.page.clock.install();
  await new HomeScreen(host).tapModeCard("quiro");
  const modes = new ModeStartScreen(host);
  await modes.closeFirstVisitGuide();
  await modes.tap("Create a Game");
  await new CategoriesScreen(host).pick("Science");
  const creation = new RoomCreationScreen(host);
  await creation.waitUntilShown();
  await creation.setRandomPlayers(true);
  await creation.play();
  const lobby = new LobbyScreen(host);
  await lobby.waitForHostLobby();
  const readyBadges = lobby.cards().filter({ has: host.page.getByTestId("ready-badge") });
  await hurryUntil(host, async () => (await readyBadges.count()) >= 1, 60);
  await expect(lobby.cards()).toHaveCount(2);
  await lobby.tapPlay();

  for (let round = 0; round < 2; round++) {
    const question = new QuestionScreen(host);
    await question.waitUntilShown();
    // A number passes as a fake whether the truth is a number or a text.
    const mine = `${4242 + round}`;
    await question.send(mine);
    await hurryTo(host, "/select_answer_page");
    const pick = new PickScreen(host);
    await pick.waitUntilShown();
    const options = await pick.options();
    // The bot wrote a fake of its own beside the host's, and the truth is on offer.
    expect(options.length).toBeGreaterThanOrEqual(3);
    await pick.pick(options.find((text) => text.toLowerCase() !== mine) as string);
    await hurryTo(host, "/round-result-page-v2");
    const result = new RoundResultScreen(host);
    await result.waitUntilShown();
    const rows = await result.rows();
    expect(rows.map((row) => row.text)).toContain(mine);
    expect(rows.filter((row) => row.author !== null && row.text !== mine)).toHaveLength(1);
    if (round === 0) await host.screenshot(testInfo, "round-result-with-bot");
    await result.continue({ firstVisit: round === 0 });
    if (round === 0) {
      const points = new PointsTableScreen(host);
      await host.waitForRoute("/points-table-page");
      await points.continue({ firstVisit: true });
      await hurryTo(host, "/game-question-page");
    }
  }
  // After the last round's result the lobby leads to the game result, where the bot has readied too.
  await hurryTo(host, "/game-result-v2");
  const end = new GameResultScreen(host);
  await end.waitUntilShown();
  await end.waitForTheWayOn();
  await host.screenshot(testInfo, "game-result-with-bot");
  host.expectNoErrors();
  await host.close();
});
