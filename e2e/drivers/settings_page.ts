/*
 * Drives the settings page through a Player's browser page: the chips and switches are looked up
 * under one root element, and choosing a provider to link hands control on to the identity
 * chooser.
 */
import { expect, type Locator } from "@playwright/test";
import { IdentityChooser } from "./login_page";
import { type Player, SCREEN_TIMEOUT } from "./player";

/** The settings page. */
export class SettingsPage {
  readonly chooser: IdentityChooser;

  constructor(private readonly player: Player) {
    this.chooser = new IdentityChooser(player);
  }

  get root(): Locator {
    return this.player.page.getByTestId("settings-page");
  }

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/settings-page");
    await expect(this.root).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  /** The chips of the account block: a provider's name to link, or "Sign out". */
  authChip(name: "Google" | "Facebook" | "Apple" | "Sign out"): Locator {
    return this.root.getByTestId("auth-chips").getByRole("button", { name, exact: true });
  }

  /**
   * Resolves as soon as the chip is clicked, without waiting for the chooser to appear. Both
   * providers get the same chooser object, made once in the constructor.
   */
  async link(provider: "Google" | "Facebook"): Promise<IdentityChooser> {
    await this.authChip(provider).click();
    return this.chooser;
  }

  async signOut(): Promise<void> {
    await this.authChip("Sign out").click();
  }

  toggle(name: string): Locator {
    return this.root.getByRole("switch", { name, exact: true });
  }
}
