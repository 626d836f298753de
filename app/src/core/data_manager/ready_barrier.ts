import { GameType } from "../enums/game_type";
import type { Game } from "../models/game";
import type { Player } from "../models/player";
import { addBreadcrumb } from "../services/crash_report";
import { fire, type RoomCoreClass } from "./room_core";
import type { RoomSubscription } from "./room_gateway";
import { allReady, creatorAllReady, heldPlayers, lateComers, nextBarrierChange, stageString } from "./room_rules";

const UNREADY_DELAY_MS = 500;
/** What the pages take beyond a phase's own limit: the page change, the time-out's own write. */
const PHASE_SLACK_MS = 5000;
/** The pages' own limit of a phase when the configuration leaves it out. */
const DEFAULT_PHASE_SECONDS = 30;
/** The longest wait for the held room to show a round the host raised. */
const ROOM_ROUND_WAIT_MS = 3000;

/** The ready-up barrier between phases, and the round counter that moves with it. */
export function withReadyBarrier<Base extends RoomCoreClass>(base: Base) {
  return class ReadyBarrier extends base {
    /** When this device passed the last barrier, on the server's clock: the phase it plays began then. */
    phaseStartedAt: number | null = null;
    currentLastReadiedValue(route: string): string {
      return stageString(this.currentRoundIndex, route);
    }

    /** Counts this device's ready-ups, so that a delayed un-ready knows whether one came after its barrier. */
    private readyUps = 0;

    async readyUp(route: string): Promise<void> {
      this.readyUps++;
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

    /** Called as the barrier passes: the next phase starts now. */
    unreadyPlayerDelayed(): void {
      this.phaseStartedAt = this.serverNow();
      const readyUps = this.readyUps;
      this.ctx.setTimeout(() => {
        // A ready for the next phase made meanwhile (a quick answer) stands: un-readying it would undo it.
        if (this.game && this.readyUps === readyUps) this.unreadyPlayer();
      }, UNREADY_DELAY_MS);
    }

    /** The barrier test, on the snapshot that just arrived when one is given. */
    checkIfAllReady(snapshot: Game | null = this.game): boolean {
      if (!snapshot) return false;
      return allReady(heldPlayers(snapshot, this.serverNow(), this.phaseDeadline(snapshot), this.awayGraceMs));
    }

    /**
     * How long until an absent player stops holding the barrier up on `snapshot` with nothing else changing;
     * null when no such moment is ahead.
     */
    barrierRecheckIn(snapshot: Game | null = this.game): number | null {
      if (!snapshot) return null;
      const now = this.serverNow();
      const at = nextBarrierChange(snapshot, now, this.phaseDeadline(snapshot), this.awayGraceMs);
      return at === null ? null : at - now;
    }

    /**
     * When the phase this device waits at the end of runs out of its own time, on the server's clock: the
     * writing and the picking have limits, the tables between rounds none.
     */
    private phaseDeadline(snapshot: Game): number | null {
      const stage = this.entryIn(snapshot)?.lastReadied ?? "";
      if (this.phaseStartedAt === null || !/^\d+[bc]$/.test(stage)) return null;
      const config = this.ctx.remoteConfig();
      const writing = stage.endsWith("b");
      // A trivia round has no writing: its pick follows the table.
      if (writing && snapshot.gameMode === GameType.TRIVIA) return null;
      const seconds = (writing ? config?.answerTimeLimit : config?.pickerTimeLimit) ?? DEFAULT_PHASE_SECONDS;
      return this.phaseStartedAt + seconds * 1000 + PHASE_SLACK_MS;
    }

    /** Players gone past the grace do not keep the host from starting. */
    hostCheckIfAllReady(): boolean {
      const game = this.game;
      if (!game) return creatorAllReady([], this.myId);
      return creatorAllReady(heldPlayers(game, this.serverNow(), null, this.awayGraceMs), this.myId);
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
     * The host's write of `nextRound` on its own, for another try after it failed. It resolves once the held
     * room shows the round, so what comes next (the bots' readiness) reads the round it raised.
     */
    async raiseRoomRound(): Promise<void> {
      if (!this.amITheHost) return;
      const round = this.currentRoundIndex;
      await this.ctx.database.incrementIfCreator(this.code, round);
      await this.roomShows((game) => (game?.currentRound ?? round) >= round, ROOM_ROUND_WAIT_MS);
    }

    async updateLastReadiedToFinished(): Promise<void> {
      await this.ctx.database.readyUp(this.currentPlayer.id ?? "", this.code, "end");
    }
  };
}
