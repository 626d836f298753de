import { HomeScreen } from "./drivers/home";
import { newPlayerAtHome } from "./drivers/onboarding";
import { DirectMessagesScreen, NotificationsScreen } from "./drivers/social";
import { expect, test } from "./harness/game_server";

test("a new player's inbox and chat list are empty and say so", async ({ browser, origin }, testInfo) => {
  const player = await newPlayerAtHome(browser, origin, "nell");
  const home = new HomeScreen(player);
  await home.openTab("notifications");
  const inbox = new NotificationsScreen(player);
  await inbox.waitUntilShown();
  await expect(player.page.getByText("No friend requests yet", { exact: false })).toBeVisible();
  await player.screenshot(testInfo, "notifications-requests-empty");
  await inbox.openTab("News");
  await expect(player.page.getByTestId("news-row").first()).toBeVisible();
  await player.screenshot(testInfo, "notifications-news");
  await home.openTab("home");
  await home.tapHeaderButton("Messages");
  const messages = new DirectMessagesScreen(player);
  await messages.waitForList();
  await expect(player.page.getByText("No messages yet", { exact: false })).toBeVisible();
  await player.screenshot(testInfo, "chat-list-empty");
  player.expectNoErrors();
  await player.close();
});
