import { InteractionType } from "../enums/interaction_type";
import { type Game, GameStatus } from "../models/game";
import { END_STAGE } from "../models/last_readied";
import { HOME_ROUTE } from "../navigation/route_names";
import { addBreadcrumb } from "../services/crash_report";
import { fire, type RoomCore, type RoomCoreClass } from "./room_core";
import { hasPlayer } from "./room_rules";

/** How the room ends for this device, which joining and leaving rely on. */
export interface RoomEndings {
  onGuestSnapshot(snapshot: Game | null): void;
  onHostSnapshot(snapshot: Game | null): void;
  exitToMainPage(): void;
  onGameCanceled(): void;
  onGameTimeout(): void;
  onExitBeforeGameNotFinished(): void;
}

/** The held room with its watchers applied. */
// biome-ignore lint/suspicious/noExplicitAny: a mixin's base takes whatever its constructor takes
export type WatchedRoomClass = new (...args: any[]) => RoomCore & RoomEndings;

/**
 * The room's watchers, and the ways the room ends for this device: cancelled by its creator, kicked, too few
 * players, timed out, or left for the home page.
 */
export function withRoomWatchers<Base extends RoomCoreClass>(base: Base) {
  return class RoomWatchers extends base implements RoomEndings {
    /** The guest's room watcher. */
    onGuestSnapshot(snapshot: Game | null): void {
      this.noteRoom(snapshot);
      if (!snapshot?.allowAuidoChat) {
        this.allowAudioChat = false;
      } else {
        this.allowAudioChat = true;
        fire("voice", () => this.ctx.voice()?.onGameStarted());
      }
      const previous = this.currentGamePlayer;
      const mine = this.entryIn(snapshot);
      this.game = snapshot;
      if (!snapshot) {
        if (previous?.lastReadied === "end") return;
        this.leaveWith("canceledByCreator", { reason: "game became null" });
        return;
      }
      if (snapshot.status === GameStatus.CANCELED && mine?.lastReadied !== "end") {
        this.currentRoundIndex = 0;
        this.leaveWith("canceledByCreator", { reason: "game canceled by host", gameCode: snapshot.randomCode });
        return;
      }
      // Membership is by id: a guest who renames himself mid-game is still in the room.
      if (hasPlayer(snapshot.players, this.myId) && !snapshot.kickedPlayers.includes(this.myId ?? "")) return;
      this.leaveWith("kickedByCreator", { reason: "player was kicked", gameCode: snapshot.randomCode });
    }

    /** The device keeps the room while its game is not over for this player, so a restart can come back. */
    private noteRoom(snapshot: Game | null): void {
      const memory = this.ctx.roomMemory?.();
      if (!memory) return;
      const mine = this.entryIn(snapshot);
      const over = !snapshot || !mine || mine.lastReadied === END_STAGE || snapshot.status === GameStatus.CANCELED;
      fire("room memory", () => (over ? memory.forget() : memory.remember(snapshot.randomCode)));
    }

    private leaveWith(toastKey: string, breadcrumb: Record<string, unknown>): void {
      this.exitToMainPage();
      if (this.game) this.game.status = GameStatus.CANCELED;
      this.ctx.notify(toastKey);
      this.stopWatching();
      addBreadcrumb(breadcrumb);
    }

    /** The creator's room watcher. */
    onHostSnapshot(snapshot: Game | null): void {
      this.noteRoom(snapshot);
      const previous = this.currentGamePlayer;
      this.game = snapshot;
      const mine = this.entryIn(snapshot);
      if (!snapshot || !mine) {
        if (previous?.lastReadied === "end") return;
        addBreadcrumb({ reason: "game became null" });
        this.ctx.analytics()?.logEvent("game_terminated", { reason: "gmae is null for joiner" });
        this.exitToMainPage();
        this.stopWatching();
        return;
      }
      // Ended while this device was away, by the player who took its duties over or by the server once nobody
      // was left: its own cancels stop the watcher before their write comes back.
      if (snapshot.status === GameStatus.CANCELED && mine.lastReadied !== END_STAGE) {
        this.currentRoundIndex = 0;
        this.leaveWith("notEnoughPlayer", { reason: "game canceled while away", gameCode: snapshot.randomCode });
        return;
      }
      if (snapshot.players.length === 1 && snapshot.status === GameStatus.ONGOING && mine.lastReadied !== "end") {
        this.onGameCanceled();
        this.exitToMainPage();
        this.ctx.notify("notEnoughPlayer");
        this.stopWatching();
        this.ctx.analytics()?.logEvent("game_terminated", { reason: "no enough players" });
        addBreadcrumb({ reason: "No enough players", gameCode: snapshot.randomCode });
      }
    }

    exitToMainPage(): void {
      fire("sounds", () => this.ctx.sounds()?.pauseAll());
      fire("chat", () => this.ctx.chat()?.clearChat());
      fire("voice", () => this.ctx.voice()?.dispose());
      const navigator = this.ctx.navigator();
      if (navigator?.canPop()) navigator.popUntil((route) => route.settings.name === HOME_ROUTE);
    }

    /** Cancels the room; a finished room stays finished. */
    onGameCanceled(): void {
      const game = this.game;
      if (!game) return;
      const finished = game.status === GameStatus.FINISHED;
      if (!finished) game.status = GameStatus.CANCELED;
      if (this.amITheHost && !finished) this.writeCanceled(game);
      fire("event", () => this.ctx.api.sendUserInteractionEvent(InteractionType.CANCELED_GAME, game.gameId));
    }

    onGameTimeout(): void {
      const game = this.game;
      if (!game) return;
      // Time away after the game ended must not turn a finished game into a cancelled one.
      if (this.amITheHost && game.status !== GameStatus.FINISHED) {
        game.status = GameStatus.CANCELED;
        this.writeCanceled(game);
      }
      fire("event", () => this.ctx.api.sendUserInteractionEvent(InteractionType.INACTIVE_TIMEOUT, game.gameId));
    }

    private writeCanceled(game: Game): void {
      fire("status", () => this.ctx.database.updateGameStatusToCanceled(game.randomCode));
      fire("room registry", () => this.ctx.api.updateGame(this.gameAsCmsGame(GameStatus.CANCELED)));
    }

    onExitBeforeGameNotFinished(): void {
      if (this.game) this.game.status = GameStatus.CANCELED;
    }
  };
}
