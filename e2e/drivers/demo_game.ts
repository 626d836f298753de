import { expect, type Locator, type TestInfo } from "@playwright/test";
import type { Player } from "./player";

/** The scripted demo game against the mascot: every screen of it and its coach marks. */
export class DemoGameScreens {
  constructor(private readonly player: Player) {}

  private get page() {
    return this.player.page;
  }

  /** The coach mark showing now. */
  private activeMark(): Locator {
    return this.page.locator(".showcase-layer[data-active]");
  }

  async expectMark(text: string): Promise<void> {
    await expect(this.activeMark().getByText(text, { exact: true })).toBeVisible();
  }

  async expectNoMark(): Promise<void> {
    await expect(this.activeMark()).toHaveCount(0);
  }

  /** Waits until every animation that ends (a coach mark's fade and slide) has come to its end. */
  async settle(): Promise<void> {
    await this.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
  }

  /** What the player sees once the screen has come to rest, saved as an artefact of the test. */
  async screenshot(testInfo: TestInfo, name: string): Promise<void> {
    await this.settle();
    // Frames wait on the test's clock: let a few through, so late layout (a text fitted anew) is drawn.
    await this.page.clock.runFor(100);
    await this.settle();
    await this.player.screenshot(testInfo, name);
    await this.expectTextsFit();
  }

  /** No fitted text of the screen runs out of its box. */
  async expectTextsFit(): Promise<void> {
    const overflowing = await this.page.evaluate(() =>
      [...document.querySelectorAll(".stroked-text__layers, .auto-size-text__text")]
        .filter((el) => el.checkVisibility() && el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent),
    );
    expect(overflowing).toEqual([]);
  }

  /** A tap beside the highlighted thing: the coach mark moves on. */
  async tapAroundMark(): Promise<void> {
    const before = await this.activeMark().textContent();
    await this.activeMark()
      .getByTestId("showcase-dark")
      .click({ position: { x: 10, y: 10 } });
    await expect(this.activeMark().filter({ hasText: before ?? "" })).toHaveCount(0);
  }

  /** A tap on the highlighted thing itself. */
  async tapHighlighted(): Promise<void> {
    await this.activeMark().getByTestId("showcase-target").click();
  }

  async waitingRoom(): Promise<void> {
    await this.player.waitForRoute("tutorial_waiting");
    await expect(this.page.getByTestId("tutorial-waiting")).toBeVisible();
  }

  /** The answer page of a round, 1 to 3. */
  async questionPage(round: number): Promise<void> {
    await this.player.waitForRoute("/tutorial-create-answer-page");
    await expect(this.page.getByTestId("tutorial-question-page")).toHaveAttribute("data-round", String(round - 1));
  }

  answerField(): Locator {
    return this.page.getByTestId("tutorial-question-page").getByRole("textbox");
  }

  async typeAnswer(text: string): Promise<void> {
    await this.answerField().fill(text);
  }

  async send(): Promise<void> {
    await this.page.getByTestId("tutorial-question-page").getByRole("button", { name: "Send" }).click();
  }

  async pickingPage(round: number): Promise<void> {
    await this.player.waitForRoute("/tutorial_select_answer_page");
    await expect(this.page.getByTestId("tutorial-select-page")).toHaveAttribute("data-round", String(round - 1));
  }

  /** The three options, top to bottom. */
  options(): Locator {
    return this.page.getByTestId("tutorial-select-page").getByTestId("answer-option");
  }

  async pick(author: "bot" | "user" | "right"): Promise<void> {
    await this.page.locator(`[data-testid="answer-option"][data-author="${author}"] button`).click();
  }

  async outcome(state: string): Promise<void> {
    await this.player.waitForRoute("/tutorial-win-page");
    await expect(this.page.getByTestId("tutorial-win-lose")).toHaveAttribute("data-outcome", state);
  }

  async result(): Promise<void> {
    await this.player.waitForRoute("/tutorial-result-page", 10_000);
    await expect(this.page.getByTestId("tutorial-result")).toBeVisible();
  }

  winners(): Locator {
    return this.page.getByTestId("demo-winners");
  }

  losers(): Locator {
    return this.page.getByTestId("demo-losers");
  }
}
