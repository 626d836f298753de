/*
 * Loads the app page, checks the protective headers of its response, and then injects an inline
 * script to show that the browser enforces the policy.
 */
import { Player } from "./drivers/player";
import { expect, test } from "./harness/game_server";

test("the app page runs under its content policy, unframed, from first start to the mode introduction", async ({
  browser,
  origin,
}) => {
  const player = await Player.open(browser, origin);
  const page = await player.page.goto("/");
  const policy = page?.headers()["content-security-policy"] ?? "";
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(page?.headers()["x-content-type-options"]).toBe("nosniff");
  await player.waitForRoute("/tutorial-pager");
  // An injected inline script is refused, and reported like any other violation.
  await player.page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.injected = true";
    document.body.append(script);
  });
  // The violation is reported on its own time, hence the poll. It has to be in before the filter
  // below, which lets script-src errors pass and fails on others.
  await expect.poll(() => player.errors.some((e) => e.includes("script-src"))).toBe(true);
  // Undefined shows that the script did not run, not merely that it was reported.
  expect(await player.page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
  expect(player.errors.filter((e) => !e.includes("script-src"))).toEqual([]);
  await player.close();
});
