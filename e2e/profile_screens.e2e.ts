/*
 * Renders single screens in a harness page and checks their layout and behaviour at fixed viewport
 * sizes, without a game server. One harness is built and served before the tests, and each test
 * opens it with a query that picks the screen, language and data. `open` hands back a list that
 * goes on collecting page errors, which the tests compare with an empty list at their end. `shoot`
 * waits for the page to come to rest before it takes a picture. The later groups measure drawn
 * text and boxes, so they wait for the fonts first.
 */
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { buildHarness, serveHarness } from "./harness/build_harness";

// The profile as a page of its own and the leaderboards over players held in memory, on a phone and a tablet.
let harness: Awaited<ReturnType<typeof serveHarness>>;

test.beforeAll(async () => {
  harness = await serveHarness(await buildHarness("profile_screens.tsx"));
});
test.afterAll(async () => {
  await harness.close();
});

/**
 * `screen` goes into the address unescaped, so a caller can append parameters:
 * "leaderboard&lang=tr&names=long" gives ?s=leaderboard&lang=tr&names=long. The returned array is
 * the one the listener writes to, so it keeps growing after the return and is worth checking only
 * at the end of a test.
 */
async function open(page: Page, screen: string): Promise<string[]> {
  const errors: string[] = [];
  // Attached before the page is loaded, or errors thrown during its start would be missed.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(`${harness.url}?s=${screen}`);
  await expect(page.locator("body[data-harness=ready]")).toBeAttached();
  // The ready mark alone does not prove that the screen name was known, so a misspelt one is
  // caught here.
  await expect(page.getByText("unknown screen")).toHaveCount(0);
  return errors;
}

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await page.evaluate(() => document.fonts.ready);
  // Waits for running animations to end, so that pictures do not catch a half-finished move.
  // Endless ones are left out because their `finished` promise would not resolve. A cancelled
  // animation rejects that promise, and the catch keeps this from failing the whole wait.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const shot = await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await testInfo.attach(`${name}.png`, { body: shot, contentType: "image/png" });
}

for (const [device, viewport] of [
  ["phone", { width: 412, height: 732 }],
  ["tablet", { width: 800, height: 1200 }],
] as const) {
  test.describe(device, () => {
    // Inside the describe block the size applies to this device's tests alone.
    test.use({ viewport });

    test(`the profile page of its own route, on a ${device}`, async ({ page }, testInfo) => {
      const errors = await open(page, "profile-page");
      await expect(page.getByTestId("profile-name")).toHaveText("Ada");
      await expect(page.getByTestId("profile-rank")).toContainText("#7");
      // A page of its own has its own way back.
      await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
      await expect(page.getByTestId("recent-grid").getByRole("button")).toHaveCount(5);
      await shoot(page, testInfo, `profile-page-${device}`);
      await page.getByTestId("profile-body").getByRole("button", { name: "Badges", exact: true }).click();
      await expect(page.getByTestId("profile-body")).toHaveAttribute("data-tab", "2");
      // At least a fifth of the badges has to be on screen; the attribute above only tells which
      // tab is chosen, not that its content is in view.
      await expect(page.getByTestId("profile-badges")).toBeInViewport({ ratio: 0.2 });
      // The picture at an http address is loaded; a badge without one shows the medal.
      await expect(
        page.getByTestId("earned-badges").locator('img[src="/assets-v2/images/gold_cube.png"]'),
      ).toBeVisible();
      await shoot(page, testInfo, `profile-page-badges-${device}`);
      expect(errors).toEqual([]);
    });

    test(`the leaderboards, on a ${device}`, async ({ page }, testInfo) => {
      const errors = await open(page, "leaderboard");
      const daily = page.getByTestId("leaderboard-daily");
      // The own standing stands fifth, at his rank.
      await expect(daily.getByTestId("leaderboard-row").nth(1)).toHaveAttribute("data-place", "18");
      await shoot(page, testInfo, `leaderboard-own-standing-${device}`);
      await page.getByRole("tab", { name: "Weekly", exact: true }).click();
      await expect(page.getByTestId("leaderboard-weekly").getByTestId(/^podium-place-/)).toHaveCount(2);
      await expect(page.getByTestId("leaderboard-weekly")).toBeInViewport({ ratio: 0.9 });
      await shoot(page, testInfo, `leaderboard-two-places-${device}`);
      expect(errors).toEqual([]);
    });
  });
}

