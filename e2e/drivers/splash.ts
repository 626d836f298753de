import { expect, type Locator } from "@playwright/test";
import { type Player, SCREEN_TIMEOUT } from "./player";

/** The first page of every run, and what it shows when the start could not finish. */
export class SplashScreen {
  constructor(private readonly player: Player) {}

  private get page() {
    return this.player.page.getByTestId("splash-page");
  }

  /** The splash the page itself carries, drawn before the app's code is in. */
  private get pageSplash() {
    return this.player.page.locator("#first-splash");
  }

  /** The page's splash's loading text as drawn: only what shows, so only one language of it. */
  async expectPageSplashLoading(text: string): Promise<void> {
    const loading = this.pageSplash.locator(".splash-page__loading");
    // The drawn text, not the markup's: the other languages' texts are there, hidden.
    // biome-ignore lint/performance/useDomNodeTextContent: only the drawn text counts here
    const drawn = () => loading.evaluate((element) => (element as HTMLElement).innerText.trim());
    await expect.poll(drawn, { timeout: SCREEN_TIMEOUT }).toBe(text);
  }

  /** The drawn width of the page's splash's launch picture: the whole frame's. */
  pageSplashPictureWidth(): Promise<number> {
    return this.pageSplash.locator(".splash-page__launch").evaluate((image) => image.clientWidth);
  }

  /** The page's splash is taken away once the app's own is on screen. */
  async expectPageSplashGone(): Promise<void> {
    await expect(this.pageSplash).toHaveCount(0, { timeout: SCREEN_TIMEOUT });
  }

  failure(): Locator {
    return this.page.getByRole("alert");
  }

  async expectFailure(text: RegExp): Promise<void> {
    await expect(this.failure()).toContainText(text, { timeout: SCREEN_TIMEOUT });
  }

  async tryAgain(): Promise<void> {
    await this.failure()
      .getByRole("button", { name: /^(TRY AGAIN|TEKRAR DENE)$/ })
      .click();
  }
}
