/*
 * Draws the round's screens one by one from a small harness page, without a game server, to catch
 * errors and to keep pictures of them. The harness is built and served once for the whole file,
 * and a test chooses its screen, language, names and points through the query string. Tests wait
 * for the harness to mark the body as ready, and those that measure text also wait for the fonts,
 * since widths taken in a fallback font would mean nothing. Later groups check long names, Turkish
 * text and the room left by an on-screen keyboard.
 */
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { buildHarness, serveHarness } from "./harness/build_harness";

// Every in-round screen over a room held in memory, saved as an artefact to be looked at.
const STATES = [
  "RIGHTANSWER_QUIRO",
  "RIGHTANSWER_NOQUIRO",
  "RIGHTANSWER_TIMEOUT",
  "WRONGANSWER_QUIRO",
  "WRONGANSWER_NOQUIRO",
  "LIMITEXCEEDED_QUIRO",
  "LIMITEXCEEDED_NOQUIRO",
  "RIGHT_TRIVIA",
  "WRONG_TRIVIA",
  "LIMITEXCEEDED_TRIVIA",
];
/**
 * Entries are pasted into the address right after `?s=`, so one entry can carry further
 * parameters: "round-result&fresh=1" opens the round result with `fresh` set to 1.
 */
const SCREENS = [
  "question",
  "pick",
  "round-result",
  "round-result&fresh=1",
  "points",
  "game-result",
  "tricked",
  ...STATES.map((s) => `outcome&state=${s}`),
  "outcome&state=WRONGANSWER_NOQUIRO&author=gone",
];
/** Screens reached from another by a tap: the chat drawer and the reports over the answer page. */
const OVERLAYS: Record<string, { from: string; open: (page: Page) => Promise<void> }> = {
  chat: { from: "question", open: (page) => page.getByTestId("game-chat-button").click() },
  "question-report": { from: "question", open: (page) => page.getByRole("button", { name: "Report" }).click() },
  "trivia-pick": { from: "pick&trivia=1", open: async () => {} },
};
/**
 * Filled in by `beforeAll`, so its address can be used inside a test's body but not in the loops
 * that register the tests.
 */
let harness: Awaited<ReturnType<typeof serveHarness>>;

test.beforeAll(async () => {
  harness = await serveHarness(await buildHarness("round_screens.tsx"));
});
test.afterAll(async () => {
  await harness.close();
});

test.use({ viewport: { width: 412, height: 732 } });

for (const name of [...SCREENS, ...Object.keys(OVERLAYS)]) {
  test(`the ${name} screen draws without an error`, async ({ page }, testInfo) => {
    const errors: string[] = [];
    // Attached before the page is opened, so that an error thrown during the very first draw is
    // caught too.
    page.on("pageerror", (e) => errors.push(e.message));
    // Undefined for a plain screen, whose name is then itself the query. For "chat" it opens
    // "question" first and then taps the chat button.
    const overlay = OVERLAYS[name];
    await page.goto(`${harness.url}?s=${overlay ? overlay.from : name}`);
    await expect(page.locator("body[data-harness=ready]")).toBeAttached();
    await overlay?.open(page);
    // A name the harness does not know must fail here and not be saved as if it were a good
    // picture.
    await expect(page.getByText(/unknown (screen|state)/)).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(600);
    // "outcome&state=RIGHT_TRIVIA" becomes "outcome-state-RIGHT_TRIVIA.png".
    const file = `${name.replace(/[&=]/g, "-")}.png`;
    const shot = await page.screenshot({ path: testInfo.outputPath(file) });
    await testInfo.attach(file, { body: shot, contentType: "image/png" });
    // Compared last, so the picture is already attached when a page error makes the test fail.
    expect(errors).toEqual([]);
  });
}

test("the shines behind the check mark and the leader keep turning", async ({ page }) => {
  for (const screen of ["outcome&state=RIGHTANSWER_NOQUIRO", "points", "game-result"]) {
    await page.goto(`${harness.url}?s=${screen}`);
    await expect(page.locator("body[data-harness=ready]")).toBeAttached();
    const shine = page.locator(".rotating-animation").first();
    // The computed transform is the matrix at this very moment, so two readings differ while the
    // animation runs.
    const turn = () => shine.evaluate((element) => getComputedStyle(element).transform);
    const before = await turn();
    await expect.poll(turn, { timeout: 2000 }).not.toBe(before);
    // A change alone could also be a turn that ended and fell back to `none`; this rules that out.
    expect(await turn()).not.toBe("none");
  }
});

