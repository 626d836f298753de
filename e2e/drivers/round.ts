import { expect, type Locator } from "@playwright/test";
import { type Player, SCREEN_TIMEOUT } from "./player";

/** A fake the question page takes for `truth`: a number for a number, words otherwise; apart per writer and round. */
export function fakeFor(truth: string, who: string, round = 0): string {
  const number = Number(truth);
  if (truth.trim() !== "" && Number.isFinite(number)) return String(number + 37 + round * 11 + who.length);
  return `${who} invented ${["zebras", "lanterns", "pickles"][round % 3]}`;
}

/** Long enough for the slowest step of a round: everyone's writing time plus the barrier. */
export const ROUND_STEP_TIMEOUT = 40_000;

/** The standard error dialog: its message, closed with its button. */
export async function closeErrorDialog(player: Player): Promise<string> {
  const dialog = player.page.getByRole("dialog");
  await expect(dialog).toBeVisible({ timeout: SCREEN_TIMEOUT });
  const message = (await dialog.textContent()) ?? "";
  await dialog.getByRole("button", { name: "OK", exact: true }).click();
  await expect(dialog).toHaveCount(0, { timeout: SCREEN_TIMEOUT });
  return message;
}

/**
 * A once-only coach mark shows half a second after a page opens on a player's first visit; a tap on what it
 * points at closes it. Waits for it only on a first visit.
 */
export async function closeCoachMark(player: Player): Promise<void> {
  // The dark layer is drawn in pieces round the target; any of them closes the mark.
  const target = player.page.getByTestId("showcase-target").filter({ visible: true }).first();
  await expect(target).toBeVisible({ timeout: SCREEN_TIMEOUT });
  await target.click();
  await expect(player.page.getByTestId("showcase-dark").filter({ visible: true })).toHaveCount(0, {
    timeout: SCREEN_TIMEOUT,
  });
}

/** The answer-writing page. */
export class QuestionScreen {
  constructor(readonly player: Player) {}

  get page() {
    return this.player.page.getByTestId("game-question-page");
  }

  get field(): Locator {
    return this.page.getByTestId("answer-field").locator("input");
  }

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/game-question-page", ROUND_STEP_TIMEOUT);
    await expect(this.page).toBeVisible({ timeout: SCREEN_TIMEOUT });
    await expect(this.page.getByTestId("question-text")).not.toBeEmpty({ timeout: SCREEN_TIMEOUT });
  }

  async send(answer: string): Promise<void> {
    await this.field.fill(answer);
    await this.page.getByRole("button", { name: "Send", exact: true }).click();
  }

  async tapJoker(): Promise<void> {
    await this.page.getByRole("button", { name: "JOKER", exact: true }).click();
  }

  /** Sends what the field holds. */
  async sendField(): Promise<void> {
    await this.page.getByRole("button", { name: "Send", exact: true }).click();
  }
}

/** The answer-picking page. */
export class PickScreen {
  constructor(readonly player: Player) {}

  get page() {
    return this.player.page.getByTestId("select-answer-page");
  }

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/select_answer_page", ROUND_STEP_TIMEOUT);
    await expect(this.page.getByTestId("answer-option").first()).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  async options(): Promise<string[]> {
    return this.page
      .getByTestId("answer-option")
      .locator("button")
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label") ?? ""));
  }

  async pick(text: string): Promise<void> {
    await this.page.getByTestId("answer-option").getByRole("button", { name: text, exact: true }).click();
  }
}

/** The round outcome: which of the ten it is. */
export class OutcomeScreen {
  constructor(readonly player: Player) {}

  async state(): Promise<string> {
    await this.player.waitForRoute("/win-lose-page-v2", ROUND_STEP_TIMEOUT);
    const page = this.player.page.getByTestId("win-lose-page");
    await expect(page).toBeVisible({ timeout: SCREEN_TIMEOUT });
    return (await page.getAttribute("data-state")) ?? "";
  }
}

export interface TallyRow {
  readonly text: string;
  readonly look: string;
  readonly author: string | null;
  readonly pickers: string[];
}

/** The round result page with its tally. */
export class RoundResultScreen {
  constructor(readonly player: Player) {}

  get page() {
    return this.player.page.getByTestId("round-result-page");
  }

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/round-result-page-v2", ROUND_STEP_TIMEOUT);
    await expect(this.page).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  /** The rows in display order: text, look, author's id and pickers' ids. */
  async rows(): Promise<TallyRow[]> {
    return this.page.getByTestId("result-answer").evaluateAll((rows) =>
      rows.map((row) => ({
        text: row.querySelector(".result-answer__body")?.getAttribute("aria-label") ?? "",
        look: row.getAttribute("data-look") ?? "",
        author: row.getAttribute("data-author-id"),
        pickers: [...row.querySelectorAll("[data-player-id]")].map((p) => p.getAttribute("data-player-id") ?? ""),
      })),
    );
  }

  async continue({ firstVisit = false } = {}): Promise<void> {
    if (firstVisit) await closeCoachMark(this.player);
    await this.page.getByTestId("continue-button").click();
  }
}

/** The points table: every player's points as the page shows them. */
export class PointsTableScreen {
  constructor(readonly player: Player) {}

  get page() {
    return this.player.page.getByTestId("points-table-page");
  }

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/points-table-page", ROUND_STEP_TIMEOUT);
    await expect(this.page.getByTestId("points-leader")).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  /** Player id to points, the leader included. */
  async points(): Promise<Record<string, number>> {
    const entries = await this.page
      .locator("[data-testid=points-leader], [data-testid=points-row]")
      .evaluateAll((nodes) =>
        nodes.map((n) => [n.getAttribute("data-player-id") ?? "", Number(n.getAttribute("data-points"))] as const),
      );
    return Object.fromEntries(entries);
  }

