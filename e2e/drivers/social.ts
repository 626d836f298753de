import { expect } from "@playwright/test";
import { sql } from "kysely";
import type { RunningServer } from "../../server/src/app";
import { befriendDirectly } from "../../server/src/backend/social/friendships";
import { type Player, SCREEN_TIMEOUT } from "./player";

/**
 * Stands in for linking a provider account (the account pages' own tests cover that): the newest player gets
 * a name and the Google sign-in kind, and the app is started again to read them.
 */
export async function nameNewestPlayer(server: RunningServer, player: Player, name: string): Promise<string> {
  const db = server.context.store.db;
  const { rows } = await sql<{ id: string }>`
    SELECT id FROM players WHERE bot = 0 AND name = '' ORDER BY created_at DESC, rowid DESC LIMIT 1`.execute(db);
  const row = rows[0];
  await db
    .updateTable("players")
    .set({ name, name_key: name.toLowerCase(), login_type: 3 })
    .where("id", "=", row.id)
    .execute();
  await player.page.reload();
  await player.waitForRoute("/home-page");
  return row.id;
}

const TAB_PAGES = {
  "Friend Requests": "requests-tab",
  Friends: "friends-tab",
  Game: "game-tab",
  News: "news-tab",
} as const;

/** The notifications inbox, as a home tab or a page. */
export class NotificationsScreen {
  constructor(readonly player: Player) {}

  private get page() {
    return this.player.page;
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.page.getByTestId("notification-page")).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  async openTab(title: keyof typeof TAB_PAGES): Promise<void> {
    await this.page.getByTestId("notification-page").getByRole("button", { name: title, exact: true }).click();
    // The pages slide: the tab is open once its page has come fully into view.
    await expect(this.page.getByTestId(TAB_PAGES[title])).toBeInViewport({ ratio: 0.99 });
  }

  requestRow(name: string) {
    return this.page.getByTestId("friend-request-row").filter({ hasText: name });
  }

  async accept(name: string): Promise<void> {
    await this.requestRow(name).getByRole("button", { name: "Accept", exact: true }).click();
    await expect(this.requestRow(name)).toHaveCount(0, { timeout: SCREEN_TIMEOUT });
  }
}

/** The chat list and one conversation. */
export class DirectMessagesScreen {
  constructor(readonly player: Player) {}

  private get page() {
    return this.player.page;
  }

  async waitForList(): Promise<void> {
    await expect(this.page.getByTestId("direct-chat-list-page")).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  conversation(name: string) {
    return this.page.getByTestId("direct-chat-row").filter({ hasText: name });
  }

  friendRow(name: string) {
    return this.page.getByTestId("non-chatter-row").filter({ hasText: name });
  }

  async send(text: string): Promise<void> {
    await this.page.getByRole("textbox", { name: "Type a message" }).fill(text);
    await this.page.getByRole("button", { name: "Send" }).click();
  }

  message(text: string) {
    return this.page.getByTestId("direct-chat-messages").getByText(text, { exact: true });
  }
}

/** Another player's sheet. */
export class PlayerSheet {
  constructor(readonly player: Player) {}

  get sheet() {
    return this.player.page.getByTestId("player-dialog");
  }

  async waitForPlayer(name: string): Promise<void> {
    await expect(this.sheet.getByTestId("player-dialog-name")).toHaveText(name, { timeout: SCREEN_TIMEOUT });
  }

  action(label: string) {
    return this.sheet.getByTestId("player-dialog-actions").getByRole("button", { name: label, exact: true });
  }
}

/** The in-app notification card at the top of the screen. */
export function toast(player: Player, text: string | RegExp) {
  return player.page.locator(".notification-toast").filter({ hasText: text });
}

/** How many friends the player of that name has, as the server keeps them. */
export async function friendsOf(server: RunningServer, name: string): Promise<number> {
  const db = server.context.store.db;
  const { id } = await db.selectFrom("players").select("id").where("name", "=", name).executeTakeFirstOrThrow();
  const row = await db
    .selectFrom("friendships")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("status", "=", 1)
    .where((eb) => eb.or([eb("requester_id", "=", id), eb("confirmer_id", "=", id)]))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Waits until the page's transitions and entrance animations have run their course, for a true picture. */
export async function settled(player: Player): Promise<void> {
  await player.page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    undefined,
    { timeout: 5000 },
  );
}

/** Makes two players friends at the server, for tests whose subject comes after the friendship. */
export async function befriend(server: RunningServer, a: string, b: string): Promise<void> {
  await befriendDirectly(server.context.store.db, a, b, 1, Date.now());
}

/** Starts the app again on the same browser: the player comes back home, signed in. */
export async function reopen(player: Player): Promise<void> {
  await player.page.reload();
  await player.waitForRoute("/home-page");
}

/** The profile page's drawer for finding a player by name. */
export class AddFriendDrawer {
  constructor(readonly player: Player) {}

  get view() {
    return this.player.page.getByTestId("add-friend-drawer");
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.view).toBeInViewport({ ratio: 0.99, timeout: SCREEN_TIMEOUT });
  }

  async search(name: string): Promise<void> {
    await this.view.getByRole("textbox").fill(name);
    await this.view.getByTestId("invite-search-button").click();
    await expect(this.view.getByTestId("add-friend-result").locator(".loader")).toHaveCount(0);
  }

  result() {
    return this.view.getByTestId("add-friend-result").locator(".add-friend-drawer__row");
  }

  addButton() {
    return this.view.getByRole("button", { name: "Add friend", exact: true });
  }

  requestSent() {
    return this.view.getByTestId("request-sent");
  }
}
