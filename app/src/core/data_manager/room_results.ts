/*
 * Ends a game and sets up the next one in the same room, working from the room held in
 * `this.game`. The result goes to the backend, whose reply updates the player's balances and
 * supplies the gifts and badges to show. Playing again splits by role: the creator restarts the
 * room with freshly loaded questions, and a guest asks to be let back into it.
 */
import { InteractionType } from "../enums/interaction_type";
import type { Badge } from "../models/badge";
import { GameStatus } from "../models/game";
import type { Gift } from "../models/gift";
import type { Player } from "../models/player";
import { HOST_LOBBY_ROUTE, WAITING_LOBBY_ROUTE } from "../navigation/route_names";
import { addBreadcrumb } from "../services/crash_report";
import { fire, type RoomCoreClass, RoomRefusal, usableQuestions } from "./room_core";
import { resultReport } from "./room_game_records";
import { winners } from "./room_rules";

/** The end of a game: the winners, this player's result at the backend, and another game in the same room. */
export function withRoomResults<Base extends RoomCoreClass>(base: Base) {
  return class RoomResults extends base {
    getWinner(): Player[] {
      return winners(this.players);
    }

    // ---- game end ---------------------------------------------------------------------------------------

    async updateUserPropsWithGameResult(skip: boolean): Promise<{ gifts: Gift[]; badges: Badge[] } | null> {
      const me = this.currentGamePlayer;
      const game = this.game;
      if (!me || !game || skip) return null;
      const top = this.getWinner();
      // In a tie at the top this report carries tie true, tiesCount 1 and the other two counters
      // 0.
      const report = resultReport(game, me, top, this.amITheGameCreator);
      const reply = await this.ctx.api.createResult(report);
      // Without a reply the balances stay as they are and `resultReported` is not called.
      if (!reply) return null;
      this.ctx.resultReported?.();
      const gamer = reply.gamer;
      if (gamer) {
        this.ctx.playerSingleton.setEnergyDiamondGold(gamer.diamond, { energy: gamer.energy, gold: gamer.gold });
      }
      return { gifts: reply.items.filter((g): g is Gift => g !== null), badges: reply.badges };
    }

    onGameFinished(): void {
      const game = this.game;
      if (!game) return;
      if (this.amITheGameCreator) {
        // The held room is marked at once, so code that reads it need not wait for the write.
        // Guests leave the status alone and send just the event.
        game.status = GameStatus.FINISHED;
        fire("status", () => this.ctx.database.updateGameStatusToFinished(game.randomCode));
      }
      fire("event", () => this.ctx.api.sendUserInteractionEvent(InteractionType.FINISHED_GAME, game.gameId));
    }

    async playAgain(options: { categoryid?: string; maxRounds?: number } = {}): Promise<string | null> {
      this.currentRoundIndex = 0;
      if (this.ctx.playerSingleton.player) this.ctx.playerSingleton.setPoints();
      const game = this.game;
      if (!game) return null;
      if (this.amITheGameCreator) {
        // A choice made for the new game comes first, then what the room last played.
        const categoryId = options.categoryid ?? game.categoryId ?? "";
        const maxRounds = options.maxRounds ?? game.maxRounds ?? 0;
        const questions = await this.ctx.api.getQuestionsForCategory(categoryId, maxRounds);
        // A restart without its questions would be a room that can never start.
        if (!questions || usableQuestions(questions) < maxRounds) throw new RoomRefusal("couldNotLoadQuestions");
        // Reached after the check above, so a refusal leaves the earlier questions and the room
        // unchanged.
        this.questions = questions;
        await this.ctx.database.restartGame(
          this.currentPlayer,
          game.randomCode,
          categoryId,
          maxRounds,
          game.language ?? this.ctx.language(),
        );
        // The held room takes the new values once the restart has succeeded, and before the
        // registry entry is made.
        game.categoryId = categoryId;
        game.maxRounds = maxRounds;
        fire("room registry", () => this.ctx.api.createGame(this.gameAsCmsGame()));
        addBreadcrumb({ gameCode: game.randomCode });
        return HOST_LOBBY_ROUTE;
      }
      addBreadcrumb({ gameCode: game.randomCode });
      const ok = await this.ctx.database.playAgain(this.currentPlayer, game.randomCode);
      // A null route tells the caller that there is no lobby to go to.
      return ok ? WAITING_LOBBY_ROUTE : null;
    }
  };
}
