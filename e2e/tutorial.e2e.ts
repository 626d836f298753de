import { Player } from "./drivers/player";
import { TutorialPagerScreen } from "./drivers/tutorial_pager";
import { expect, test } from "./harness/game_server";

test.describe("the mode introduction of a new player", () => {
  test("steps through both pages and END opens the home page", async ({ browser, origin }, testInfo) => {
    const player = await Player.open(browser, origin, "newcomer");
    await player.launch();
    const pager = new TutorialPagerScreen(player);
    await pager.waitUntilShown();
    await pager.expectPage(0);
    await expect(pager.button("PREV")).toHaveCount(0);
    await expect(pager.button("END")).toHaveCount(0);
    await player.screenshot(testInfo, "pager-first");

    await pager.next();
    await pager.expectPage(1);
    await expect(pager.button("NEXT")).toHaveCount(0);
    await expect(pager.button("PREV")).toBeVisible();
    await player.screenshot(testInfo, "pager-second");

    await pager.swipe("right");
    await pager.expectPage(0);
    await pager.swipe("left");
    await pager.expectPage(1);
    await pager.end();
    await player.waitForRoute("/home-page");
    player.expectNoErrors();
    await player.close();
  });

  test("PASS on the first page leaves exactly like END", async ({ browser, origin }) => {
    const player = await Player.open(browser, origin, "passer");
    await player.launch();
    const pager = new TutorialPagerScreen(player);
    await pager.waitUntilShown();
    await pager.pass();
    await player.waitForRoute("/home-page");
    player.expectNoErrors();
    await player.close();
  });
});
