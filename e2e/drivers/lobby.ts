import { expect, type Locator } from "@playwright/test";
import { type Player, SCREEN_TIMEOUT } from "./player";

/** A raised button by its accessible name, inside a part of the screen. */
function button(scope: Locator, name: string | RegExp): Locator {
  return scope.getByRole("button", { name, exact: typeof name === "string" });
}

/** A mode's start page; its guide opens over it on the mode's first visit, and is closed here. */
export class ModeStartScreen {
  constructor(readonly player: Player) {}

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/select-join-mode-page");
    await expect(this.player.page.getByTestId("select-join-mode-page")).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  /** The first visit of a mode opens its guide a moment after the page; back returns to the page. */
  async closeFirstVisitGuide(): Promise<void> {
    await this.player.waitForRoute("/message-tutorial");
    await this.player.page.goBack();
    await this.player.waitForRoute("/select-join-mode-page");
  }

  async tap(choice: "Create a Game" | "Random Game" | "Join a Game"): Promise<void> {
    await button(this.player.page.getByTestId("select-join-mode-page"), choice.toUpperCase()).click();
  }
}

export class CategoriesScreen {
  constructor(readonly player: Player) {}

  get page(): Locator {
    return this.player.page.getByTestId("category-page");
  }

  /** The word the page gives when the catalogue could not be had, and its try again. */
  loadFailed(): Locator {
    return this.page.getByTestId("load-failed");
  }

  /** The category tiles shown. */
  tiles(): Locator {
    return this.page.getByTestId("deck-item");
  }

  async pick(category: string): Promise<void> {
    await this.player.waitForRoute("/category-page");
    const tile = this.player.page.getByTestId("category-page").getByRole("button", { name: category, exact: true });
    await tile.first().click();
  }
}

export class RoomCreationScreen {
  constructor(readonly player: Player) {}

  get page() {
    return this.player.page.getByTestId("create-game-page");
  }

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/create-game");
    await expect(this.page).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  async setRandomPlayers(allowed: boolean): Promise<void> {
    const box = this.page.getByRole("checkbox", { name: "Allow Random Players" });
    if ((await box.isChecked()) !== allowed) await box.click({ force: true });
    await expect(box).toBeChecked({ checked: allowed });
  }

  async play(): Promise<void> {
    await this.page.getByRole("button", { name: "PLAY" }).click();
  }
}

/** Either lobby: the room code, the players' cards and the bottom buttons. */
export class LobbyScreen {
  constructor(readonly player: Player) {}

  get page() {
    return this.player.page;
  }

  async waitForHostLobby(): Promise<void> {
    await this.player.waitForRoute("/host-pre-game-page");
    await expect(this.page.getByTestId("host-lobby")).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  async waitForWaitingLobby(): Promise<void> {
    await this.player.waitForRoute("/waiting-lobby");
    await expect(this.page.getByTestId("waiting-lobby")).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  async roomCode(): Promise<string> {
    const field = this.page.getByTestId("game-code-section").getByRole("textbox");
    await expect(field).toHaveValue(/^\d{6}$/, { timeout: SCREEN_TIMEOUT });
    return field.inputValue();
  }

  cards(): Locator {
    return this.page.getByTestId("waiting-player-card");
  }

  card(name: string): Locator {
    return this.cards().filter({ has: this.page.getByText(name, { exact: true }) });
  }

  async expectPlayers(names: string[]): Promise<void> {
    await expect(this.cards()).toHaveCount(names.length, { timeout: SCREEN_TIMEOUT });
    for (const name of names) await expect(this.card(name)).toBeVisible();
  }

  async expectReady(name: string): Promise<void> {
    await expect(this.card(name)).toHaveAttribute("data-ready", "true", { timeout: SCREEN_TIMEOUT });
  }

  async tapReady(): Promise<void> {
    await this.page.getByRole("button", { name: "READY", exact: true }).click();
  }

  async tapPlay(): Promise<void> {
    await this.page.getByTestId("host-buttons").getByRole("button", { name: "Play" }).click();
  }

  /** A standard dialog's button, by its label. */
  async answerDialog(label: string): Promise<void> {
    await this.page.getByRole("button", { name: label, exact: true }).click();
  }
}

/** The random search: its one-time disclaimer, then the page it ends on. */
export class MatchmakingScreen {
  constructor(readonly player: Player) {}

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/matchmaking-screen");
    await expect(this.player.page.getByTestId("matchmaking-screen")).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  /** The first search of an installation explains random rooms first. */
  async acceptDisclaimer(): Promise<void> {
    await this.player.page.getByRole("button", { name: "OK", exact: true }).click({ timeout: SCREEN_TIMEOUT });
  }
}
