import { Player } from "../../../core/models/player";

/**
 * The argument of the round outcome page, built by the waiting lobby from the pick: the room player whose
 * fake was picked (none for the truth, a time-out, a trivia option or an author who left), whether the pick
 * time ran out, and whether the truth was picked.
 */
export class WinLosePageArgs {
  constructor(
    readonly tricker: Player | null,
    readonly pickTimedOut: boolean,
    readonly rightAnswer: boolean,
  ) {}

  static is(value: unknown): value is WinLosePageArgs {
    return (
      value instanceof WinLosePageArgs &&
      (value.tricker === null || value.tricker instanceof Player) &&
      typeof value.pickTimedOut === "boolean" &&
      typeof value.rightAnswer === "boolean"
    );
  }
}
