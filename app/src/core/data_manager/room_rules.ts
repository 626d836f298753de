import { GameType } from "../enums/game_type";
import { Answer, LIMIT_EXCEEDED_ID, RIGHT_ANSWER_ID, WRONG_ANSWER_ID } from "../models/answer";
import type { Game } from "../models/game";
import { END_STAGE, IDLE_STAGE, LastReadied } from "../models/last_readied";
import type { LimitExceeders } from "../models/limit_exceeders";
import { type Player, PlayerStatus } from "../models/player";
import type { Round } from "../models/round";
import { mutateWord } from "../utils/mutate_word";

/** The rules of a room that every device applies alike; no state, no database. */

/** The outcome of writing a fake answer (spelled as the screens know it). */
export enum InsertAnswerResult {
  ISAPPROPRIATE = 0,
  ISRIGHTANSWER = 1,
  ISANOTHERUSERANSWER = 2,
}

/** The stored pick of the truth. */
export const RIGHT_PICK = RIGHT_ANSWER_ID;
/** The stored pick when the pick time ran out. */
export const LIMIT_EXCEEDED_PICK = "";

/** How many of a trivia round's prepared fakes stand beside the truth, used or not. */
export const TRIVIA_OPTIONS = 3;

/**
 * The wrong options of a trivia round: its first prepared fakes, lower-cased as picks are stored. The picking
 * page offers them, the bots pick among them and the tally shows them, so every pick matches a row.
 */
export function triviaOptions(round: Round | null | undefined, roundIndex = round?.roundIndex ?? null): Answer[] {
  return (round?.question?.quiroAnswers ?? [])
    .slice(0, TRIVIA_OPTIONS)
    .map((fake) => new Answer((fake.text ?? "").toLowerCase(), WRONG_ANSWER_ID, roundIndex));
}

// ---- stage strings ---------------------------------------------------------------------------------------

const STAGE_LETTERS: Readonly<Record<string, string>> = {
  "/game-result-v2": "d",
  "/win-lose-page-v2": "c",
  "/select_answer_page": "b",
};

/** The stage string for entering `route` in round `roundIndex`; any route not listed is the question phase. */
export function stageString(roundIndex: number, route: string): string {
  return `${roundIndex}${STAGE_LETTERS[route] ?? "a"}`;
}

/**
 * Every stage string a player passes through in one game, in order. The trivia mode starts each round with
 * the pick; only the last round has the game result phase.
 */
export function stageSequence(maxRounds: number, gameMode: GameType = GameType.QUIRO): string[] {
  const letters = gameMode === GameType.TRIVIA ? ["b", "c"] : ["a", "b", "c"];
  const stages = [IDLE_STAGE];
  for (let round = 0; round < maxRounds; round++) {
    for (const letter of letters) stages.push(`${round}${letter}`);
  }
  if (maxRounds > 0) stages.push(`${maxRounds - 1}d`);
  stages.push(END_STAGE);
  return stages;
}

// ---- the barrier -----------------------------------------------------------------------------------------

/** The barrier on one snapshot's players: all show the same stage string, and it is not "idle". */
export function allReady(players: readonly Player[] | null | undefined): boolean {
  if (!players || players.length === 0) return false;
  const first = players[0].lastReadied;
  return players.every((p) => p.lastReadied === first && p.lastReadied !== IDLE_STAGE);
}

/** The creator may start unless another player is still "idle"; entries at "end" are dropped by the start. */
export function creatorAllReady(players: readonly Player[], myId: string | null): boolean {
  return !players.some((p) => p.id !== myId && p.lastReadied === IDLE_STAGE);
}

/** The entries a start keeps: everyone not left over at "end" from the previous game. */
export function playersWhoStay(players: readonly Player[]): Player[] {
  return players.filter((p) => p.lastReadied !== END_STAGE);
}

/** READY entries whose stage is behind mine: they readied for an earlier phase and did not move on. */
export function lateComers(players: readonly Player[], myStage: string | null): Player[] {
  return players.filter(
    (p) => p.status === PlayerStatus.READY && LastReadied.compareTo(myStage ?? null, p.lastReadied ?? null),
  );
}

/** Membership by id alone, so a player who changes name or avatar mid-game is still in the room. */
export function hasPlayer(players: readonly Player[], id: string | null | undefined): boolean {
  return id !== null && id !== undefined && players.some((p) => p.id === id);
}

// ---- answers ---------------------------------------------------------------------------------------------

export type AnswerVerdict = "ok" | "truth" | "taken" | "reserved" | "empty";

/** Texts the picking screens use as markers; a written fake equal to one would be read as that marker. */
const RESERVED_TEXTS = new Set([RIGHT_ANSWER_ID, WRONG_ANSWER_ID, LIMIT_EXCEEDED_ID].map(mutateWord));

/**
 * Whether a written fake may be stored: not the truth, not a pick marker, not empty once normalised, and not
 * already written by somebody in the same round (`roundAnswers`; the store's claim has the last word).
 */
export function checkAnswer(text: string, truth: string | null, roundAnswers: readonly Answer[] = []): AnswerVerdict {
  const written = mutateWord(text);
  if (truth !== null && mutateWord(truth) === written) return "truth";
  if (written === "") return "empty";
  if (RESERVED_TEXTS.has(written)) return "reserved";
  if (roundAnswers.some((answer) => answer.equals(text))) return "taken";
  return "ok";
}

