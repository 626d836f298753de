/*
 * Plays the way into a game through real browser pages: a host with a guest, a guest who leaves
 * again, and a host with only bots. A host goes from the mode card on home through the mode page,
 * the categories and the room creation page to his lobby, and each screen has to be reached before
 * the next can be used. The room code read in the host's lobby is what leads the guest's browser
 * into the same room. The random players switch decides who may take the second place, so the card
 * counts depend on it.
 */
import { HomeScreen } from "./drivers/home";
import { CategoriesScreen, LobbyScreen, ModeStartScreen, RoomCreationScreen } from "./drivers/lobby";
import { newPlayerAtHome } from "./drivers/onboarding";
import { expect, test } from "./harness/game_server";

// No wait for random players, and bots that come in within two seconds.
test.use({ configOverrides: { gameStartWaitingTime: 0, botWaitTime: 1 } });

// Follows both browsers at once: what one player does is checked on the other's page, so the test
// also covers the news passing between them through the server.
test("a host creates a room from home, a guest joins by its code, and the game starts for both", async ({
  browser,
  origin,
}, testInfo) => {
  // The two players do not depend on each other until the code is shared, so they can be set up
  // side by side.
  const [host, guest] = await Promise.all([
    newPlayerAtHome(browser, origin, "hana"),
    newPlayerAtHome(browser, origin, "gus"),
  ]);

  const hostHome = new HomeScreen(host);
  await hostHome.tapModeCard("quiro");
  const modes = new ModeStartScreen(host);
  await modes.closeFirstVisitGuide();
  await host.screenshot(testInfo, "mode-start-page");
  await modes.tap("Create a Game");
  await new CategoriesScreen(host).pick("History");
  await host.screenshot(testInfo, "categories-page-after-pick");
  const creation = new RoomCreationScreen(host);
  await creation.waitUntilShown();
  // A room closed to random players: nobody but the guest comes in.
  await creation.setRandomPlayers(false);
  await host.screenshot(testInfo, "room-creation");
  await creation.play();

  const hostLobby = new LobbyScreen(host);
  await hostLobby.waitForHostLobby();
  // The code can be read only once the host's lobby is up, and the guest has nothing to type
  // before that.
  const code = await hostLobby.roomCode();

  const guestHome = new HomeScreen(guest);
  await guestHome.typeRoomCode(code);
  await guestHome.tapPlayCode();
  const guestLobby = new LobbyScreen(guest);
  await guestLobby.waitForWaitingLobby();

  // New players have no names yet: each sees two cards, his own and the other's.
  await expect(hostLobby.cards()).toHaveCount(2, { timeout: 20_000 });
  await expect(guestLobby.cards()).toHaveCount(2, { timeout: 20_000 });
  await guest.screenshot(testInfo, "waiting-lobby-before-ready");

  // The guest readies only after both lobbies show two cards, so the single badge expected below
  // is his and not an effect of a late arrival.
  await guestLobby.tapReady();
  await expect(guest.page.getByTestId("lobby-loader")).toBeVisible();
  await host.screenshot(testInfo, "host-lobby");
  // The badge locator is built from the host's page because Playwright wants the inner locator of
  // `has` to belong to the same frame as the outer one.
  await expect(hostLobby.cards().filter({ has: host.page.getByTestId("ready-badge") })).toHaveCount(1, {
    timeout: 10_000,
  });

  await hostLobby.tapPlay();
  // The guest taps nothing here; his page has to move to the question because the host started the
  // game.
  await Promise.all([host.waitForRoute("/game-question-page"), guest.waitForRoute("/game-question-page")]);
  host.expectNoErrors();
  guest.expectNoErrors();
  await Promise.all([host.close(), guest.close()]);
});

// Needs a real room, since the field is expected to be empty after a code that worked. The host
// therefore goes the whole way to his lobby first and then stays there while the guest comes and
// goes.
test("a guest who joined by a code and left again finds the home field empty", async ({ browser, origin }) => {
  const [host, guest] = await Promise.all([
    newPlayerAtHome(browser, origin, "hal"),
    newPlayerAtHome(browser, origin, "gil"),
  ]);
  await new HomeScreen(host).tapModeCard("quiro");
  const modes = new ModeStartScreen(host);
  await modes.closeFirstVisitGuide();
  await modes.tap("Create a Game");
  await new CategoriesScreen(host).pick("History");
  const creation = new RoomCreationScreen(host);
  await creation.waitUntilShown();
  await creation.setRandomPlayers(false);
  await creation.play();
  const hostLobby = new LobbyScreen(host);
  await hostLobby.waitForHostLobby();

  const guestHome = new HomeScreen(guest);
  await guestHome.typeRoomCode(await hostLobby.roomCode());
  await guestHome.tapPlayCode();
  const guestLobby = new LobbyScreen(guest);
  await guestLobby.waitForWaitingLobby();
  // The lobby's first visit points at its share button; a tap lets the tip go.
  const tip = guest.page.getByText(/^Share the room code with your friends/);
  await expect(tip).toBeVisible();
  // The tip is dismissed and seen to be gone before Back is pressed, so that its dark layer cannot
  // take the tap.
  await guest.page.locator(".showcase-layer[data-active]").getByTestId("showcase-dark").click();
  await expect(tip).toBeHidden();
  await guest.page.getByRole("button", { name: "Back", exact: true }).click();
  // Leaving the lobby asks for a confirmation; home comes back only after the answer.
  await guestLobby.answerDialog("Yes");
  await guestHome.waitUntilShown();
  // The code took him into a room: it is spent, and the field waits for the next one.
  await expect(guest.page.getByTestId("select-mode").getByRole("textbox")).toHaveValue("");
  host.expectNoErrors();
  guest.expectNoErrors();
  await Promise.all([host.close(), guest.close()]);
});

test("a host alone with bots starts a game", async ({ browser, origin }, testInfo) => {
  const host = await newPlayerAtHome(browser, origin, "solo");
  await new HomeScreen(host).tapModeCard("quiro");
  const modes = new ModeStartScreen(host);
  await modes.closeFirstVisitGuide();
  await modes.tap("Create a Game");
  await new CategoriesScreen(host).pick("Science");
  const creation = new RoomCreationScreen(host);
  await creation.waitUntilShown();
  // Random players allowed: the room draws a bot, who comes in and readies.
  await creation.setRandomPlayers(true);
  await creation.play();
  const lobby = new LobbyScreen(host);
  await lobby.waitForHostLobby();
  await expect(lobby.cards()).toHaveCount(2, { timeout: 20_000 });
  // One badge on two cards: the bot counts as ready while the host does not. The play button is
  // pressed only after this.
  await expect(lobby.cards().filter({ has: host.page.getByTestId("ready-badge") })).toHaveCount(1, {
    timeout: 20_000,
  });
  await host.screenshot(testInfo, "host-lobby-with-bot");
  await lobby.tapPlay();
  await host.waitForRoute("/game-question-page");
  host.expectNoErrors();
  await host.close();
});
