import { RIGHT_PICK, triviaOptions } from "../../../core/data_manager/room_rules";
import { GameType } from "../../../core/enums/game_type";
import { Answer, RIGHT_ANSWER_ID } from "../../../core/models/answer";
import type { Game } from "../../../core/models/game";
import type { Player } from "../../../core/models/player";

export interface TallyEntry {
  readonly answer: Answer;
  /** Picks counted for the answer; always 0 for a wrong option of a trivia room. */
  readonly count: number;
  /** The author, while he is in the room; none for the truth and for trivia options. */
  readonly player: Player | null;
  /** Who picked it, in the order of the player list. */
  readonly selectedPlayers: Player[];
}

export type RowLook = "green" | "gold" | "zircon";

function pickersOf(players: readonly Player[], round: number, text: string): Player[] {
  const pickers: Player[] = [];
  for (const player of players) {
    for (const pick of player.selectedAnswers) {
      if (pick.round === round && pick.answer === text) pickers.push(player);
    }
  }
  return pickers;
}

/**
 * The rows of a round's tally, computed once from the room as it stood: the written answers (and a trivia
 * room's options) by their picks, most first, with the truth first unless some wrong answer was picked at
 * all, then second. No row at all when nothing was written.
 */
export function answerTally(
  game: Game | null,
  roundIndex: number,
  roundAnswers: readonly Answer[],
  players: readonly Player[],
): TallyEntry[] {
  const truth = (game?.rounds[roundIndex]?.question?.answer ?? "").toLowerCase();
  const trivia = game?.gameMode === GameType.TRIVIA;
  const answers = [...roundAnswers];
  if (trivia && game) {
    answers.push(...triviaOptions(game.rounds[game.currentRound]));
  }
  if (answers.length === 0) return [];
  const truthPickers = truth === "" ? [] : pickersOf(players, roundIndex, RIGHT_PICK);
  const entries: TallyEntry[] = [];
  for (const answer of answers) {
    const pickers = pickersOf(players, roundIndex, answer.answer ?? "");
    if (answer.roundIndex !== roundIndex) continue;
    entries.push({
      answer,
      count: trivia ? 0 : pickers.length,
      player: players.find((p) => p.id === answer.userId) ?? null,
      selectedPlayers: pickers,
    });
  }
  // Array.prototype.sort is stable: equal counts keep the room's order.
  entries.sort((a, b) => b.count - a.count);
  if (truth === "") return entries;
  const right: TallyEntry = {
    answer: new Answer(truth, RIGHT_ANSWER_ID, roundIndex),
    count: truthPickers.length,
    player: null,
    selectedPlayers: truthPickers,
  };
  entries.splice(entries.length > 0 && entries[0].count > 0 ? 1 : 0, 0, right);
  return entries;
}

/** Green for the truth, gold for a picked wrong answer in first place, zircon otherwise. */
export function rowLook(entry: TallyEntry, index: number): RowLook {
  if (entry.answer.userId === RIGHT_ANSWER_ID) return "green";
  if (index === 0 && entry.count > 0) return "gold";
  return "zircon";
}
