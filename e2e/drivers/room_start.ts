import { HomeScreen } from "./home";
import { CategoriesScreen, LobbyScreen, ModeStartScreen, RoomCreationScreen } from "./lobby";
import type { Player } from "./player";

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
