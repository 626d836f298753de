/*
 * Mixes a player's moves within a round into the room class: writing an answer, using the joker,
 * picking an answer and awarding points. The methods read the held room and send changes through
 * the context's database without altering that room themselves. Written answers and joker calls
 * are awaited so the caller learns the outcome, while picks, time-outs and points go through
 * `fire`, which only logs a failure. Most methods need a held room and throw without one.
 */
import { Answer } from "../models/answer";
import type { Game } from "../models/game";
import { LimitExceeders } from "../models/limit_exceeders";
import type { Player } from "../models/player";
import type { QuiroAnswer } from "../models/quiro_answer";
import { addBreadcrumb } from "../services/crash_report";
import { fire, logged, type RoomCoreClass } from "./room_core";
import type { PickAward } from "./room_gateway";
import {
  answerRefusal,
  didOpponentExceedAnswerLimit,
  InsertAnswerResult,
  isRightPick,
  pickedAnswer,
  RIGHT_PICK,
  timedOut,
} from "./room_rules";

/** Written answers, the answer joker, picks and the points they award. */
export function withRoomAnswers<Base extends RoomCoreClass>(base: Base) {
  return class RoomAnswers extends base {
    async addPlayerAnswer(text: string): Promise<InsertAnswerResult> {
      const game = this.room;
      const round = game.currentRound;
      const truth = game.rounds[round]?.question?.answer ?? null;
      // The check runs on the text as typed, before anything is written, so a refused answer never
      // reaches the database.
      const refusal = answerRefusal(text, truth);
      if (refusal !== null) return refusal;
      const answer = new Answer(text.toLowerCase(), this.currentPlayer.id ?? "", round);
      const inserted = await this.ctx.database.addAnswerToQuestion(
        game.randomCode,
        answer,
        this.currentRoundIndex,
        game.gameId ?? "",
      );
      if (!inserted) return InsertAnswerResult.ISANOTHERUSERANSWER;
      // What the player typed stays out of crash reports.
      addBreadcrumb({ answerStored: true, gameCode: game.randomCode });
      return InsertAnswerResult.ISAPPROPRIATE;
    }

    /**
     * Filters by this device's own round counter, not the room's `currentRound`, and gives an
     * empty list when no room is held.
     */
    getRoundAnswersForIndex(): Answer[] {
      return (this.game?.answers ?? []).filter((a) => a.roundIndex === this.currentRoundIndex);
    }

    getQuiroAnswerJoker(): Promise<QuiroAnswer | null> {
      const game = this.room;
      return this.ctx.database.getQuiroJokerAnswer(game.randomCode, game.currentRound, game.gameId ?? "");
    }

    markQuiroAnswerUsage(answer: QuiroAnswer): Promise<void> {
      const game = this.room;
      return this.ctx.database.markQuiroAnswerUsage(
        game.randomCode,
        false,
        this.currentRoundIndex,
        answer,
        game.gameId ?? "",
      );
    }

    async useJoker(itemId: string): Promise<boolean> {
      let player: Player | null = null;
      try {
        // biome-ignore lint/correctness/useHookAtTopLevel: a backend call named like a hook, not a hook
        player = await this.ctx.api.useJoker(itemId);
      } catch (error) {
        logged("joker")(error);
      }
      // A failed call and an empty reply both end here with false, leaving the stored player as it
      // was.
      if (!player) return false;
      this.ctx.playerSingleton.setPlayer(player);
      return true;
    }

    /** The pick, with the written answer of the round it names when it names one (the author it pays). */
    private pick(text: string): void {
      const game = this.room;
      const me = this.currentPlayer;
      const round = game.currentRound;
      // The right pick and an empty pick have no author to pay, so no written answer is looked up
      // for them.
      const picked = isRightPick(text) || text === "" ? null : pickedAnswer(game.answers, round, text);
      fire("pick", () =>
        this.ctx.database.addSelectedAnswer(text, game.randomCode, me, round, game.gameId ?? "", picked),
      );
    }

    submitAsRightAnswer(): void {
      this.pick(RIGHT_PICK);
    }

    submitAsGotTricked(text: string): void {
      this.pick(text);
    }

    /**
     * An entry without text is sent as an empty pick, which `pick` stores with no written answer
     * attached.
     */
    submitAsLimitExceeded(entry: Answer): void {
      this.pick(entry.answer ?? "");
    }

    addToLimitExceedersList(): void {
      const game = this.room;
      const entry = new LimitExceeders(game.currentRound, this.currentPlayer.id ?? "");
      fire("time-out", () => this.ctx.database.addToLimitExceedersList(game.randomCode, entry, game.gameId ?? ""));
    }

    /**
     * Looks at the room's time-out entries for the current round, not at the answers, so true
     * means that no time-out was found for this player.
     */
    didUserWriteAnswer(): boolean {
      const game = this.room;
      const me = this.myId;
      return !timedOut(game.limitExceeders, game.currentRound, me);
    }

    incrementPoints(): void {
      if (!this.didUserWriteAnswer()) return;
      const game = this.room;
      const me = this.currentPlayer.id ?? "";
      fire("points", () => this.ctx.database.incrementPoints(game.randomCode, 1, me, this.pickAward(game)));
      addBreadcrumb({ points: 1, gameCode: game.randomCode });
    }

    /**
     * Pays the author of a picked answer, while the award still names this player as the picker.
     * If "a" picks the answer of "b" in round 3, "b" gets 2 points and the award holds picker "a"
     * and round 3.
     */
    incrementPointsToOpponent(authorId: string | null | undefined): void {
      if (authorId === null || authorId === undefined || this.didOpponentExceedAnswerLimit(authorId)) return;
      const game = this.room;
      fire("points", () => this.ctx.database.incrementPoints(game.randomCode, 2, authorId, this.pickAward(game)));
      addBreadcrumb({ points: 2, to: authorId, gameCode: game.randomCode });
    }

    /** This player's pick of the round, which an award pays for. */
    private pickAward(game: Game): PickAward {
      return { picker: this.currentPlayer.id ?? "", round: game.currentRound, gameId: game.gameId ?? "" };
    }

    didOpponentExceedAnswerLimit(authorId: string): boolean {
      // The bare name is the imported rule, not this method, so the call does not recurse.
      return didOpponentExceedAnswerLimit(this.players, authorId);
    }
  };
}
