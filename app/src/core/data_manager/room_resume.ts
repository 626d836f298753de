import { GameType } from "../enums/game_type";
import { LIMIT_EXCEEDED_ID, RIGHT_ANSWER_ID, WRONG_ANSWER_ID } from "../models/answer";
import { type Game, GameStatus } from "../models/game";
import { END_STAGE, IDLE_STAGE, LastReadied } from "../models/last_readied";
import { PlayerStatus } from "../models/player";
import {
  GAME_QUESTION_ROUTE,
  GAME_RESULT_ROUTE,
  HOST_LOBBY_ROUTE,
  SELECT_ANSWER_ROUTE,
  WAITING_LOBBY_ROUTE,
  WIN_LOSE_ROUTE,
} from "../navigation/route_names";
import { authorOfPick, isRightPick, LIMIT_EXCEEDED_PICK, stageSequence } from "./room_rules";

/** Where a player who comes back into his room goes, and what that page needs of the phase he left. */
export interface ResumePoint {
  /** The page to open above home. */
  readonly route: string;
  /** The phase's round; the room manager's round counter is set to it. */
  readonly round: number;
  /** Open the waiting lobby before `route`: he had readied for it, and the others have not gone past it. */
  readonly waiting: boolean;
  /** For the outcome: the author of his pick, "right", "limitExceeded" or "wrong". */
  readonly pickedAnswerUserId: string | null;
  readonly isLimitExceeded: boolean;
}

const LETTER_ROUTES: Readonly<Record<string, string>> = {
  a: GAME_QUESTION_ROUTE,
  b: SELECT_ANSWER_ROUTE,
  c: WIN_LOSE_ROUTE,
  d: GAME_RESULT_ROUTE,
};

function stageRound(stage: string): number {
  const digits = stage.replace(/[^0-9]/g, "");
  return digits === "" ? 0 : Number.parseInt(digits, 10);
}

function later(a: string, b: string): string {
  return LastReadied.compareTo(b, a) ? b : a;
}

/** What the outcome page is told of the pick the player made in `round`, read back from the room. */
function pickOutcome(
  game: Game,
  myId: string,
  round: number,
): Pick<ResumePoint, "pickedAnswerUserId" | "isLimitExceeded"> {
  const me = game.players.find((p) => p.id === myId);
  const pick = me?.selectedAnswers.find((p) => p.round === round)?.answer ?? null;
  if (pick === null || pick === LIMIT_EXCEEDED_PICK) {
    return { pickedAnswerUserId: LIMIT_EXCEEDED_ID, isLimitExceeded: true };
  }
  if (isRightPick(pick)) return { pickedAnswerUserId: RIGHT_ANSWER_ID, isLimitExceeded: false };
  return { pickedAnswerUserId: authorOfPick(game.answers, round, pick) ?? WRONG_ANSWER_ID, isLimitExceeded: false };
}

/**
 * The phase a player comes back to, from the room alone, or null when there is nothing to come back to (not
 * in it, his game over, the room gone). He goes where he left off unless the room has gone past it: an entry
 * that is not ready has passed the barrier into its stage, a ready one only the stage before.
 */
export function resumePoint(game: Game | null, myId: string | null): ResumePoint | null {
  if (!game || myId === null) return null;
  const me = game.players.find((p) => p.id === myId);
  if (!me || game.kickedPlayers.includes(myId)) return null;
  const mine = me.lastReadied ?? IDLE_STAGE;
  if (mine === END_STAGE || game.status === GameStatus.CANCELED) return null;
  const none = { pickedAnswerUserId: null, isLimitExceeded: false };
  if (game.status === GameStatus.NEW) {
    const host = game.creator?.id === myId;
    return { route: host ? HOST_LOBBY_ROUTE : WAITING_LOBBY_ROUTE, round: 0, waiting: false, ...none };
  }
  const lastRound = Math.max((game.maxRounds ?? 1) - 1, 0);
  if (game.status === GameStatus.FINISHED) {
    return { route: GAME_RESULT_ROUTE, round: lastRound, waiting: false, ...none };
  }
  const stages = stageSequence(game.maxRounds ?? 0, game.gameMode);
  const passed = (stage: string, status: PlayerStatus | null) => {
    if (status !== PlayerStatus.READY) return stage;
    const at = stages.indexOf(stage);
    return at > 0 ? stages[at - 1] : IDLE_STAGE;
  };
  let room = IDLE_STAGE;
  let beyond = false;
  for (const other of game.players) {
    if (other.id === myId || other.lastReadied === null || other.lastReadied === END_STAGE) continue;
    room = later(room, passed(other.lastReadied, other.status));
    beyond ||= LastReadied.compareTo(other.lastReadied, mine);
  }
  const ahead = LastReadied.compareTo(room, mine);
  let stage = ahead ? room : mine;
  // Someone readied for a later stage: the barrier he readied for has been passed, and would never open again.
  let waiting = !ahead && !beyond && me.status === PlayerStatus.READY;
  if (stage === IDLE_STAGE) {
    // The game began without him passing its first barrier: he readies for its first phase.
    stage = stages[1] ?? `0${game.gameMode === GameType.TRIVIA ? "b" : "a"}`;
    waiting = true;
  }
  const letter = stage.replace(/[0-9]/g, "");
  const route = LETTER_ROUTES[letter] ?? GAME_QUESTION_ROUTE;
  const round = letter === "d" ? lastRound : stageRound(stage);
  const outcome = route === WIN_LOSE_ROUTE ? pickOutcome(game, myId, round) : none;
  return { route, round, waiting, ...outcome };
}
