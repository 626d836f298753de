import { shuffle } from "../../data_manager/room_game_records";
import { resultCounts, triviaOptions } from "../../data_manager/room_rules";
import { GameType } from "../../enums/game_type";
import { Answer, RIGHT_ANSWER_ID } from "../../models/answer";
import { CMSResult } from "../../models/cms_result";
import type { Game } from "../../models/game";
import type { Player } from "../../models/player";
import type { QuiroAnswer } from "../../models/quiro_answer";
import { checkInappropriate } from "../../utils/inappropriate_answer";
import { mutateWord } from "../../utils/mutate_word";

/** A uniform whole number below n (0 for n below 1). */
export function below(n: number, random: () => number): number {
  if (n < 1) return 0;
  return Math.min(n - 1, Math.floor(random() * n));
}

/** The round's truth as a bot's candidate; none when the round has no usable truth (friend questions). */
export function truthCandidate(game: Game): Answer | null {
  const truth = game.rounds[game.currentRound]?.question?.answer;
  if (typeof truth !== "string" || truth.trim() === "") return null;
  return new Answer(truth.toLowerCase(), RIGHT_ANSWER_ID, game.currentRound);
}

/** Prepared fakes a bot may write: unused ones with a text, so no two writers ever hold the same fake. */
export function writableFakes(fakes: readonly QuiroAnswer[]): QuiroAnswer[] {
  return fakes.filter((fake) => fake.isUsed !== true && typeof fake.text === "string" && mutateWord(fake.text) !== "");
}

/**
 * The answer a bot picks: another writer's fake of this round that repeats a prepared fake exactly when there
 * is one (so bots fall for each other), else any candidate, the truth and a trivia room's distractors included.
 * Null when there is nothing to pick.
 */
export function chooseCandidate(game: Game, botId: string, random: () => number): Answer | null {
  const round = game.rounds[game.currentRound];
  const fakes = round?.question?.quiroAnswers ?? [];
  const candidates = game.answers.filter((a) => a.roundIndex === game.currentRound && a.userId !== botId);
  const truth = truthCandidate(game);
  if (truth) candidates.push(truth);
  if (game.gameMode === GameType.TRIVIA) {
    candidates.push(...triviaOptions(round));
  }
  shuffle(candidates, random);
  for (const fake of fakes) {
    const match = candidates.find((c) => c.answer === fake.text);
    if (match) return match;
  }
  return candidates.length === 0 ? null : candidates[below(candidates.length, random)];
}

/** Screening: a listed, emoji or too-short text sends the bot to the truth; no truth, no pick. */
export function screenedPick(game: Game, candidate: Answer | null): { pick: Answer | null; screened: boolean } {
  if (candidate === null || candidate.userId === RIGHT_ANSWER_ID) return { pick: candidate, screened: false };
  if (!checkInappropriate(candidate.answer ?? "")) return { pick: candidate, screened: false };
  return { pick: truthCandidate(game), screened: true };
}

/** The round number a stage string names, or null when it holds no digit. */
export function stageRound(stage: string | null | undefined): number | null {
  const digits = (stage ?? "").replace(/[^0-9]/g, "");
  return digits === "" ? null : Number.parseInt(digits, 10);
}

/** A bot's end-of-game result, reported by the room creator's device. */
export function botResult(game: Game, bot: Player, winners: readonly Player[]): CMSResult {
  const counts = resultCounts(game, bot);
  const among = winners.some((w) => w.equals(bot));
  return new CMSResult({
    points: bot.points ?? 0,
    tie: among && winners.length > 1,
    winner: among && winners.length === 1,
    host: game.creator?.id === bot.id,
    gameId: game.gameId,
    player: bot,
    bot: true,
    ...counts,
  });
}