test.describe("names as long as a profile allows", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  /** Whether a tap `dx` from each box's right edge, at the height of its name, lands on the box itself. */
  async function hitNearRightEdge(page: Page, box: string, name: string, dx: number) {
    // The callback runs inside the page and cannot see the test's variables, so the selector and
    // the distance are handed over as one array. Its elements have a mixed type, hence the casts.
    return page.locator(box).evaluateAll(
      (boxes, [nameSelector, dx]) =>
        boxes
          .map((b) => {
            const name = (b.querySelector(nameSelector as string) as HTMLElement).getBoundingClientRect();
            const x = b.getBoundingClientRect().right + (dx as number);
            // The topmost element at that point is what a tap would reach. `closest` then climbs
            // from it to the nearest element with the box's tag and first class, and only the very
            // same box counts as "own": a neighbouring tile of the same class is "other".
            return document.elementFromPoint(x, name.top + name.height / 2);
          })
          .map((hit, i) =>
            hit?.closest(`${boxes[i].tagName}.${boxes[i].classList[0]}`) === boxes[i] ? "own" : "other",
          ),
      [name, dx],
    );
  }

  test("stay within their tiles and cards", async ({ page }) => {
    // Names of the greatest length are the hard case here. The three results expected below also
    // fix the number of tiles, and the distance of 1 probes a single pixel past the right edge.
    await page.goto(`${harness.url}?s=outcome&state=RIGHTANSWER_QUIRO&names=long`);
    await expect(page.locator("body[data-harness=ready]")).toBeAttached();
    await page.evaluate(() => document.fonts.ready);
    // Just beyond a tile, in the gap before the next, lies nothing of its name.
    expect(await hitNearRightEdge(page, ".tricked-section__tile", ".tricked-section__name", 1)).toEqual([
      "other",
      "other",
      "other",
    ]);
    await page.goto(`${harness.url}?s=round-result&names=long`);
    await expect(page.locator("body[data-harness=ready]")).toBeAttached();
    await page.evaluate(() => document.fonts.ready);
    // Just beyond an author's card lies the answer's row, not the rest of the name.
    const beyond = await hitNearRightEdge(page, ".author-card", ".author-card__name", 4);
    // `every` is true for an empty list, so without this check a page with no cards would pass.
    expect(beyond.length).toBeGreaterThan(0);
    expect(beyond.every((hit) => hit === "other")).toBe(true);
  });

  /** Each name the selector finds: whether its text is cut at its box, and whether the cut ends in "…". */
  async function cuts(page: Page, selector: string) {
    return page.locator(selector).evaluateAll((names) =>
      names.map((name) => {
        // Both widths are rounded to whole pixels, so one pixel of difference is let through: in a
        // box of 200, text of 201 counts as fitting and text of 202 as cut.
        const text = name.querySelector(".auto-size-text__text") as HTMLElement;
        return { cut: text.scrollWidth > text.clientWidth + 1, ellipsis: getComputedStyle(text).textOverflow };
      }),
    );
  }

  test("that are cut end in an ellipsis: the tally's authors and the points table's leader", async ({ page }) => {
    // The screen's name is passed to the checks below as their message, so a failure tells which
    // of the two pages it came from.
    for (const [screen, selector] of [
      ["round-result", ".author-card__name"],
      ["points", ".points-leader__name"],
    ]) {
      await page.goto(`${harness.url}?s=${screen}&names=long`);
      await expect(page.locator("body[data-harness=ready]")).toBeAttached();
      await page.evaluate(() => document.fonts.ready);
      const names = await cuts(page, selector);
      // At the smallest size these names are still too long: each is cut, and shows that it is.
      expect(names.length, screen).toBeGreaterThan(0);
      expect(
        names.every((n) => n.cut && n.ellipsis === "ellipsis"),
        screen,
      ).toBe(true);
    }
  });
});

