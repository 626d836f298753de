import { type Game, GameStatus } from "../models/game";
import { addBreadcrumb } from "../services/crash_report";
import { fire, logged } from "./room_core";
import { handoverDueAt, successorOf } from "./room_rules";
import type { WatchedRoomClass } from "./room_watchers";

/**
 * The host's duties moving on: when the host's device has been gone past the grace, the present person in the
 * lowest seat records himself as host in the room, and from then on his device raises the rounds, runs the bots
 * and the idle checks and offers the next game. Every device applies the same choice; the rules enforce it.
 */
export function withHostDuties<Base extends WatchedRoomClass>(base: Base) {
  return class HostDuties extends base {
    private handoverWrite: Promise<void> | null = null;
    private handoverCheckAt: number | null = null;
    private hostedRoom: string | null = null;

    protected override roomChanged(game: Game | null): void {
      super.roomChanged(game);
      // A running game, or a finished one that may be played again. In the lobby the creator's pages are the
      // only ones that start a game, and he can be waited for or left.
      if (!game || (game.status !== GameStatus.ONGOING && game.status !== GameStatus.FINISHED)) return;
      this.takeOverIfDue(game);
      this.scheduleHandoverCheck(game);
      this.runTakenOverDuties(game);
    }

    private takeOverIfDue(game: Game): void {
      const me = this.myId;
      if (me === null || this.handoverWrite || this.amITheHost) return;
      if (successorOf(game, this.serverNow(), this.awayGraceMs) !== me) return;
      const code = game.randomCode;
      addBreadcrumb({ hostTakeOver: me, gameCode: code });
      this.handoverWrite = this.ctx.database
        .takeOverHost(code, me)
        .catch(logged("host take-over"))
        .finally(() => {
          this.handoverWrite = null;
        });
    }

    /** The host's absence passes the grace at a moment no snapshot marks: look again then. */
    private scheduleHandoverCheck(game: Game): void {
      const due = handoverDueAt(game, this.awayGraceMs);
      if (due === null || this.amITheHost || due === this.handoverCheckAt) return;
      this.handoverCheckAt = due;
      const code = game.randomCode;
      this.ctx.setTimeout(
        () => {
          if (this.handoverCheckAt === due) this.handoverCheckAt = null;
          const held = this.game;
          if (held?.randomCode === code) this.roomChanged(held);
        },
        Math.max(0, due - this.serverNow()),
      );
    }

    /** A device that took the duties over lets the bots it inherited catch up on every change of the room. */
    private runTakenOverDuties(game: Game): void {
      const me = this.myId;
      if (me === null || game.host !== me) return;
      // The creator's own watcher ends a game left with him alone; the successor's ends it the same way.
      const mine = this.entryIn(game);
      if (game.status === GameStatus.ONGOING && game.players.length === 1 && mine && mine.lastReadied !== "end") {
        this.onGameCanceled();
        this.exitToMainPage();
        this.ctx.notify("notEnoughPlayer");
        this.stopWatching();
        return;
      }
      const room = `${game.randomCode}|${game.gameId}`;
      if (this.hostedRoom !== room) {
        this.hostedRoom = room;
        this.ctx.analytics()?.logEvent("host_taken_over", { gameCode: game.randomCode });
      }
      fire("bots catch-up", () => this.ctx.bots()?.catchUp?.());
    }
  };
}
