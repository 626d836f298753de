import { HomeScreen } from "./drivers/home";
import { LobbyScreen, MatchmakingScreen, ModeStartScreen } from "./drivers/lobby";
import { newPlayerAtHome } from "./drivers/onboarding";
import type { Player } from "./drivers/player";
import { expect, test } from "./harness/game_server";

// Bots stay out of the way of this test: their first chance to come in is after it ends.
test.use({ configOverrides: { botWaitTime: 600 } });

async function searchRandomRoom(player: Player): Promise<MatchmakingScreen> {
  await new HomeScreen(player).tapModeCard("quiro");
  const modes = new ModeStartScreen(player);
  await modes.closeFirstVisitGuide();
  await modes.tap("Random Game");
  const search = new MatchmakingScreen(player);
  await search.waitUntilShown();
  return search;
}

test("random matchmaking makes a room when none is open, and the next player's search finds it", async ({
  browser,
  origin,
}, testInfo) => {
  const [first, second] = await Promise.all([
    newPlayerAtHome(browser, origin, "rita"),
    newPlayerAtHome(browser, origin, "rob"),
  ]);

  const firstSearch = await searchRandomRoom(first);
  await first.screenshot(testInfo, "matchmaking-screen");
  await firstSearch.acceptDisclaimer();
  // Nobody else is looking: the search makes a room open to random players and waits in it as its host.
  const host = new LobbyScreen(first);
  await host.waitForHostLobby();
  await expect(host.cards()).toHaveCount(1);
  await expect(first.page.getByTestId("host-play-seconds")).toBeVisible();

  const secondSearch = await searchRandomRoom(second);
  await secondSearch.acceptDisclaimer();
  const guest = new LobbyScreen(second);
  await guest.waitForWaitingLobby();
  await expect(host.cards()).toHaveCount(2, { timeout: 20_000 });
  // A guest of a random room is readied as he arrives.
  await expect(host.cards().filter({ has: first.page.getByTestId("ready-badge") })).toHaveCount(1, {
    timeout: 20_000,
  });
  expect(await guest.roomCode()).toBe(await host.roomCode());
  await second.screenshot(testInfo, "waiting-lobby-random-guest");
  first.expectNoErrors();
  second.expectNoErrors();
  await Promise.all([first.close(), second.close()]);
});
