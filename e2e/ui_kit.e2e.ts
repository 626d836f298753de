/*
 * Draws each gallery of interface parts in a browser, fails on any uncaught error and attaches a
 * full-page picture to the results. One harness server is built for all the galleries, and the
 * name in the address chooses which one is drawn.
 */
import { expect, test } from "@playwright/test";
import { buildHarness, serveHarness } from "./harness/build_harness";

const GALLERIES = ["raised", "popups", "toasts", "coach_marks", "avatar", "player_card"];
let harness: Awaited<ReturnType<typeof serveHarness>>;

test.beforeAll(async () => {
  harness = await serveHarness(await buildHarness("ui_gallery.tsx"));
});
test.afterAll(async () => {
  await harness.close();
});

test.use({ viewport: { width: 450, height: 800 } });

for (const name of GALLERIES) {
  test(`the ${name} gallery renders without an error`, async ({ page }, testInfo) => {
    const errors: string[] = [];
    // Listening starts before the page is opened, so errors thrown while it loads are caught too.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${harness.url}?g=${name}`);
    await expect(page.locator("body[data-harness=ready]")).toBeAttached();
    // A name the harness does not know gives this text, not an error.
    await expect(page.getByText("unknown gallery")).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    // Coach marks start their tour after half a second; toasts and popups settle within it.
    await page.waitForTimeout(900);
    const shot = await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
    await testInfo.attach(`${name}.png`, { body: shot, contentType: "image/png" });
    expect(errors).toEqual([]);
  });
}
