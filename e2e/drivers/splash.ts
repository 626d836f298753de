import { expect, type Locator } from "@playwright/test";
import { type Player, SCREEN_TIMEOUT } from "./player";

/** The first page of every run, and what it shows when the start could not finish. */
export class SplashScreen {
  constructor(private readonly player: Player) {}

  private get page() {
    return this.player.page.getByTestId("splash-page");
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
