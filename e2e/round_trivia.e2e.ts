import { CategoriesScreen, LobbyScreen, RoomCreationScreen } from "./drivers/lobby";
import { newPlayerAtHome } from "./drivers/onboarding";
import { hurryTo, hurryUntil } from "./drivers/page_clock";
import { storedRoom } from "./drivers/room_record";
import { GameResultScreen, OutcomeScreen, PickScreen, PointsTableScreen, RoundResultScreen } from "./drivers/round";
import { expect, test } from "./harness/game_server";

// Two rounds, bots within two seconds; random players make it a fast game.
test.use({ configOverrides: { rounds: [2], gameStartWaitingTime: 0, botWaitTime: 1 } });

test("a trivia game against bots, from the play cards to the result", async ({
  browser,
  origin,
  gameServer,
}, testInfo) => {
  const host = await newPlayerAtHome(browser, origin, "tia");
  // Trivia rooms are made from the home page's play cards, which show when the play block's preference asks.
  await host.page.evaluate(() => localStorage.setItem("CapacitorStorage.home_page_type", "i:1"));
  await host.launch();
  await host.waitForRoute("/home-page");
  await host.page.clock.install();
  await host.page.getByTestId("card1").click();
  await host.page.getByTestId("select-mode-page").getByRole("button", { name: "Trivia Mode" }).click();
  await new CategoriesScreen(host).pick("History");
  const creation = new RoomCreationScreen(host);
  await creation.waitUntilShown();
  await creation.setRandomPlayers(true);
  await creation.play();
  const lobby = new LobbyScreen(host);
  await lobby.waitForHostLobby();
  const code = await lobby.roomCode();
  const readyBadges = lobby.cards().filter({ has: host.page.getByTestId("ready-badge") });
  await hurryUntil(host, async () => (await readyBadges.count()) >= 1, 60);
  await lobby.tapPlay();

  const room = () => {
    const stored = storedRoom(gameServer.server, code);
    if (!stored) throw new Error("the room is gone");
    return stored;
  };
  for (const round of [0, 1]) {
    // Trivia has no writing step: every round begins with the pick.
    const pick = new PickScreen(host);
    await pick.waitUntilShown();
    const { truth, fakes } = room().rounds[round];
    expect((await pick.options()).sort()).toEqual(
      [truth, ...fakes.slice(0, 3).map((f) => f.text)].map((t) => t.toLowerCase()).sort(),
    );
    if (round === 0) await host.screenshot(testInfo, "trivia-pick");
    // A wrong option in the first round, the truth in the second.
    await pick.pick((round === 0 ? fakes[0].text : truth).toLowerCase());
    await hurryTo(host, "/win-lose-page-v2");
    expect(await new OutcomeScreen(host).state()).toBe(round === 0 ? "WRONG_TRIVIA" : "RIGHT_TRIVIA");
    await hurryTo(host, "/round-result-page-v2");
    const result = new RoundResultScreen(host);
    await result.waitUntilShown();
    const rows = await result.rows();
    // The truth first, then the prepared options in their order; nobody is crowned in trivia.
    expect(rows.map((r) => r.look)).toEqual(["green", "zircon", "zircon", "zircon"]);
    expect(rows.map((r) => r.text)).toEqual(
      [truth, ...fakes.slice(0, 3).map((f) => f.text)].map((t) => t.toLowerCase()),
    );
    if (round === 0) {
      await host.screenshot(testInfo, "trivia-round-result");
      await hurryTo(host, "/points-table-page");
      const table = new PointsTableScreen(host);
      await table.waitUntilShown();
      expect(await table.points()).toEqual(room().points);
    }
  }
  await hurryTo(host, "/game-result-v2");
  const end = new GameResultScreen(host);
  await end.waitUntilShown();
  await end.waitForTheWayOn();
  const points = room().points;
  expect(points[room().creatorId]).toBe(1);
  await host.screenshot(testInfo, "trivia-game-result");
  host.expectNoErrors();
  await host.close();
});
