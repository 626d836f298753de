import { expect, type Page } from "@playwright/test";
import { HomeScreen } from "./home";
import type { Player } from "./player";
import { SettingsPage } from "./settings_page";
import { DailyGiftPopup } from "./shop";

export interface SignedInRecord {
  id: string;
  name: string;
  gold: number;
  diamond: number;
  energy: number;
  loginType: number;
}

/** The player record of the next login answer the app receives. */
export async function nextLogin(page: Page): Promise<SignedInRecord> {
  const answer = await page.waitForResponse(
    (r) => new URL(r.url()).pathname === "/api/login/firebase" && r.status() === 200,
  );
  const { response } = (await answer.json()) as { response: Record<string, unknown> };
  return {
    id: String(response.id),
    name: String(response.name),
    gold: Number(response.gold),
    diamond: Number(response.diamond),
    energy: Number(response.energy),
    loginType: Number(response.loginType),
  };
}

/** From the home page's header to the settings page; a player's first visit of the day takes the gift first. */
export async function openSettings(player: Player, { firstVisitToday = false } = {}): Promise<SettingsPage> {
  const home = new HomeScreen(player);
  await home.waitUntilShown();
  if (firstVisitToday) {
    const gift = new DailyGiftPopup(player);
    await gift.waitUntilShown();
    await gift.claim();
  }
  await home.tapHeaderButton("Settings");
  const settings = new SettingsPage(player);
  await settings.waitUntilShown();
  expect(await player.route()).toBe("/settings-page");
  return settings;
}
