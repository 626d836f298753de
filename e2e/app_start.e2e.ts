import { Player } from "./drivers/player";
import { test } from "./harness/game_server";

test("the built app opens at the splash route without an uncaught error", async ({ browser, origin }) => {
  const player = await Player.open(browser, origin);
  await player.launch();
  await player.waitForRoute("/splash-page");
  player.expectNoErrors();
  await player.close();
});
