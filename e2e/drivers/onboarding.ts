import type { Browser } from "@playwright/test";
import { Player } from "./player";
import { DailyGiftPopup } from "./shop";
import { TutorialPagerScreen } from "./tutorial_pager";

export interface AtHomeOptions {
  /** Leave the daily gift popup of the first home visit open (by default the player claims it). */
  keepDailyGift?: boolean;
  /** A browser with a touch screen. */
  touch?: boolean;
}

/**
 * A brand-new player who has been through the first start: the mode introduction, passed, ends on home, where
 * the first visit of the day shows the daily gift.
 */
export async function newPlayerAtHome(
  browser: Browser,
  origin: string,
  name = "player",
  options: AtHomeOptions = {},
): Promise<Player> {
  const player = await Player.open(browser, origin, name, { touch: options.touch });
  await player.launch();
  const pager = new TutorialPagerScreen(player);
  await pager.waitUntilShown();
  await pager.pass();
  await player.waitForRoute("/home-page");
  if (!options.keepDailyGift) {
    const gift = new DailyGiftPopup(player);
    await gift.waitUntilShown();
    await gift.claim();
  }
  return player;
}
