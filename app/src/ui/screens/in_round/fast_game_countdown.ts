import { inGame } from "../../../core/services/in_game_services";
import { startSecondTicker } from "../../../core/utils/second_ticker";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";

/** Starts the once-a-second tick of a fast game's countdown; the answer stops it. */
export type TickerStart = (onTick: (elapsedSeconds: number) => void) => () => void;

/**
 * A page that a fast game leaves by itself after a configured number of seconds, and that its continue button
 * leaves earlier; whichever comes first leaves, once.
 */
export abstract class FastGameCountdownViewmodel extends BaseViewModel {
  elapsedSeconds = 0;
  private stopTicker: (() => void) | null = null;

  constructor(private readonly startTicker: TickerStart = startSecondTicker) {
    super();
  }

  /** Whole seconds the page waits in a fast game. */
  protected abstract get fastTime(): number;

  abstract onNextClicked(): Promise<void>;

  protected get fastGame(): boolean {
    return inGame.dataManager().fastGameEnable === true;
  }

  protected startFastGameTimer(): void {
    if (!this.fastGame || this.stopTicker) return;
    this.stopTicker = this.startTicker((elapsed) => {
      this.elapsedSeconds = elapsed;
      this.notifyListeners();
      if (this.elapsedSeconds >= this.fastTime) {
        this.cancelTimer();
        void this.onNextClicked();
      }
    });
  }

  /** "(n)" with the seconds left in a fast game, empty otherwise. */
  get remainingTime(): string {
    if (!this.fastGame) return "";
    return `(${this.fastTime - this.elapsedSeconds})`;
  }

  cancelTimer(): void {
    this.stopTicker?.();
    this.stopTicker = null;
  }

  override dispose(): void {
    this.cancelTimer();
    super.dispose();
  }
}
