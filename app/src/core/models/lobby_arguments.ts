import { GameType } from "../enums/game_type";
import { GAME_QUESTION_ROUTE, SELECT_ANSWER_ROUTE } from "../navigation/route_names";
import type { QuiroCategory } from "./category";

/** The argument of "/waiting-lobby": where the barrier leads, and what the step before it left behind. */
export class WaitingPageArgument {
  /** "/game-question-page", "/select_answer_page", "/win-lose-page-v2" or "/game-result-v2". */
  readonly nextRoute: string;
  /** On the way to the outcome: the picked answer's author, "right", "limitExceeded" or "wrong". */
  readonly pickedAnswerUserId: string | null;
  /** Write the player's readiness for `nextRoute` as soon as the lobby opens. */
  readonly readyUpOnEntry: boolean;
  /** The pick time ran out. */
  readonly isLimitExceeded: boolean;

  constructor(fields: {
    nextRoute: string;
    pickedAnswerUserId?: string | null;
    readyUpOnEntry?: boolean;
    isLimitExceeded?: boolean;
  }) {
    this.nextRoute = fields.nextRoute;
    this.pickedAnswerUserId = fields.pickedAnswerUserId ?? null;
    this.readyUpOnEntry = fields.readyUpOnEntry ?? false;
    this.isLimitExceeded = fields.isLimitExceeded ?? false;
  }

  /** A guest who just came into a room waits there for its first step. */
  static forGuest(gameMode: GameType | null | undefined): WaitingPageArgument {
    return new WaitingPageArgument({
      nextRoute: gameMode === GameType.TRIVIA ? SELECT_ANSWER_ROUTE : GAME_QUESTION_ROUTE,
    });
  }
}

/** The argument of "/matchmaking-screen". */
export class MatchmakingScreenArgs {
  readonly categoryName: string | null;
  readonly categoryId: string | null;
  readonly isRandomCategory: boolean;
  readonly audioChat: boolean;
  /** Carried, never read: a fallback room takes its round count from the configuration. */
  readonly round: number | null;
  readonly gameType: GameType;

  constructor(fields: {
    categoryName?: string | null;
    categoryId?: string | null;
    isRandomCategory: boolean;
    audioChat: boolean;
    round?: number | null;
    gameType: GameType;
  }) {
    this.categoryName = fields.categoryName ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.isRandomCategory = fields.isRandomCategory;
    this.audioChat = fields.audioChat;
    this.round = fields.round ?? null;
    this.gameType = fields.gameType;
  }
}

/** The argument of "/create-game". */
export class CreateGameArguments {
  constructor(
    readonly gameType: GameType,
    readonly category: QuiroCategory,
  ) {}
}

/** The argument of "/select-join-mode-page". */
export class SelectJoinModePageArgs {
  constructor(
    readonly gameType: GameType,
    /** Open the mode's guide as soon as the page opens. */
    readonly startTutorial: boolean,
  ) {}
}

/** What the room's creator restarts a finished room from. */
export class PlayAgainSheetArgs {
  constructor(
    /** The finished room's `maxRounds`. */
    readonly previousRoundCount: number,
    readonly previousCategoryId: string | null,
  ) {}
}
