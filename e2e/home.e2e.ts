import type { Page } from "@playwright/test";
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
  await home.openTab("home");

  await home.tapHeaderButton("Settings");
  await player.waitForRoute("/settings-page");
  await player.page.goBack();
  await player.waitForRoute("/home-page");

  // A partial code is refused with a message.
  await home.typeRoomCode("12a3");
  await home.tapPlayCode();
  await expect(player.page.getByText("Enter the six-digit room code", { exact: false })).toBeVisible();
  player.expectNoErrors();
  await player.close();
});

/**
 * Whether taps on the corners and middle of each element reach it rather than what floats over it; `toFoot` first
 * scrolls each as low in its list as it goes.
 */
async function tappable(page: Page, selector: string, toFoot: boolean): Promise<boolean[]> {
  return page.evaluate(
    ([targets, scroll]) => {
      return [...document.querySelectorAll(targets as string)].map((element) => {
        if (scroll) element.scrollIntoView({ block: "end" });
        const box = element.getBoundingClientRect();
        // Its corners as well as its middle: a button floating over one side is as much in the way.
        const xs = [box.left + 8, box.left + box.width / 2, box.right - 8];
        const ys = [box.top + 8, box.top + box.height / 2, box.bottom - 8];
        return xs.every((x) =>
          ys.every((y) => {
            const hit = document.elementFromPoint(x, y);
            return hit !== null && element.contains(hit);
          }),
        );
      });
    },
    [selector, toFoot] as const,
  );
}

test("on a small phone the raised home button and the shop's report button cover no card or button", async ({
  browser,
  origin,
}) => {
  const player = await newPlayerAtHome(browser, origin, "sam", { viewport: { width: 360, height: 640 } });
  const home = new HomeScreen(player);
  await home.waitUntilShown();
  await expect(player.page.getByTestId("card2")).toBeVisible();
  // As the tab opens, unscrolled.
  expect(await tappable(player.page, "[data-testid=card1], [data-testid=card2]", false)).toEqual([true, true]);

  await home.openTab("shop");
  await expect(player.page.getByTestId("shop-ads").getByRole("button").first()).toBeVisible();
  const buttons = await tappable(player.page, ".shop-page__list button", true);
  expect(buttons.length).toBeGreaterThan(1);
  expect(buttons.every(Boolean)).toBe(true);
  player.expectNoErrors();
  await player.close();
});