  async continue({ firstVisit = false } = {}): Promise<void> {
    if (firstVisit) await closeCoachMark(this.player);
    await this.page.getByTestId("continue-button").click();
  }
}

/** The game result page. */
export class GameResultScreen {
  constructor(readonly player: Player) {}

  get page() {
    return this.player.page.getByTestId("game-result-page");
  }

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/game-result-v2", ROUND_STEP_TIMEOUT);
    await expect(this.page).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  /** Waits for the report's answer: the way on shows once it is in. */
  async waitForTheWayOn(): Promise<"gifts" | "play again"> {
    const gifts = this.page.getByRole("button", { name: "SEE GIFTS", exact: true });
    const again = this.page.getByRole("button", { name: "PLAY AGAIN", exact: true });
    await expect(gifts.or(again)).toBeVisible({ timeout: SCREEN_TIMEOUT });
    return (await gifts.count()) > 0 ? "gifts" : "play again";
  }

  async winners(): Promise<string[]> {
    return this.page
      .getByTestId("winners")
      .getByTestId("points-leader")
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-player-id") ?? ""));
  }

  async playAgain(): Promise<void> {
    await this.page.getByRole("button", { name: "PLAY AGAIN", exact: true }).click();
  }

  async seeGifts(): Promise<void> {
    await this.page.getByRole("button", { name: "SEE GIFTS", exact: true }).click();
  }

  /** Plays again from the page, or from the gifts page when the game brought some; a first visit's coach mark is closed first. */
  async playAgainAfterAnyGifts({ firstVisit = false } = {}): Promise<void> {
    const way = await this.waitForTheWayOn();
    if (firstVisit) await closeCoachMark(this.player);
    if (way === "play again") {
      await this.playAgain();
      return;
    }
    await this.seeGifts();
    await new GiftsScreen(this.player).playAgain();
  }

  async home(): Promise<void> {
    await this.page.getByRole("button", { name: "HOME", exact: true }).click();
  }
}

/** The gifts a finished game brought, one screen at a time, then the ways out. */
export class GiftsScreen {
  constructor(readonly player: Player) {}

  get page() {
    return this.player.page.getByTestId("gift-page");
  }

  async playAgain(): Promise<void> {
    await this.player.waitForRoute("/gifts-page");
    const again = this.page.getByRole("button", { name: "PLAY AGAIN", exact: true });
    const next = this.page.getByRole("button", { name: "Tap To Continue", exact: true });
    await expect(again.or(next)).toBeVisible({ timeout: SCREEN_TIMEOUT });
    while ((await again.count()) === 0) {
      await next.click();
      await expect(again.or(next)).toBeVisible({ timeout: SCREEN_TIMEOUT });
    }
    await again.click();
  }
}

/** The room creator's rematch sheet. */
export class PlayAgainSheetScreen {
  constructor(readonly player: Player) {}

  async play(): Promise<void> {
    const sheet = this.player.page.getByTestId("play-again-sheet");
    await expect(sheet).toBeVisible({ timeout: SCREEN_TIMEOUT });
    await sheet.getByRole("button", { name: "PLAY", exact: true }).click();
  }
}

/** The room chat, opened from the chat button of the in-game page that is on top. */
export class RoomChatDrawer {
  constructor(
    readonly player: Player,
    /** The test id of the page whose chat button is used. */
    readonly pageTestId: string,
  ) {}

  get button(): Locator {
    return this.player.page.getByTestId(this.pageTestId).getByTestId("game-chat-button");
  }

  get unreadDot(): Locator {
    return this.button.getByTestId("chat-unread-dot");
  }

  get drawer(): Locator {
    return this.player.page.getByTestId("chat-drawer");
  }

  get field(): Locator {
    return this.drawer.getByRole("textbox");
  }

  get rows(): Locator {
    return this.drawer.getByTestId("chat-row");
  }

  async open(): Promise<void> {
    await this.button.click();
    await expect(this.drawer).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  /** Types at once, as a quick thumb does while the drawer is still sliding in, and sends. */
  async send(text: string): Promise<void> {
    await this.field.fill(text);
    await this.drawer.getByRole("button", { name: "Send", exact: true }).click();
  }

  async close(): Promise<void> {
    await this.drawer.getByRole("button", { name: "Close", exact: true }).click();
    await expect(this.drawer).toHaveCount(0, { timeout: SCREEN_TIMEOUT });
  }
}

/**
 * Plays a round from its question page past its points table as the players would: each sends a fake, everyone
 * finds `truth()` (read once the question is shown).
 */
export async function playRoundFindingTheTruth(players: readonly Player[], truth: () => string, round = 0) {
  const questions = players.map((p) => new QuestionScreen(p));
  for (const q of questions) await q.waitUntilShown();
  const text = truth();
  await Promise.all(questions.map((q, i) => q.send(fakeFor(text, players[i].name, round))));
  const picks = players.map((p) => new PickScreen(p));
  for (const p of picks) await p.waitUntilShown();
  for (const p of picks) await p.pick(text.toLowerCase());
  await Promise.all(players.map((p) => new OutcomeScreen(p).state()));
  for (const p of players) await new RoundResultScreen(p).continue({ firstVisit: true });
  for (const p of players) await new PointsTableScreen(p).waitUntilShown();
  for (const p of players) await new PointsTableScreen(p).continue({ firstVisit: true });
}
