import type { Browser } from "@playwright/test";
import { Player } from "./player";

/**
 * A brand-new player who has been through the first start and opened the app again: an existing player's
 * start ends on the home page.
 */
export async function newPlayerAtHome(browser: Browser, origin: string, name = "player"): Promise<Player> {
  const player = await Player.open(browser, origin, name);
  await player.launch();
  await player.waitForRoute("/tutorial-pager");
  await player.launch();
  await player.waitForRoute("/home-page");
  return player;
}
