import { expect } from "@playwright/test";
import { type Player, SCREEN_TIMEOUT } from "./player";

/** The tab bar's buttons, by their accessible names. */
export const TAB_LABELS = {
  leaderboard: "Leaderboard",
  shop: "Shop",
  home: "Home",
  notifications: "Notifications",
  profile: "Profile",
} as const;

export type TabName = keyof typeof TAB_LABELS;

/** The home page: its tab bar, the main tab's header and the play block. */
export class HomeScreen {
  constructor(readonly player: Player) {}

  private get page() {
    return this.player.page;
  }

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/home-page");
    await expect(this.page.getByTestId("home-page")).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  tabButton(tab: TabName) {
    return this.page.getByTestId("home-bottom-nav").getByRole("button", { name: TAB_LABELS[tab], exact: true });
  }

  async openTab(tab: TabName): Promise<void> {
    await this.tabButton(tab).click();
    await expect(this.tabButton(tab)).toHaveAttribute("aria-pressed", "true");
  }

  /** The tab the page shows, by the enumeration's name. */
  shownTab(): Promise<string | null> {
    return this.page.getByTestId("home-page").getAttribute("data-tab");
  }

  async tapHeaderButton(name: "Settings" | "Messages"): Promise<void> {
    await this.page.getByTestId("home-main-tab").getByRole("button", { name, exact: true }).click();
  }

  async typeRoomCode(code: string): Promise<void> {
    const field = this.page.getByTestId("select-mode").getByRole("textbox");
    await field.fill(code);
  }

  /** Enter in the room-code field, as a keyboard's key would. */
  async pressEnterInRoomCode(): Promise<void> {
    await this.page.getByTestId("select-mode").getByRole("textbox").press("Enter");
  }

  async tapPlayCode(): Promise<void> {
    await this.page.getByTestId("select-mode").getByRole("button", { name: "Play", exact: true }).click();
  }

  async tapModeCard(mode: "quiro" | "friend"): Promise<void> {
    await this.page.getByTestId(mode === "quiro" ? "card1" : "card2").click();
  }
}
