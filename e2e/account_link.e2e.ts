/*
 * Takes a guest through linking a Google identity and compares the login seen on a start before it
 * with one seen after it. The settings page must swap its Google chip for a sign-out chip in
 * between.
 */
import { nextLogin, openSettings } from "./drivers/account";
import { newPlayerAtHome } from "./drivers/onboarding";
import { expect, test } from "./harness/game_server";

test("a guest links a Google identity from the settings page and stays the same player", async ({
  browser,
  origin,
}, testInfo) => {
  // The first home visit takes the daily gift; the balances are compared from the next start on.
  const player = await newPlayerAtHome(browser, origin, "guest");
  // Asked for before the launch, so a login sent early in the start is not missed.
  const before = nextLogin(player.page);
  await player.launch();
  const guest = await before;

  const settings = await openSettings(player);
  await player.screenshot(testInfo, "settings-guest");
  await (await settings.link("Google")).newIdentity("Gul Google");
  await expect(settings.authChip("Sign out")).toBeVisible({ timeout: 10_000 });
  await expect(settings.authChip("Google")).toHaveCount(0);
  await player.screenshot(testInfo, "settings-linked");

  const after = nextLogin(player.page);
  await player.launch();
  const linked = await after;
  // Everything but the login type must be unchanged.
  expect(linked).toEqual({ ...guest, loginType: 3 });
  player.expectNoErrors();
  await player.close();
});
