/*
 * Drives the profile form of a new player, finding the field and the button inside the page's
 * root. Call waitUntilShown first; create returns after the click, so the caller waits for the
 * next screen.
 */
import { expect, type Locator } from "@playwright/test";
import { type Player, SCREEN_TIMEOUT } from "./player";

/** Profile creation of a new player. */
export class CreateProfilePage {
  constructor(private readonly player: Player) {}

  get root(): Locator {
    return this.player.page.getByTestId("create-profile-page");
  }

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/create-profile");
    await expect(this.root).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  nameField(): Locator {
    return this.root.getByTestId("name-field");
  }

  async create(name: string): Promise<void> {
    await this.nameField().fill(name);
    await this.root.getByRole("button", { name: "CREATE PROFILE" }).click();
  }
}
