/*
 * Checks three ways a player's balance changes against a running game server: the daily gift, an
 * ad followed by a gold-to-diamond exchange, and the fortune wheel. Each test opens its own
 * player, reads the balance chips before acting, and then expects the old value plus the change.
 * That order matters, because the start balances are not written into the tests. The shop and the
 * wheel both pass through the same local ad before their reward arrives.
 */
import { HomeScreen } from "./drivers/home";
import { newPlayerAtHome } from "./drivers/onboarding";
import { BalanceChips, DailyGiftPopup, FortuneWheelScreen, LocalAd, ShopScreen } from "./drivers/shop";
import { expect, test } from "./harness/game_server";

test.use({ serverSettings: { adWatchSeconds: 1 } });

test("the first home visit of a day shows the daily gift, and only once", async ({ browser, origin }, testInfo) => {
  const player = await newPlayerAtHome(browser, origin, "dana", { keepDailyGift: true });
  const gift = new DailyGiftPopup(player);
  await gift.waitUntilShown();
  await expect(gift.day(1)).toHaveClass(/daily-tile--today/);
  await expect(gift.day(1)).toContainText("10");
  await expect(gift.day(7)).toContainText("50");
  await player.screenshot(testInfo, "daily-gift");
  // The home page's gold chip shows the balance before the gift until the player claims it.
  const chips = new BalanceChips(player, player.page.getByTestId("home-currency"));
  const before = await chips.value("gold");
  await gift.claim();
  await chips.expectShown("gold", before + 10);

  await player.launch();
  await new HomeScreen(player).waitUntilShown();
  // An absent popup would pass the count check at once, so the pause gives a second gift time to
  // appear before its absence counts as proof.
  await player.page.waitForTimeout(1500);
  await expect(gift.view).toHaveCount(0);
  player.expectNoErrors();
  await player.close();
});

test("a player watches an ad for gold and buys diamonds with gold in the shop", async ({
  browser,
  origin,
}, testInfo) => {
  const player = await newPlayerAtHome(browser, origin, "eli");
  await new HomeScreen(player).openTab("shop");
  const shop = new ShopScreen(player);
  await shop.waitUntilShown();
  await player.screenshot(testInfo, "shop");
  const gold = await shop.chips.value("gold");
  const diamonds = await shop.chips.value("diamond");

  await shop.tapProduct("ad_gold_25");
  await new LocalAd(player).watchToTheEndAndClose();
  await player.screenshot(testInfo, "shop-reward-flying");
  await shop.chips.expectShown("gold", gold + 25);

  await shop.tapProduct("gold_to_diamond_5");
  await shop.chips.expectShown("diamond", diamonds + 5);
  // The exchange takes 100 gold for 5 diamonds: from 200 gold, the ad makes 225 and the exchange
  // leaves 125.
  await shop.chips.expectShown("gold", gold + 25 - 100);
  await player.screenshot(testInfo, "shop-after-exchange");
  player.expectNoErrors();
  await player.close();
});

test("a player turns the wheel and the prize lands on its chip", async ({ browser, origin }, testInfo) => {
  const player = await newPlayerAtHome(browser, origin, "fay");
  await player.page.getByRole("button", { name: "Fortune wheel" }).click();
  const wheel = new FortuneWheelScreen(player);
  await wheel.waitUntilShown();
  await player.screenshot(testInfo, "wheel");
  const before = {
    gold: await wheel.chips.value("gold"),
    diamond: await wheel.chips.value("diamond"),
    energy: await wheel.chips.value("energy"),
  };
  const prizes = await wheel.segments();

  await wheel.turnButton().click();
  await new LocalAd(player).watchToTheEndAndClose();
  // The button has to vanish first; otherwise the wait for its return could pass on the button as
  // it stood before the spin.
  await expect(wheel.turnButton()).toBeHidden();
  await player.screenshot(testInfo, "wheel-spinning");
  await expect(wheel.turnButton()).toBeVisible({ timeout: 15_000 });

  // The segment under the pointer is the prize the server drew; its coin's balance grew by its amount.
  const rest = ((((360 - ((await wheel.rotation()) % 360)) % 360) + 360) % 360) / (360 / prizes.length);
  // The rotation is undone to find the segment at the pointer: with 8 prizes of 45 degrees and a
  // rotation of 1130, the remainder is 50, 360 - 50 is 310, and 310 / 45 is about 6.9, so index 6.
  const prizeId = prizes[Math.floor(rest)];
  // An id of another shape leaves coin undefined through the empty array, so the next check fails
  // with the id in its message.
  const [, coin, amount] = /^wheel_(gold|diamond|energy)_(\d+)$/.exec(prizeId) ?? [];
  expect(coin, `a wheel prize id: ${prizeId}`).toBeTruthy();
  const key = coin as "gold" | "diamond" | "energy";
  if (key !== "energy") await wheel.chips.expectShown(key, before[key] + Number(amount));
  else expect(await wheel.chips.value("energy")).toBe(before.energy + Number(amount));
  // The prize is told under the wheel, energy too, whose chip shows no number.
  await expect(wheel.wonMessage()).toHaveText(new RegExp(`^You won ${amount} (${key}|diamonds?)!$`));
  await player.screenshot(testInfo, "wheel-won");
  player.expectNoErrors();
  await player.close();
});