test.describe("in Turkish on a small phone", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  // Turkish capitals keep their dots: "i" becomes "İ", never "I".
  const EXPECTED: Record<string, string[]> = {
    question: ["SORU 1/3", "JOKER"],
    "round-result": ["SORU 1/3", "Verilen Cevaplar", "SONRAKİ TUR (3)"],
    points: ["Puan Tablosu", "DEVAM (3)"],
    "game-result": ["KAZANAN", "TEKRAR OYNA", "ANA SAYFA"],
    "outcome&state=LIMITEXCEEDED_QUIRO": ["ÜZGÜNÜZ", "Kandırdığın Oyuncu: 3"],
  };
  test("a truth with a dotted capital is offered and tallied in lower case, without a stray dot", async ({ page }) => {
    // As a Turkish room's catalogue writes it: the capital İ lowers to a plain i in Turkish.
    for (const [screen, selector] of [
      ["pick", "answer-option"],
      ["round-result", "result-answer"],
    ]) {
      // The truth is encoded because it holds a letter outside ASCII. The page's language and the
      // room's are separate parameters, and both are Turkish here.
      await page.goto(`${harness.url}?s=${screen}&lang=tr&room=tr&truth=${encodeURIComponent("İstanbul")}`);
      await expect(page.locator("body[data-harness=ready]")).toBeAttached();
      const texts = await page.getByTestId(selector).allInnerTexts();
      expect(
        texts.some((text) => text.includes("istanbul")),
        `${screen}: ${texts.join(" | ")}`,
      ).toBe(true);
      // Lower-casing without regard to Turkish turns "İ" into an "i" followed by the combining dot
      // U+0307. The pattern refuses that stray dot as well as a capital that was never lowered.
      expect(texts.join(" ")).not.toMatch(/\u0307|İ/);
    }
  });

  // One parameter holds all four names, separated by commas, and the encoding protects the spaces
  // and the Turkish letters.
  const BOT_NAMES = encodeURIComponent("Max Turner,Zeynep Aksoy,Elif Yıldız,Defne Çelik");

  /** Each name under `selector`: whether all its letters are drawn, and whether a cut one ends in "…". */
  async function names(page: Page, selector: string) {
    return page.locator(`${selector} .auto-size-text__text`).evaluateAll((texts) =>
      texts.map((text) => {
        const range = document.createRange();
        // A range around the contents measures the letters themselves in fractions of a pixel,
        // where `scrollWidth` would round. Letters 120.4 wide in a box of 120 are therefore not
        // whole.
        range.selectNodeContents(text);
        // The letters' own width against the box that shows them: a fraction of a pixel over is a cut letter.
        const whole = range.getBoundingClientRect().width <= text.getBoundingClientRect().width + 0.01;
        return { name: text.textContent ?? "", whole, ellipsis: getComputedStyle(text).textOverflow === "ellipsis" };
      }),
    );
  }

  // Writes the picture to the test's output folder and attaches the same bytes to the report.
  async function shot(page: Page, testInfo: TestInfo, file: string) {
    await testInfo.attach(file, {
      body: await page.screenshot({ path: testInfo.outputPath(file) }),
      contentType: "image/png",
    });
  }

  test("every winner of a tie stands on the page, a two-word name whole", async ({ page }, testInfo) => {
    // With no points at all everyone shares the top score, which makes four winners; "4,4,4,0"
    // leaves the last player out and makes three.
    for (const [ties, points] of [
      [4, "0,0,0,0"],
      [3, "4,4,4,0"],
    ] as const) {
      await page.goto(`${harness.url}?s=game-result&lang=tr&names=${BOT_NAMES}&points=${points}`);
      await expect(page.locator("body[data-harness=ready]")).toBeAttached();
      await page.evaluate(() => document.fonts.ready);
      const winners = page.getByTestId("winners").getByTestId("points-leader");
      // This waits for the right number of blocks. `evaluateAll` further down does not wait and
      // would measure whatever is there at the time.
      await expect(winners).toHaveCount(ties);
      const boxes = await winners.evaluateAll((blocks) =>
        blocks.map((block) => {
          const box = block.getBoundingClientRect();
          return { left: box.left, right: box.right };
        }),
      );
      for (const box of boxes) {
        // Together the two limits keep a block inside the 360-pixel width of the viewport, so no
        // winner is pushed off either side.
        expect(box.left, `${ties} winners`).toBeGreaterThanOrEqual(0);
        expect(box.right, `${ties} winners`).toBeLessThanOrEqual(360);
      }
      const shown = await names(page, '[data-testid="winners"]');
      // If the name is not on the page at all, `find` gives undefined, which is not `true`, so a
      // missing winner fails as well.
      expect(shown.find((n) => n.name === "Max Turner")?.whole, `${ties} winners`).toBe(true);
      expect(shown.every((n) => n.whole || n.ellipsis)).toBe(true);
      await shot(page, testInfo, `tr-360-game-result-${ties}-winners.png`);
    }
  });

  test("names on the cards of those fooled, and under the outcome's pictures, end in an ellipsis when cut", async ({
    page,
  }, testInfo) => {
    // The third item lists names that must be drawn in full on that screen; it applies only when
    // the four given names are used.
    for (const [screen, selector, full] of [
      ["tricked", ".quiroed-popup__grid", ["Max Turner", "Elif Yıldız", "Defne Çelik"]],
      ["outcome&state=WRONGANSWER_QUIRO", ".tricked-section__name", ["Zeynep Aksoy", "Elif Yıldız", "Defne Çelik"]],
    ] as const) {
      // The long names test the cut itself, while the given ones also show that ordinary two-word
      // names are not cut.
      for (const given of [`names=${BOT_NAMES}`, "names=long"]) {
        await page.goto(`${harness.url}?s=${screen}&lang=tr&${given}`);
        await expect(page.locator("body[data-harness=ready]")).toBeAttached();
        await page.evaluate(() => document.fonts.ready);
        const shown = await names(page, selector);
        expect(shown.length, screen).toBeGreaterThan(0);
        // Comparing the offending entries with an empty list, and not just a yes or no, makes a
        // failure print the names that were cut without an ellipsis.
        expect(
          shown.filter((n) => !n.whole && !n.ellipsis),
          `${screen} ${given}`,
        ).toEqual([]);
        if (given !== "names=long") {
          const whole = shown.filter((n) => n.whole).map((n) => n.name);
          for (const name of full) expect(whole, screen).toContain(name);
        }
        // "names=" is six characters long, so the slice takes the four after it: "long" for the
        // long names, "Max%" for the encoded list. The two pictures of a screen thus get different
        // files.
        await shot(page, testInfo, `tr-360-${screen.replace(/[&=]/g, "-")}-${given.slice(6, 10)}.png`);
      }
    }
  });

  for (const [name, texts] of Object.entries(EXPECTED)) {
    test(`the ${name} screen`, async ({ page }, testInfo) => {
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      await page.goto(`${harness.url}?s=${name}&lang=tr`);
      await expect(page.locator("body[data-harness=ready]")).toBeAttached();
      // A text may stand in more than one place on the page; `first` keeps the check from failing
      // on several matches.
      for (const text of texts) await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      const file = `tr-360-${name.replace(/[&=]/g, "-")}.png`;
      await testInfo.attach(file, {
        body: await page.screenshot({ path: testInfo.outputPath(file) }),
        contentType: "image/png",
      });
      expect(errors).toEqual([]);
    });
  }
});

