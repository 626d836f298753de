/*
 * Drives the profile page: its header numbers, its tabs, the pull that refreshes a list, and the
 * coach marks and badge popup over it. Tests wait for the page first, then open a tab before
 * working in it. Most actions end by checking what the page shows, so the next step starts from a
 * known state.
 */
import { expect, type Locator } from "@playwright/test";
import { type Player, SCREEN_TIMEOUT } from "./player";

export type ProfileTab = "recent" | "friends" | "badges";

const LABELS: Record<ProfileTab, string> = { recent: "Played With", friends: "Friends", badges: "Badges" };
/**
 * These must equal the numbers the page writes to `data-tab`; `openTab` compares them as text,
 * "friends" as "1".
 */
const INDEX: Record<ProfileTab, number> = { recent: 0, friends: 1, badges: 2 };

/** The player's own profile: the header with his numbers, and the three tabs below it. */
export class ProfileScreen {
  constructor(readonly player: Player) {}

  private get page() {
    return this.player.page;
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.page.getByTestId("profile-page")).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  name(): Locator {
    return this.page.getByTestId("profile-name");
  }

  points(): Locator {
    return this.page.getByTestId("profile-points");
  }

  rank(): Locator {
    return this.page.getByTestId("profile-rank");
  }

  async openTab(tab: ProfileTab): Promise<void> {
    await this.page.getByTestId("profile-body").getByRole("button", { name: LABELS[tab], exact: true }).click();
    await expect(this.page.getByTestId("profile-body")).toHaveAttribute("data-tab", String(INDEX[tab]));
    // The attribute alone doesn't show that the content is in view; 30% of its area is enough, so
    // a tall list passes too.
    await expect(this.tabContent(tab)).toBeInViewport({ ratio: 0.3 });
  }

  tabContent(tab: ProfileTab): Locator {
    return this.page.getByTestId(
      tab === "recent" ? "profile-recent" : tab === "friends" ? "profile-friends" : "profile-badges",
    );
  }

  /** Scrolls the page back to its top, then pulls the tab's list down with the mouse, as a finger would. */
  async pullToRefresh(tab: ProfileTab): Promise<void> {
    const box = await this.tabContent(tab).boundingBox();
    if (!box) throw new Error("the tab is not drawn");
    const x = box.x + box.width / 2;
    const y = box.y + 30;
    await this.page.mouse.move(x, y);
    // The wheel acts on what lies under the pointer, hence the move first. It doesn't wait for the
    // scrolling to end; the app bar check does.
    await this.page.mouse.wheel(0, -2000);
    await expect(this.page.getByTestId("profile-appbar")).toBeInViewport({ ratio: 1 });
    await this.page.mouse.down();
    // Twelve moves of about 18 px each make a drag rather than one jump.
    await this.page.mouse.move(x, y + 220, { steps: 12 });
    await this.page.mouse.up();
  }

  private activeMark(): Locator {
    return this.page.locator(".showcase-layer[data-active]");
  }

  async expectCoachMark(text: string): Promise<void> {
    await expect(this.activeMark().getByText(text)).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  /**
   * Passes as soon as no mark is active, so one that opens later goes unnoticed.
   */
  async expectNoCoachMark(): Promise<void> {
    await expect(this.activeMark()).toHaveCount(0);
  }

  /** A tap beside the highlighted thing: the coach mark goes. */
  async tapAroundCoachMark(): Promise<void> {
    await this.activeMark()
      .getByTestId("showcase-dark")
      .click({ position: { x: 10, y: 10 } });
    await expect(this.activeMark()).toHaveCount(0);
  }

  async openBadge(name: string): Promise<void> {
    await this.tabContent("badges").getByTestId("earned-badges").getByRole("button", { name }).click();
    await expect(this.page.getByTestId("badge-popup")).toBeVisible();
  }
}
