import { expect, type Locator } from "@playwright/test";
import { type Player, SCREEN_TIMEOUT } from "./player";

export type Period = "daily" | "weekly" | "monthly" | "all-time";

const TITLES: Record<Period, string> = {
  daily: "Daily",
  weekly: "Weekly",
  monthly: "Monthly",
  "all-time": "All Time",
};

/** The home page's leaderboard tab: four periods, each a podium and rows. */
export class LeaderboardScreen {
  constructor(readonly player: Player) {}

  private get page() {
    return this.player.page;
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.page.getByTestId("leader-board-page")).toBeVisible({ timeout: SCREEN_TIMEOUT });
    await expect(this.tab("daily")).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  tab(period: Period): Locator {
    return this.page.getByTestId(`leaderboard-${period}`);
  }

  async openPeriod(period: Period): Promise<void> {
    await this.page.getByRole("tab", { name: TITLES[period], exact: true }).click();
    await expect(this.page.getByTestId("tab-pager")).toHaveAttribute(
      "data-selected",
      String(Object.keys(TITLES).indexOf(period)),
    );
    // The slide has settled once the tab fills the view.
    await expect(this.tab(period)).toBeInViewport({ ratio: 0.95 });
  }

  /** The names on the podium, first place first. */
  async podium(period: Period): Promise<string[]> {
    return this.tab(period)
      .getByTestId(/^podium-place-/)
      .evaluateAll((places) => places.map((p) => p.getAttribute("aria-label") ?? ""));
  }

  /** The rows below the podium as "place name points". */
  async rows(period: Period): Promise<{ place: number; text: string }[]> {
    return this.tab(period)
      .getByTestId("leaderboard-row")
      .evaluateAll((rows) =>
        rows.map((r) => ({ place: Number(r.getAttribute("data-place")), text: r.textContent ?? "" })),
      );
  }

  /** Pulls the period's list down with the mouse, as a finger would, and lets go. */
  async pullToRefresh(period: Period): Promise<void> {
    const box = await this.tab(period).boundingBox();
    if (!box) throw new Error("the tab is not drawn");
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + 220, { steps: 12 });
    await this.page.mouse.up();
  }
}