test.describe("names as long as a profile allows, on a small phone in Turkish", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  /** Each name under `selector`: whether all its letters are drawn, and whether a cut one ends in "…". */
  function names(page: Page, selector: string) {
    // Measures inside the browser and returns plain values. A selector that matches nothing gives
    // an empty list, so the callers check the length before they use `every`, which is true for an
    // empty list.
    return page.locator(`${selector} .auto-size-text__text`).evaluateAll((texts) =>
      texts.map((text) => {
        // A range around the contents measures the text at its full width, even where the element
        // clips it. Text 120 px wide in a 96 px element gives whole = false, and the name then
        // passes only with an ellipsis. The 0.01 allows for rounding.
        const range = document.createRange();
        range.selectNodeContents(text);
        const whole = range.getBoundingClientRect().width <= text.getBoundingClientRect().width + 0.01;
        return { whole, ellipsis: getComputedStyle(text).textOverflow === "ellipsis" };
      }),
    );
  }

  test("the podium and the players met end a cut name in an ellipsis, and the podium fits the page", async ({
    page,
  }, testInfo) => {
    const errors = await open(page, "leaderboard&lang=tr&names=long");
    await page.evaluate(() => document.fonts.ready);
    const podium = page.getByTestId("leaderboard-daily").getByTestId(/^podium-place-/);
    await expect(podium).toHaveCount(3);
    for (const place of await podium.all()) {
      const box = await place.boundingBox();
      // A place without a box falls back to -1 and fails here, so the zeros used as fallback in
      // the next two lines cannot hide it. Those compare the right and lower edges with the 360 ×
      // 640 viewport.
      expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(360);
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(640);
    }
    const onPodium = await names(page, '[data-testid="leaderboard-daily"] .podium-place__name');
    expect(onPodium).toHaveLength(3);
    expect(onPodium.every((n) => n.whole || n.ellipsis)).toBe(true);
    await shoot(page, testInfo, "leaderboard-long-names-tr-360");

    // The list returned here is not needed: the listener of the first `open` stays on the page
    // through the navigation, so `errors` covers both screens.
    await open(page, "profile-page&lang=tr&names=long");
    await expect(page.getByTestId("recent-grid").getByRole("button")).toHaveCount(5);
    // The navigation made a new document, which loads its fonts anew; widths measured earlier
    // could be those of a fallback font.
    await page.evaluate(() => document.fonts.ready);
    const met = await names(page, '[data-testid="recent-grid"] .player-card__name');
    expect(met).toHaveLength(5);
    expect(met.every((n) => n.whole || n.ellipsis)).toBe(true);
    await shoot(page, testInfo, "profile-recent-long-names-tr-360");
    expect(errors).toEqual([]);
  });
});

test.describe("editing a guest's profile on a small phone in Turkish", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("keeps the save label inside its button and the sign-in chips apart", async ({ page }) => {
    const errors = await open(page, "edit-profile&lang=tr&guest=1");
    await page.evaluate(() => document.fonts.ready);
    // The longest label of the profile pages: "save changes" in Turkish.
    const label = page.locator(".edit-profile-save .auto-size-text__text");
    await expect(label).toHaveText(/KAYDET/);
    const button = await page.locator(".edit-profile-save").boundingBox();
    // The range gives the edges of the letters themselves, which can run past the element that
    // holds them.
    const text = await label.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      return { left: box.left, right: box.right };
    });
    expect(text.left).toBeGreaterThanOrEqual(button?.x ?? 0);
    expect(text.right).toBeLessThanOrEqual((button?.x ?? 0) + (button?.width ?? 0));
    const chips = await page
      .locator(".auth-chip__box")
      .evaluateAll((boxes) =>
        boxes.map((box) => box.getBoundingClientRect()).map((r) => ({ l: r.left, r: r.right, t: r.top, b: r.bottom })),
      );
    expect(chips).toHaveLength(3);
    // Compares each pair once: three chips give 0-1, 0-2 and 1-2.
    for (const [i, a] of chips.entries()) {
      for (const b of chips.slice(i + 1)) {
        // Two boxes are apart when one ends before the other begins, sideways or downwards, with
        // half a pixel of tolerance. If a ends at 110 and b begins at 109.6, then 110 <= 110.1
        // holds and they count as apart.
        const apart = a.r <= b.l + 0.5 || b.r <= a.l + 0.5 || a.b <= b.t + 0.5 || b.b <= a.t + 0.5;
        expect(apart).toBe(true);
      }
    }
    expect(errors).toEqual([]);
  });

  test("names its name field and lets a keyboard or a tap pick a picture", async ({ page }) => {
    const errors = await open(page, "edit-profile&lang=tr&guest=1");
    await expect(page.getByRole("textbox", { name: "Kullanıcı adı" })).toBeVisible();
    const strip = page.getByRole("listbox", { name: "Profil resmi" });
    // A function, so that each call asks for the option selected at that moment.
    const chosen = () => strip.getByRole("option", { selected: true });
    const first = await chosen().getAttribute("aria-label");
    // Takes the last word of the label as the number, so "Resim 5" gives 5. A missing label gives
    // NaN, which then matches no real option.
    const number = (label: string | null) => Number(label?.split(" ").at(-1));

    await strip.focus();
    await page.keyboard.press("ArrowRight");
    await expect(chosen()).toHaveAttribute("aria-label", `Resim ${number(first) + 1}`);
    // Going back restores the starting picture, which the tap below counts from.
    await page.keyboard.press("ArrowLeft");
    await expect(chosen()).toHaveAttribute("aria-label", first ?? "");

    // The neighbour to the left of the middle, as a finger taps it.
    const left = strip.getByRole("option", { name: `Resim ${number(first) - 1}`, exact: true });
    const box = await left.boundingBox();
    // Clicks at the middle of the box by raw coordinates, so the click lands on whatever lies on
    // top there. A click through the locator could scroll the strip first.
    await page.mouse.click((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2);
    await expect(chosen()).toHaveAttribute("aria-label", `Resim ${number(first) - 1}`);
    expect(errors).toEqual([]);
  });
});
