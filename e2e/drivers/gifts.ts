import { expect } from "@playwright/test";
import { type Player, SCREEN_TIMEOUT } from "./player";

/** The gifts page after a game: each badge and gift in turn, then the summary with the ways out. */
export class GiftsScreen {
  constructor(readonly player: Player) {}

  private get page() {
    return this.player.page.getByTestId("gift-page");
  }

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/gifts-page");
    await expect(this.page).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  /** Taps through the gifts to the summary, then home. */
  async goHome(): Promise<void> {
    const home = this.page.getByRole("button", { name: "HOME", exact: true });
    const next = this.page.getByRole("button", { name: "Tap To Continue", exact: true });
    for (let step = 0; step < 20 && !(await home.isVisible()); step++) {
      if (await next.isVisible()) await next.click();
      else await expect(home.or(next)).toBeVisible({ timeout: SCREEN_TIMEOUT });
    }
    await home.click();
  }
}
