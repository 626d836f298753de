import i18next from "i18next";
import { checkAnswer } from "../../../core/data_manager/room_rules";
import { locator } from "../../../core/locator/service_locator";
import { Answer } from "../../../core/models/answer";
import { type Player, Player as PlayerRecord, PlayerStatus } from "../../../core/models/player";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { InValidString } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import { WinLosePageState } from "../win_or_lose_page/page_states";

/** Author ids of the demo's three answers. */
export const BOT_AUTHOR = "bot";
export const USER_AUTHOR = "user";
export const RIGHT_AUTHOR = "right";
export type DemoAuthor = typeof BOT_AUTHOR | typeof USER_AUTHOR | typeof RIGHT_AUTHOR;

export const DEMO_ROUNDS = 3;
export const MASCOT_NAME = "Ruvi";
/** The mascot's face in the built-in avatar table. */
export const MASCOT_AVATAR = 18;

type RoundText = "question" | "rightAnswer" | "botAnswer" | "jokerAnswer";

/** The translation key of one text of a round (0-based). */
export function roundKey(roundIndex: number, text: RoundText): string {
  return `tutorial.question${roundIndex + 1}.${text}`;
}

// Everything but letters (any script), their marks, digits, the underscore and white space.
const notLetterOrSpace = /[^\p{L}\p{M}\p{N}_\s]+/gu;

/** The demo answer field's cleaning: signs go, letters of every alphabet stay, case as typed. */
export function cleanAnswer(text: string): string {
  return text.replace(notLetterOrSpace, "").trim();
}

/** What a pick on the demo's picking page leads to. */
export type DemoPick =
  | { readonly kind: "own" }
  /** Not what the round's script expects: the expected answer's coach mark comes back. */
  | { readonly kind: "retry"; readonly expected: DemoAuthor }
  | { readonly kind: "accepted"; readonly outcome: WinLosePageState };

interface ScriptRow {
  readonly expected: DemoAuthor;
  readonly playerPoints: number;
  readonly botPoints: number;
  readonly outcome: WinLosePageState;
}

/** Which pick each round accepts and what it scores. */
export const DEMO_SCRIPT: readonly ScriptRow[] = [
  { expected: RIGHT_AUTHOR, playerPoints: 1, botPoints: 0, outcome: WinLosePageState.RIGHTANSWER_NOQUIRO },
  { expected: RIGHT_AUTHOR, playerPoints: 3, botPoints: 0, outcome: WinLosePageState.RIGHTANSWER_QUIRO },
  { expected: BOT_AUTHOR, playerPoints: 0, botPoints: 1, outcome: WinLosePageState.WRONGANSWER_NOQUIRO },
];

export interface DemoStandings {
  readonly winners: readonly Player[];
  readonly losers: readonly Player[];
}

/** The higher score wins; a tie makes both winners, the player first. */
export function demoStandings(player: Player, bot: Player): DemoStandings {
  const p = player.points ?? 0;
  const b = bot.points ?? 0;
  if (b > p) return { winners: [bot], losers: [player] };
  if (p > b) return { winners: [player], losers: [bot] };
  return { winners: [player, bot], losers: [] };
}

/**
 * One run of the scripted demo game against the mascot. Both scores live here: the signed-in player's record
 * and its points are only read, so a demo never changes what the account shows elsewhere.
 */
export class TutorialManager {
  /** The current round, 0 to 2. */
  roundIndex = 0;
  /** The player's answer of round r at position r. */
  readonly userAnswers: string[] = [];
  /** The player's demo score. */
  userPoints = 0;
  readonly bot: Player = new PlayerRecord(MASCOT_NAME, MASCOT_AVATAR, { points: 0, status: PlayerStatus.READY });

  /** The signed-in player as the demo shows him: his picture and name, with the demo score. */
  get currentPlayer(): Player {
    const signedIn = locator.get(PlayerSingleton).player;
    if (!signedIn) throw new Error("the demo game needs a signed-in player");
    return signedIn.copyWith({ points: this.userPoints });
  }

  /** The waiting room's two cards: the player not ready yet, the mascot ready. */
  get players(): Player[] {
    return [this.currentPlayer.copyWith({ status: PlayerStatus.NOT_READY }), this.bot];
  }

  get roundQuestion(): string {
    return i18next.t(roundKey(this.roundIndex, "question"));
  }

  get roundRightAnswer(): string {
    return i18next.t(roundKey(this.roundIndex, "rightAnswer"));
  }

  get botRoundAnswer(): string {
    return i18next.t(roundKey(this.roundIndex, "botAnswer"));
  }

  get roundJokerAnswer(): string {
    return i18next.t(roundKey(this.roundIndex, "jokerAnswer"));
  }

  /** "QUESTION  2/3". */
  get roundText(): string {
    return `${InValidString.toCustomUpperCase(i18next.t("question"))}  ${this.roundIndex + 1}/${DEMO_ROUNDS}`;
  }

  get thisRoundBotAndRightAnswers(): Answer[] {
    return [
      new Answer(this.botRoundAnswer, BOT_AUTHOR, this.roundIndex),
      new Answer(this.roundRightAnswer, RIGHT_AUTHOR, this.roundIndex),
    ];
  }

  /** Always the mascot's, the player's (lower-cased, as a room shows it), the truth. */
  get thisRoundAnswers(): Answer[] {
    const [bot, right] = this.thisRoundBotAndRightAnswers;
    const mine = (this.userAnswers[this.roundIndex] ?? "").toLowerCase();
    return [bot, new Answer(mine, USER_AUTHOR, this.roundIndex), right];
  }

  /**
   * Stores the player's fake answer of the round, unless a room would refuse it: the room's comparison
   * (normalised forms) against the truth and the mascot's answer, so the three options never repeat.
   */
  addAnswerToUser(text: string): boolean {
    const mascot = new Answer(this.botRoundAnswer, BOT_AUTHOR, this.roundIndex);
    if (checkAnswer(text, this.roundRightAnswer, [mascot]) !== "ok") return false;
    this.userAnswers[this.roundIndex] = text;
    return true;
  }

  /** The picking page's script: scores an accepted pick, else says what the player should do. */
  pick(author: string): DemoPick {
    if (author === USER_AUTHOR) return { kind: "own" };
    const row = DEMO_SCRIPT[this.roundIndex];
    if (!row) throw new RangeError(`the demo has no round ${this.roundIndex}`);
    if (author !== row.expected) return { kind: "retry", expected: row.expected };
    this.userPoints += row.playerPoints;
    this.bot.points = (this.bot.points ?? 0) + row.botPoints;
    return { kind: "accepted", outcome: row.outcome };
  }

  get standings(): DemoStandings {
    return demoStandings(this.currentPlayer, this.bot);
  }

  /** Leaves the run: rewinds it and closes the top route of the app's navigator (a popup or the page). */
  skipTutorial(): void {
    this.roundIndex = 0;
    void navKey.currentState?.maybePop(false);
  }
}
