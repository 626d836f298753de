import { expect } from "@playwright/test";
import { Player } from "./drivers/player";
import { SplashScreen } from "./drivers/splash";
import { test } from "./harness/game_server";

test("the built app opens at the splash route without an uncaught error", async ({ browser, origin }) => {
  const player = await Player.open(browser, origin);
  await player.launch();
  await player.waitForRoute("/splash-page");
  await new SplashScreen(player).expectPageSplashGone();
  player.expectNoErrors();
  await player.close();
});

// The page carries the splash itself, so it shows before the app's code is in, in the language the app starts in.
test("the splash is on screen in the player's language before the app's code is in", async ({ browser, origin }) => {
  const player = await Player.open(browser, origin, "player", {
    viewport: { width: 360, height: 640 },
    locale: "tr-TR",
  });
  await player.page.route(/\/assets\/main-[^/]+\.js$/, (route) => route.abort());
  await player.launch();
  const splash = new SplashScreen(player);
  await splash.expectPageSplashLoading("Yükleniyor");
  expect(await splash.pageSplashPictureWidth()).toBe(360);
  // Its script ran under the page's content policy.
  player.expectNoErrors();
  await player.close();
});
