import type { Player } from "./player";

/**
 * Moves a player's page clock (installed with `page.clock.install()`) on a second at a time until `done`
 * holds: the bots act on delays of seconds that a test need not sit through. False when it never did.
 */
export async function hurryUntil(player: Player, done: () => Promise<boolean>, maxSeconds = 120): Promise<boolean> {
  for (let s = 0; s < maxSeconds; s++) {
    if (await done()) return true;
    await player.page.clock.fastForward(1000);
    await player.page.waitForTimeout(50);
  }
  return done();
}

/** Moves the page's clock on until `route` is on top. */
export async function hurryTo(player: Player, route: string, maxSeconds = 120): Promise<void> {
  await hurryUntil(player, async () => (await player.route()) === route, maxSeconds);
  await player.waitForRoute(route, 1000);
}
