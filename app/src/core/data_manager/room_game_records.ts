import { CMSResult } from "../models/cms_result";
import type { Game } from "../models/game";
import type { Player } from "../models/player";
import { Question, type Questions } from "../models/question";
import { Round } from "../models/round";
import { outcomeOf, resultCounts } from "./room_rules";

/** Uniform in-place shuffle. */
export function shuffle<T>(list: T[], random: () => number): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [list[i], list[j]] = [list[j], list[i]];
  }
}

/**
 * The first `n` questions of the shuffled list as rounds, each question's first "%s" taking the next player's
 * name in turn. Null when the list holds fewer than `n` questions: such a game could not be played to its end.
 */
export function buildRounds(
  questions: Questions,
  n: number,
  players: readonly Player[],
  random: () => number,
): Round[] | null {
  const list = questions.response;
  shuffle(list, random);
  if (n < 1 || list.length < n) return null;
  const rounds: Round[] = [];
  let k = 0;
  for (let i = 0; i < n; i++) {
    const source = list[i];
    const name = players[k]?.name ?? "";
    const text = (source.question ?? "").replace("%s", () => name);
    rounds.push(new Round(new Question(text, source.answer, source.id, null, null, source.quiroAnswers), i));
    k = k < players.length - 1 ? k + 1 : 0;
  }
  return rounds;
}

/** My end-of-game result; `top` are the players with the highest points. */
export function resultReport(game: Game, me: Player, top: readonly Player[], host: boolean): CMSResult {
  const counts = resultCounts(game, me);
  const outcome = outcomeOf(top, me.id);
  const winner = outcome === "win";
  const tie = outcome === "tie";
  // The room entry carries no counters: the one this game raises reads 1, the others 0.
  const gamer = me.copyWith();
  gamer.winCount = winner ? 1 : 0;
  gamer.tiesCount = tie ? 1 : 0;
  gamer.looseCount = !winner && !tie ? 1 : 0;
  return new CMSResult({
    points: me.points ?? 0,
    tie,
    winner,
    host,
    bot: false,
    gameId: game.gameId,
    player: gamer,
    ...counts,
  });
}
