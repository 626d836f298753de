import type { Game } from "../models/game";
import type { Player } from "../models/player";
import { addBreadcrumb } from "../services/crash_report";
import { fire, type RoomCoreClass } from "./room_core";
import type { RoomSubscription } from "./room_gateway";
import { allReady, creatorAllReady, lateComers, stageString } from "./room_rules";

const UNREADY_DELAY_MS = 500;
/** The longest wait for the held room to show a round the creator raised. */
const ROOM_ROUND_WAIT_MS = 3000;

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
      await this.raiseRoomRound();
    }

    /**
     * The creator's write of `nextRound` on its own, for another try after it failed. It resolves once the held
     * room shows the round, so what comes next (the bots' readiness) reads the round it raised.
     */
    async raiseRoomRound(): Promise<void> {
      if (!this.amITheGameCreator) return;
      const round = this.currentRoundIndex;
      await this.ctx.database.incrementIfCreator(this.code, round);
      await this.roomShows((game) => (game?.currentRound ?? round) >= round, ROOM_ROUND_WAIT_MS);
    }

    async updateLastReadiedToFinished(): Promise<void> {
      await this.ctx.database.readyUp(this.currentPlayer.id ?? "", this.code, "end");
    }
  };
}
