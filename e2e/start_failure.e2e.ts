import { Player } from "./drivers/player";
import { SplashScreen } from "./drivers/splash";
import { expect, test } from "./harness/game_server";

test("a start that cannot reach the server says so, and a tap on try again starts afresh", async ({
  browser,
  origin,
}, testInfo) => {
  const player = await Player.open(browser, origin, "offline");
  // The first start reaches the sign-in but loses the connection on the daily board.
  await player.page.route("**/api/leaderboard/topDaily", (route) => route.abort("internetdisconnected"));
  await player.launch();
  const splash = new SplashScreen(player);
  await splash.expectFailure(/could not start/);
  await player.screenshot(testInfo, "start-failed");

  await player.page.unroute("**/api/leaderboard/topDaily");
  await splash.tryAgain();
  // The account made before the failure is kept: the fresh start finds it and goes home.
  await player.waitForRoute("/home-page");
  await expect(splash.failure()).toHaveCount(0);
  player.expectNoErrors();
  await player.close();
});

test("a start whose code cannot be downloaded says so, and a tap on try again starts afresh", async ({
  browser,
  origin,
}) => {
  const player = await Player.open(browser, origin, "cut off");
  // The page itself arrives; the code the splash loads once it is drawn does not.
  const appCode = /\/assets\/app_start-[^/]*\.js$/;
  await player.page.route(appCode, (route) => route.abort("internetdisconnected"));
  await player.launch();
  const splash = new SplashScreen(player);
  await splash.expectFailure(/could not start/);

  await player.page.unroute(appCode);
  await splash.tryAgain();
  await player.waitForRoute("/tutorial-pager");
  await expect(splash.failure()).toHaveCount(0);
  player.expectNoErrors();
  await player.close();
});