/** The refusal to report for a written fake, or null when it may be stored. */
export function answerRefusal(
  text: string,
  truth: string | null,
  roundAnswers: readonly Answer[] = [],
): InsertAnswerResult | null {
  const verdict = checkAnswer(text, truth, roundAnswers);
  if (verdict === "ok") return null;
  // A marker or an empty text cannot be told apart from a pick or keyed in the store: refused like a duplicate.
  return verdict === "truth" ? InsertAnswerResult.ISRIGHTANSWER : InsertAnswerResult.ISANOTHERUSERANSWER;
}

/** A stored pick is the truth when its lower-cased text is "right". */
export function isRightPick(text: string): boolean {
  return text.toLowerCase() === RIGHT_PICK;
}

/** The written answer of `round` that a pick's text names, or null for the truth, a time-out or an unknown text. */
export function pickedAnswer(answers: readonly Answer[], round: number, pick: string): Answer | null {
  if (isRightPick(pick) || pick === LIMIT_EXCEEDED_PICK) return null;
  return answers.find((a) => a.roundIndex === round && a.equals(pick)) ?? null;
}

/** The author of the fake a pick names in `round`, or null for the truth, a time-out or an unknown text. */
export function authorOfPick(answers: readonly Answer[], round: number, pick: string): string | null {
  return pickedAnswer(answers, round, pick)?.userId ?? null;
}

// ---- points ----------------------------------------------------------------------------------------------

export function timedOut(limitExceeders: readonly LimitExceeders[], round: number, uid: string | null): boolean {
  return limitExceeders.some((entry) => entry.roundIndex === round && entry.uid === uid);
}

/**
 * An author earns nothing when gone from the room or when the author's last pick (up to `round`, when given)
 * is the empty time-out pick.
 */
export function didOpponentExceedAnswerLimit(
  players: readonly Player[],
  authorId: string,
  round: number | null = null,
): boolean {
  const author = players.find((p) => p.id === authorId);
  if (!author) return true;
  const picks = author.selectedAnswers.filter((pick) => round === null || pick.round <= round);
  const last = picks.reduce<(typeof picks)[number] | null>((a, b) => (a === null || b.round >= a.round ? b : a), null);
  return last !== null && last.answer === LIMIT_EXCEEDED_PICK;
}

export interface PointsAward {
  uid: string;
  points: number;
}

/**
 * What one pick awards: 1 to the picker for the truth unless the picker's writing time ran out, 2 to the
 * author of another player's fake unless the author is gone or timed out on the last pick.
 */
export function pickPoints(
  game: Pick<Game, "answers" | "limitExceeders" | "players">,
  round: number,
  pickerId: string,
  pick: string,
): PointsAward | null {
  if (isRightPick(pick)) {
    return timedOut(game.limitExceeders, round, pickerId) ? null : { uid: pickerId, points: 1 };
  }
  const author = authorOfPick(game.answers, round, pick);
  if (author === null || author === pickerId) return null;
  if (didOpponentExceedAnswerLimit(game.players, author, round)) return null;
  return { uid: author, points: 2 };
}

/** Every present player's points recomputed from the stored picks of the room. */
export function pointsFromPicks(game: Pick<Game, "answers" | "limitExceeders" | "players">): Map<string, number> {
  const points = new Map<string, number>();
  for (const p of game.players) if (p.id !== null) points.set(p.id, 0);
  for (const picker of game.players) {
    if (picker.id === null) continue;
    for (const pick of picker.selectedAnswers) {
      const award = pickPoints(game, pick.round, picker.id, pick.answer);
      if (award && points.has(award.uid)) points.set(award.uid, (points.get(award.uid) ?? 0) + award.points);
    }
  }
  return points;
}

// ---- game end --------------------------------------------------------------------------------------------

/** Sorts `players` in place, highest points first, and gives the leading entries that share the top points. */
export function winners(players: Player[]): Player[] {
  players.sort((a, b) => (b.points ?? 0) - (a.points ?? 0));
  if (players.length === 0) return [];
  const top = players[0].points ?? 0;
  return players.filter((p) => (p.points ?? 0) === top);
}

export type Outcome = "win" | "tie" | "loss";

/** Alone at the top wins; sharing the top is a tie; anything else, including not being listed, is a loss. */
export function outcomeOf(winnerList: readonly Player[], myId: string | null): Outcome {
  if (!hasPlayer(winnerList, myId)) return "loss";
  return winnerList.length === 1 ? "win" : "tie";
}

export interface ResultCounts {
  correctAnswerCount: number;
  gotQuiroCount: number;
  quiroCount: number;
}

/**
 * My truths and other picks, and the other players' picks (bots included) that fell on a fake of mine. A pick
 * names a text, not a round, so it is matched against my fakes of every round.
 */
export function resultCounts(game: Pick<Game, "answers" | "players">, me: Player): ResultCounts {
  const picks = me.selectedAnswers.map((p) => p.answer);
  const correctAnswerCount = picks.filter((text) => text === RIGHT_PICK).length;
  const mine = new Set(game.answers.filter((a) => a.userId === me.id).map((a) => mutateWord(a.answer ?? "")));
  // A time-out pick is empty; it must not match a fake that normalises to nothing.
  mine.delete("");
  let quiroCount = 0;
  for (const other of game.players) {
    if (other.id === me.id) continue;
    for (const pick of other.selectedAnswers) {
      if (!isRightPick(pick.answer) && mine.has(mutateWord(pick.answer))) quiroCount += 1;
    }
  }
  return { correctAnswerCount, gotQuiroCount: picks.length - correctAnswerCount, quiroCount };
}
