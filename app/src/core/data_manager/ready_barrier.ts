import type { Game } from "../models/game";
import type { Player } from "../models/player";
import { addBreadcrumb } from "../services/crash_report";
import { fire, type RoomCoreClass } from "./room_core";
import type { RoomSubscription } from "./room_gateway";
import { allReady, creatorAllReady, lateComers, stageString } from "./room_rules";

const UNREADY_DELAY_MS = 500;

/** The ready-up barrier between phases, and the round counter that moves with it. */
export function withReadyBarrier<Base extends RoomCoreClass>(base: Base) {
  return class ReadyBarrier extends base {
    currentLastReadiedValue(route: string): string {
      return stageString(this.currentRoundIndex, route);
    }

    async readyUp(route: string): Promise<void> {
      const stage = this.currentLastReadiedValue(route);
      addBreadcrumb({ lastReadied: stage, gameCode: this.code });
      this.ctx.analytics()?.logEvent("ready_up", { gameCode: this.code });
      await this.ctx.database.readyUp(this.currentPlayer.id ?? "", this.code, stage);
    }

    unreadyPlayer(): void {
      const game = this.game;
      if (!game) return;
      const code = game.randomCode;
      fire("unready", () => this.ctx.database.unreadyPlayer(this.currentPlayer.id ?? "", code));
      addBreadcrumb({ gameCode: code });
    }

    unreadyPlayerDelayed(): void {
      this.ctx.setTimeout(() => {
        if (this.game) this.unreadyPlayer();
      }, UNREADY_DELAY_MS);
    }

    /** The barrier test, on the snapshot that just arrived when one is given. */
    checkIfAllReady(snapshot: Game | null = this.game): boolean {
      return allReady(snapshot?.players ?? []);
    }

    hostCheckIfAllReady(): boolean {
      return creatorAllReady(this.players, this.myId);
    }

    get gameStreamWithExtra() {
      const source = this.gameStream;
      return {
        listen: (
          onValue: (value: { game: Game | null; lateComers: Player[] }) => void,
          onError?: (error: unknown) => void,
        ): RoomSubscription =>
          source.listen((game) => {
            const mine = this.entryIn(game);
            onValue({ game, lateComers: game && mine ? lateComers(game.players, mine.lastReadied) : [] });
          }, onError),
      };
    }

    async nextRound(): Promise<void> {
      this.currentRoundIndex += 1;
      if (this.amITheGameCreator) await this.ctx.database.incrementIfCreator(this.code, this.currentRoundIndex);
    }

    /** The creator's write of `nextRound` on its own, for another try after it failed. */
    async raiseRoomRound(): Promise<void> {
      if (this.amITheGameCreator) await this.ctx.database.incrementIfCreator(this.code, this.currentRoundIndex);
    }

    async updateLastReadiedToFinished(): Promise<void> {
      await this.ctx.database.readyUp(this.currentPlayer.id ?? "", this.code, "end");
    }
  };
}