test.describe("with the on-screen keyboard up", () => {
  test.beforeEach(async ({ page }) => {
    // A visual viewport that a test can shrink, as an on-screen keyboard shrinks a phone's.
    await page.addInitScript(() => {
      // Being a set, it keeps a listener that is added twice only once, as a real event target
      // does for the same event.
      const listeners = new Set<() => void>();
      const viewport = {
        height: window.innerHeight,
        width: window.innerWidth,
        offsetTop: 0,
        offsetLeft: 0,
        pageTop: 0,
        pageLeft: 0,
        scale: 1,
        // The event's type is ignored, so a listener for any viewport event is called when the
        // keyboard is shown.
        addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
      };
      // The init script runs before the page's own scripts, so they find this object from their
      // first look at `window.visualViewport`.
      Object.defineProperty(window, "visualViewport", { configurable: true, get: () => viewport });
      Object.assign(window, {
        showKeyboard(height: number) {
          // Counted from the full window height, not from the last value, so calls do not add up
          // and a height of 0 puts the viewport back. `window.innerHeight` stays as it was; only
          // the visual viewport shrinks.
          viewport.height = window.innerHeight - height;
          for (const listener of listeners) listener();
        },
      });
    });
  });

  test("the answer page moves up out of its way and keeps the field above it", async ({ page }, testInfo) => {
    await page.goto(`${harness.url}?s=question`);
    await expect(page.locator("body[data-harness=ready]")).toBeAttached();
    // `showKeyboard` exists only on the window inside the page, so its type has to be spelled out
    // here.
    await page.evaluate(() => (window as unknown as { showKeyboard(h: number): void }).showKeyboard(300));
    const visibleBottom = 732 - 300;
    const field = page.getByTestId("answer-field");
    // The field may still be on its way up, so its top is polled until it is above the keyboard's
    // edge at 732 - 300 = 432. Only then is the whole box measured.
    await expect.poll(async () => (await field.boundingBox())?.y ?? 0).toBeLessThan(visibleBottom);
    const box = await field.boundingBox();
    // The field's lower edge counts, not just its top, with one pixel allowed for rounding: it may
    // reach 433 at most.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(visibleBottom + 1);
    // The countdown and the joker take the top corners; the hexagons fade out.
    const timer = page.getByTestId("question-timer");
    // The timer moves to its corner as well, so its x is polled, rounded to a whole pixel, until
    // it rests 10 from the left edge.
    await expect.poll(async () => Math.round((await timer.boundingBox())?.x ?? 0)).toBe(10);
    await expect(page.locator(".corner-badges")).toHaveAttribute("data-faded", "");
    // A short pause before the picture, so that movement still under way can settle.
    await page.waitForTimeout(400);
    const file = "question-keyboard.png";
    await testInfo.attach(file, {
      body: await page.screenshot({ path: testInfo.outputPath(file) }),
      contentType: "image/png",
    });
  });
});
