/*
 * Takes this device out of its room and lets the creator control who may be in it. Leaving first
 * quiets voice, sounds, chat and bots, then stops the watcher, and then parts by role: the creator
 * removes the whole room, while a guest takes out just his own entry.
 */
import { fire } from "./room_core";
import type { WatchedRoomClass } from "./room_watchers";

/** Leaving the room, and the creator's say over who is in it: kicks, and closing it to strangers. */
export function withRoomLeaving<Base extends WatchedRoomClass>(base: Base) {
  return class RoomLeaving extends base {
    kickPlayer(uid: string): void {
      const game = this.game;
      if (!game) return;
      fire("kick", () => this.ctx.database.kickPlayer(game.randomCode, uid));
    }

    async stopRandomUser(): Promise<void> {
      const game = this.game;
      if (!game) return;
      // Asking first makes a repeated call end here, without a second write or backend call.
      if (await this.ctx.database.getNoMoreUser(game.randomCode)) return;
      await this.ctx.database.setNoMoreUser(game.randomCode);
      await this.ctx.api.gameNoMoreUser(game.gameId ?? "");
    }

    async leaveGame(gameOver: boolean, options: { timeout?: boolean } = {}): Promise<void> {
      const timeout = options.timeout ?? false;
      fire("voice", () => this.ctx.voice()?.dispose());
      fire("sounds", () => this.ctx.sounds()?.pauseAll());
      fire("chat", () => this.ctx.chat()?.clearChat());
      this.currentRoundIndex = 0;
      fire("bots", () => this.ctx.bots()?.killBots());
      const game = this.game;
      // The device has been quieted by now, so leaving with no room held still ends the sounds and
      // the bots.
      if (!game) return;
      const count = game.players.length;
      const creator = this.amITheGameCreator;
      this.stopWatching();
      // The cancel bookkeeping writes the status first: written after the removal it would leave a fragment.
      const bookkeeping = () => {
        // A timeout takes precedence over `gameOver`.
        if (timeout) this.onGameTimeout();
        else if (!gameOver) this.onGameCanceled();
        else this.onExitBeforeGameNotFinished();
      };
      if (creator) {
        bookkeeping();
        fire("room removal", () => this.ctx.database.clearGameAndChatData(game.randomCode));
        this.ctx.analytics()?.logEvent("close_room", { room_user_count: String(count) });
      } else {
        // If this write fails, the steps after it, the player's reload included, do not run.
        await this.ctx.database.leaveGame(this.currentPlayer, game.randomCode);
        this.ctx.analytics()?.logEvent("leave_room", { room_user_count: count });
        bookkeeping();
      }
      if (timeout || !gameOver) {
        this.ctx.playerSingleton.setPlayer(await this.ctx.api.currentPlayer());
      }
    }
  };
}
