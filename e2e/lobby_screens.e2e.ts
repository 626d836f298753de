/*
 * Draws the room screens from a built harness page, without a game server, and fails on uncaught
 * page errors, words broken across rows or a label wider than its tile. One harness server is
 * started for all the tests and shared through `harness`; the query of the address picks the
 * screen. Both groups wait for the harness's ready mark and then for the fonts, because text
 * measured or photographed in a fallback font would have other widths.
 */
import { expect, type Page, test } from "@playwright/test";
import { buildHarness, serveHarness } from "./harness/build_harness";

// Every room-entry screen over a room held in memory, saved as an artefact to be looked at.
const SCREENS = [
  "waiting-first",
  "waiting-first&random=0",
  "waiting-between&round=1",
  "waiting-result&round=2",
  "host&host=1",
  "join",
  "categories",
  "create",
  "create-diamond",
  "select-mode",
  "playing-cards",
  "matchmaking",
  "invite",
  "play-again&host=1",
];
let harness: Awaited<ReturnType<typeof serveHarness>>;

test.beforeAll(async () => {
  harness = await serveHarness(await buildHarness("lobby_screens.tsx"));
});
test.afterAll(async () => {
  await harness.close();
});

test.use({ viewport: { width: 412, height: 732 } });

// An entry goes into the address as it is, so its `&` starts a further parameter:
// "waiting-between&round=1" opens `?s=waiting-between&round=1`.
for (const name of SCREENS) {
  test(`the ${name} screen draws without an error`, async ({ page }, testInfo) => {
    const errors: string[] = [];
    // Listening starts before the navigation so that errors thrown while the page loads are
    // counted.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${harness.url}?s=${name}`);
    await expect(page.locator("body[data-harness=ready]")).toBeAttached();
    await expect(page.getByText("unknown screen")).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(700);
    // Both `&` and `=` become dashes: "waiting-between&round=1" is saved as
    // waiting-between-round-1.png.
    const file = `${name.replace(/[&=]/g, "-")}.png`;
    const shot = await page.screenshot({ path: testInfo.outputPath(file) });
    await testInfo.attach(file, { body: shot, contentType: "image/png" });
    expect(errors).toEqual([]);
  });
}

/** The words of the texts under `selector` that wrap inside themselves (drawn as more than one box). */
function brokenWords(page: Page, selector: string): Promise<string[]> {
  // Measures each run of non-space characters with a range of its own and counts the different
  // tops of its boxes. Tops of 10.2 and 10.4 both round to 10 and are one row; 10 and 34 are two,
  // so the word is reported. A selector that matches nothing gives an empty list, so callers first
  // wait for something on the screen.
  return page.locator(selector).evaluateAll((texts) =>
    texts.flatMap((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const words: string[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rows = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (rows.size > 1) words.push(match[0]);
        }
      }
      return words;
    }),
  );
}

test.describe("on a small phone in Turkish", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  async function show(page: Page, screen: string) {
    await page.goto(`${harness.url}?s=${screen}&lang=tr`);
    await expect(page.locator("body[data-harness=ready]")).toBeAttached();
    await page.evaluate(() => document.fonts.ready);
  }

  test("the mode page's buttons shrink their labels rather than break a word", async ({ page }) => {
    await show(page, "select-join-mode");
    await expect(page.getByText("RASTGELE OYUN").first()).toBeVisible();
    expect(await brokenWords(page, ".mode-button__label")).toEqual([]);
  });

  test("the join page's tiles break no word and show the whole random tile's label", async ({ page }) => {
    await show(page, "join");
    // Waiting for a deck's tile keeps the next check from passing on a page that has no tiles yet.
    await expect(page.getByRole("button", { name: "Cocktails & Nights" })).toBeVisible();
    expect(await brokenWords(page, ".deck-item__plain")).toEqual([]);
    const random = page.locator(".deck-item__random .stroked-text__layers").first();
    await expect(random).toHaveText(/RASTGELE OYUN/);
    // Text wider than its parent shows in `scrollWidth`: 120 in a parent of 120 fits, 121 does
    // not. Without a parent the limit is almost zero and the check fails.
    const fits = await random.evaluate((el) => el.scrollWidth <= (el.parentElement?.clientWidth ?? 0) + 0.5);
    expect(fits).toBe(true);
  });
});
