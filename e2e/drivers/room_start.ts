import { type Browser, expect } from "@playwright/test";
import { HomeScreen } from "./home";
import { CategoriesScreen, LobbyScreen, ModeStartScreen, RoomCreationScreen } from "./lobby";
import { newPlayerAtHome } from "./onboarding";
import { hurryUntil } from "./page_clock";
import type { Player } from "./player";
import { closeCoachMark } from "./round";

/** From the home page, the player creates a bluffing room in a category and waits in its lobby; the code. */
export async function createRoomFromHome(
  host: Player,
  { category, randomPlayers }: { category: string; randomPlayers: boolean },
): Promise<{ lobby: LobbyScreen; code: string }> {
  await new HomeScreen(host).tapModeCard("quiro");
  const modes = new ModeStartScreen(host);
  await modes.closeFirstVisitGuide();
  await modes.tap("Create a Game");
  await new CategoriesScreen(host).pick(category);
  const creation = new RoomCreationScreen(host);
  await creation.waitUntilShown();
  await creation.setRandomPlayers(randomPlayers);
  await creation.play();
  const lobby = new LobbyScreen(host);
  await lobby.waitForHostLobby();
  return { lobby, code: await lobby.roomCode() };
}

/**
 * A new player alone at home starts a game open to random players, on the page's own clock (moved on instead of
 * waited for), as soon as a bot has come in and readied.
 */
export async function startSoloGameWithBots(browser: Browser, origin: string) {
  const host = await newPlayerAtHome(browser, origin, "solo");
  await host.page.clock.install();
  const { lobby, code } = await createRoomFromHome(host, { category: "Science", randomPlayers: true });
  const readyBadges = lobby.cards().filter({ has: host.page.getByTestId("ready-badge") });
  await hurryUntil(host, async () => (await readyBadges.count()) >= 1, 60);
  await lobby.tapPlay();
  return { host, lobby, code };
}

/**
 * New players at home, the first of them the host: he makes a room closed to random players; the others come in
 * by its code and ready; once the host's lobby shows them ready (`beforePlay` sees it then), the game starts.
 */
export async function startRoomWithGuests(
  browser: Browser,
  origin: string,
  names: string[],
  beforePlay: (host: Player) => Promise<void> = async () => {},
) {
  const players = await Promise.all(names.map((name) => newPlayerAtHome(browser, origin, name)));
  const [host, ...guests] = players;
  const { lobby: hostLobby, code } = await createRoomFromHome(host, { category: "History", randomPlayers: false });
  for (const guest of guests) {
    const home = new HomeScreen(guest);
    await home.typeRoomCode(code);
    await home.tapPlayCode();
    const lobby = new LobbyScreen(guest);
    await lobby.waitForWaitingLobby();
    // The room's first visit shows a coach mark half a second in, over the button: closed when it came.
    await guest.page.waitForTimeout(1000);
    if ((await guest.page.getByTestId("showcase-target").filter({ visible: true }).count()) > 0) {
      await closeCoachMark(guest);
    }
    await lobby.tapReady();
  }
  await expect(hostLobby.cards().filter({ has: host.page.getByTestId("ready-badge") })).toHaveCount(guests.length, {
    timeout: 20_000,
  });
  await beforePlay(host);
  await hostLobby.tapPlay();
  return { players, host, guests, code, hostLobby };
}
