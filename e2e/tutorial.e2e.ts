/*
 * Plays the app's first minutes as a newcomer: the two-page introduction, then home, the mode's
 * guide and a scripted demo game against the mascot. Each test opens a player of its own, launches
 * the app and works through screen drivers that share that player's page, so a step is valid only
 * once the screen before it has been reached. The long test also takes over the page's clock,
 * after which timed messages, marks and page changes are brought on by readFor. Each test closes
 * by checking that the player met no errors.
 */
import { DemoGameScreens } from "./drivers/demo_game";
import { HomeScreen } from "./drivers/home";
import { ModeGuideScreen } from "./drivers/mode_guide";
import { Player } from "./drivers/player";
import { DailyGiftPopup } from "./drivers/shop";
import { TutorialPagerScreen } from "./drivers/tutorial_pager";
import { expect, test } from "./harness/game_server";

test.describe("the mode introduction of a new player", () => {
  test("is walked by keyboard: Tab stays on the page shown and the dots show where it is", async ({
    browser,
    origin,
  }) => {
    const player = await Player.open(browser, origin, "keys");
    await player.launch();
    const pager = new TutorialPagerScreen(player);
    await pager.waitUntilShown();
    await pager.expectPage(0);
    // Where each Tab lands: the page it lies in, if any, and whether it is drawn as focused.
    const stops: { page: string | null; ring: boolean; dot: boolean }[] = [];
    // Twelve presses are meant to outlast the controls of the first page, so that focus has the
    // chance to stray onto the hidden second page or reach the dots.
    for (let i = 0; i < 12; i++) {
      await player.page.keyboard.press("Tab");
      stops.push(
        await player.page.evaluate(() => {
          // This function runs inside the browser, so it can return only plain values. The focus
          // ring counts as drawn when the outline has both a style and a width above zero.
          const focused = document.activeElement as HTMLElement;
          const style = getComputedStyle(focused);
          return {
            page: focused.closest("[data-testid^=pager-page-]")?.getAttribute("data-testid") ?? null,
            ring: style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0,
            dot: focused.classList.contains("tutorial-pager__dot"),
          };
        }),
      );
    }
    // A stop outside both pages has a null page and is allowed, as with the dots or a button
    // below. Only a stop inside another page, such as pager-page-1, breaks the rule.
    expect(stops.filter((stop) => stop.page !== null && stop.page !== "pager-page-0")).toEqual([]);
    const dots = stops.filter((stop) => stop.dot);
    // The count has to come first: every() is true for an empty list, so the ring check alone
    // would pass if Tab never reached a dot.
    expect(dots.length).toBeGreaterThan(0);
    expect(dots.every((stop) => stop.ring)).toBe(true);
    player.expectNoErrors();
    await player.close();
  });

  test("steps through both pages and END opens the home page", async ({ browser, origin }, testInfo) => {
    const player = await Player.open(browser, origin, "newcomer");
    await player.launch();
    const pager = new TutorialPagerScreen(player);
    await pager.waitUntilShown();
    await pager.expectPage(0);
    // On the first page PREV and END are absent from the document, not just hidden; the second
    // page is checked the other way round for NEXT.
    await expect(pager.button("PREV")).toHaveCount(0);
    await expect(pager.button("END")).toHaveCount(0);
    await player.screenshot(testInfo, "pager-first");

    await pager.next();
    await pager.expectPage(1);
    await expect(pager.button("NEXT")).toHaveCount(0);
    await expect(pager.button("PREV")).toBeVisible();
    await player.screenshot(testInfo, "pager-second");

    // A swipe follows the finger: to the right brings back page 0, to the left goes on to page 1.
    // It ends on the second page because END exists only there.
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

test("a new player's first start: the pager, the bluffing guide, the demo game won 4 to 1, back home", async ({
  browser,
  origin,
}, testInfo) => {
  // Three rounds with their screenshots need more time than a single-screen test, so this limit
  // replaces the configured one.
  test.setTimeout(90_000);
  const player = await Player.open(browser, origin, "newcomer");
  await player.launch();
  const pager = new TutorialPagerScreen(player);
  await pager.waitUntilShown();
  await pager.next();
  await pager.expectPage(1);
  await pager.end();

  const home = new HomeScreen(player);
  await home.waitUntilShown();
  // The daily gift opens over the home page of a new player and has to be claimed before the mode
  // card is tapped.
  const gift = new DailyGiftPopup(player);
  await gift.waitUntilShown();
  await gift.claim();
  // The guide reveals a message every three seconds: its clock is the test's.
  await player.page.clock.install();
  await home.tapModeCard("quiro");
  await player.waitForRoute("/message-tutorial");
  const guide = new ModeGuideScreen(player);
  await guide.waitUntilShown();
  await expect(guide.messages()).toHaveCount(1);
  await expect(guide.button("DEMO")).toHaveCount(0);
  // One message is there at the start and one more comes every 3 seconds: 15 seconds add five,
  // which makes the six expected below. DEMO is not offered at the first message.
  await guide.readFor(15_000);
  await expect(guide.messages()).toHaveCount(6);
  await player.screenshot(testInfo, "guide");
  await guide.demo();

  const demo = new DemoGameScreens(player);
  await demo.waitingRoom();
  // The guide's driver keeps serving as the timekeeper in the demo, since the clock belongs to the
  // page and not to one screen. The 600 ms let the coach mark appear before it is looked for.
  await guide.readFor(600);
  await demo.expectMark("Ruvi is ready and waiting for you. Tap READY to start the game!");
  await demo.screenshot(testInfo, "demo-waiting-room");
  await demo.tapHighlighted();

  // Round 1: the page explained, the ready-made answer sent, the truth found.
  await demo.questionPage(1);
  await guide.readFor(600);
  await demo.expectMark("This is the question of the round. Everybody sees the same one.");
  await demo.screenshot(testInfo, "demo-question-1");
  // Three taps walk through the marks of this page; only after them does the field hold the
  // ready-made answer.
  await demo.tapAroundMark();
  await demo.tapAroundMark();
  await demo.tapAroundMark();
  await expect(demo.answerField()).toHaveValue("Highland cow");
  await demo.send();
  await demo.pickingPage(1);
  // The list must match in number, order and letter case. The sent "Highland cow" is shown in
  // lower case, like the other options, so its spelling does not give it away.
  await expect(demo.options()).toHaveText(["red deer", "highland cow", "unicorn"]);
  await guide.readFor(600);
  await demo.expectMark("This is Ruvi's fake answer. It is written to fool you!");
  await demo.screenshot(testInfo, "demo-picking-1");
  await demo.tapAroundMark();
  await demo.tapAroundMark();
  await demo.tapHighlighted();
  await demo.outcome("RIGHTANSWER_NOQUIRO");
  await guide.readFor(1100);
  await demo.expectMark("Finding the true answer gives you 1 point.");
  await demo.screenshot(testInfo, "demo-outcome-1");
  await demo.tapAroundMark();

  // Round 2: the joker writes the fake, the truth again, and the mascot fell for it.
  await demo.questionPage(2);
  await guide.readFor(600);
  await demo.screenshot(testInfo, "demo-question-2");
  await demo.tapHighlighted();
  await expect(demo.answerField()).toHaveValue("Eight");
  await demo.send();
  await demo.pickingPage(2);
  await guide.readFor(600);
  // Past the coach mark, the mascot's answer is not what the script wants: the mark comes back.
  await demo.tapAroundMark();
  // The same pick is accepted in round 3; here it only brings back the mark on the true answer,
  // and the round ends with the highlighted tap after it.
  await demo.pick("bot");
  await demo.expectMark("And this is the true answer. Find it and tap it to win a point!");
  await demo.tapHighlighted();
  await demo.outcome("RIGHTANSWER_QUIRO");
  await guide.readFor(1100);
  await demo.screenshot(testInfo, "demo-outcome-2");
  await demo.tapAroundMark();
  await demo.tapAroundMark();

  // Round 3: the player's own fake, then fooled by the mascot.
  await demo.questionPage(3);
  await guide.readFor(600);
  // Round 3 has no coaching on its question page, so the answer is typed by hand instead of being
  // filled in by taps.
  await demo.expectNoMark();
  await demo.typeAnswer("Mars!");
  await demo.send();
  await demo.pickingPage(3);
  // The typed "Mars!" comes back as "mars": capitals and the exclamation mark are dropped before
  // it joins the options.
  await expect(demo.options()).toHaveText(["jupiter", "mars", "saturn"]);
  await guide.readFor(600);
  await demo.screenshot(testInfo, "demo-picking-3");
  await demo.tapAroundMark();
  await demo.pick("bot");
  await demo.outcome("WRONGANSWER_NOQUIRO");
  await demo.screenshot(testInfo, "demo-outcome-3");
  // No tap ends this outcome, unlike the two before it: after about three seconds it gives way to
  // the result by itself.
  await guide.readFor(3100);

  await demo.result();
  // The player stands first with 4 points and Ruvi second, the sum of a true answer, a true answer
  // with the mascot fooled, and a round lost to the mascot's fake.
  await expect(demo.winners()).toContainText("1");
  await expect(player.page.getByTestId("tutorial-result").getByTestId("points-pill")).toContainText("4");
  await expect(demo.losers()).toContainText("2.");
  await expect(demo.losers()).toContainText("Ruvi");
  await guide.readFor(600);
  await demo.screenshot(testInfo, "demo-result");
  await demo.tapAroundMark();
  await demo.tapAroundMark();
  await demo.tapHighlighted();

  // HOME leaves the demo to the mode's start page it began from; back from there is home.
  await player.waitForRoute("/select-join-mode-page");
  // The button is looked up inside the start page, so a Back button elsewhere in the document
  // cannot be clicked by mistake.
  await player.page.getByTestId("select-join-mode-page").getByRole("button", { name: "Back" }).click();
  await home.waitUntilShown();
  player.expectNoErrors();
  await player.close();
});
