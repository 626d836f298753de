/*
 * Drives signing in through the page objects of one player. A test waits for the sign-in page,
 * then either goes on as a guest or taps a provider's button and gets back the chooser to finish
 * with. The chooser waits for its sheet to show before it makes or picks an identity, and for it
 * to hide afterwards.
 */
import { expect, type Locator } from "@playwright/test";
import { type Player, SCREEN_TIMEOUT } from "./player";

export type Provider = "Google" | "Facebook" | "Apple";

/** The test-identity chooser that stands for a provider's own sign-in page locally. */
export class IdentityChooser {
  constructor(private readonly player: Player) {}

  get sheet(): Locator {
    return this.player.page.getByTestId("identity-chooser");
  }

  /** Makes a new test identity of that name and signs in with it. */
  async newIdentity(name: string): Promise<void> {
    await expect(this.sheet).toBeVisible({ timeout: SCREEN_TIMEOUT });
    await this.sheet.locator(".identity-chooser__name").fill(name);
    await this.sheet.locator(".identity-chooser__create").click();
    await expect(this.sheet).toBeHidden({ timeout: SCREEN_TIMEOUT });
  }

  /** Signs in with an identity made before. */
  async pick(name: string): Promise<void> {
    await expect(this.sheet).toBeVisible({ timeout: SCREEN_TIMEOUT });
    // The name matches as a case-insensitive part of the label: "Ann" also finds "Joanna", and two
    // matches make the click fail.
    await this.sheet.getByRole("button", { name }).click();
    await expect(this.sheet).toBeHidden({ timeout: SCREEN_TIMEOUT });
  }

  async close(): Promise<void> {
    // Taps 10 px in from the corner of the last barrier in the document, as a click lands in the
    // centre by default.
    await this.player.page
      .getByTestId("nav-barrier")
      .last()
      .click({ position: { x: 10, y: 10 } });
    await expect(this.sheet).toBeHidden();
  }
}

/** The sign-in page. */
export class LoginPage {
  readonly chooser: IdentityChooser;

  constructor(private readonly player: Player) {
    this.chooser = new IdentityChooser(player);
  }

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/login-page");
    await expect(this.player.page.getByTestId("login-page")).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  button(provider: Provider): Locator {
    return this.player.page.getByTestId("login-page").getByRole("button", { name: `Sign in with ${provider}` });
  }

  /**
   * Returns without waiting for the sheet.
   */
  async signInWith(provider: Provider): Promise<IdentityChooser> {
    await this.button(provider).click();
    return this.chooser;
  }

  async playAsGuest(): Promise<void> {
    await this.player.page.getByTestId("login-page").getByRole("button", { name: "Play as a guest" }).click();
  }
}
