import type { Browser } from "@playwright/test";
import { Player } from "./player";
import { TutorialPagerScreen } from "./tutorial_pager";

/** A brand-new player who has been through the first start: the mode introduction, passed, ends on home. */
export async function newPlayerAtHome(browser: Browser, origin: string, name = "player"): Promise<Player> {
  const player = await Player.open(browser, origin, name);
  await player.launch();
  const pager = new TutorialPagerScreen(player);
  await pager.waitUntilShown();
  await pager.pass();
  await player.waitForRoute("/home-page");
  return player;
}
