/*
 * Walks a new player through the home page in a real browser: the main tab, each other tab, the
 * daily strip, the settings page and the room code field. The steps share one player and build on
 * each other, so each stretch returns to the home tab before the next one needs it.
 */
import { HomeScreen, type TabName } from "./drivers/home";
import { newPlayerAtHome } from "./drivers/onboarding";
import { expect, test } from "./harness/game_server";

test("a player at home sees the main tab and walks the tab bar", async ({ browser, origin }, testInfo) => {
  const player = await newPlayerAtHome(browser, origin, "ada");
  const home = new HomeScreen(player);
  await home.waitUntilShown();
  expect(await home.shownTab()).toBe("HOME_MAIN");
  await expect(player.page.getByTestId("top-daily-players")).toBeVisible();
  await expect(player.page.getByTestId("home-currency").locator(".currency-chip")).toHaveCount(3);
  await expect(player.page.getByTestId("card1")).toBeVisible();
  await expect(player.page.getByTestId("card2")).toBeVisible();
  await player.screenshot(testInfo, "home-main-tab");

  const tabs: [TabName, string][] = [
    ["leaderboard", "LEADERBOARD_TAB"],
    ["shop", "SHOP_TAB"],
    ["notifications", "NOTIFICATION_TAB"],
    ["profile", "PROFILE_TAB"],
  ];
  for (const [tab, shown] of tabs) {
    await home.openTab(tab);
    expect(await home.shownTab()).toBe(shown);
    // Ties each tab to the test id of its page. A tab without an entry is expected to show the
    // placeholder.
    const page = {
      shop: "shop-page",
      leaderboard: "leader-board-page",
      profile: "profile-page",
      notifications: "notification-page",
    } as Record<string, string>;
    await expect(player.page.getByTestId(page[tab] ?? "tab-placeholder")).toBeVisible();
  }
  await player.screenshot(testInfo, "home-profile-tab");
  await home.openTab("home");
  await expect(player.page.getByTestId("home-main-tab")).toBeVisible();

  // The daily strip leads to the leaderboards.
  await player.page.getByTestId("top-daily-players").click();
  expect(await home.shownTab()).toBe("LEADERBOARD_TAB");
  // The header button and the room code are used from the home tab, so the walk returns there
  // first.
  await home.openTab("home");

  await home.tapHeaderButton("Settings");
  await player.waitForRoute("/settings-page");
  await player.page.goBack();
  await player.waitForRoute("/home-page");

  // A partial code is refused with a message.
  await home.typeRoomCode("12a3");
  // "12a3" is too short and holds a letter, so it cannot pass as six digits.
  await home.tapPlayCode();
  await expect(player.page.getByText("Enter the six-digit room code", { exact: false })).toBeVisible();
  // Checked last so that it covers the whole walk.
  player.expectNoErrors();
  await player.close();
});
