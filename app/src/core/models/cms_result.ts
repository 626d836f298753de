/*
 * Packs one result for sending. The constructor copies named fields into a read-only record, toMap
 * encodes it, and the JSON text of that map also decides equality. The player is held by
 * reference, so his state is read when the record is encoded, not when it is built.
 */
import type { JsonMap } from "./json_fields";
import type { Player } from "./player";
import { debugText } from "./record_text";

export interface CMSResultFields {
  bot: boolean;
  correctAnswerCount: number;
  gameId: string | null;
  gotQuiroCount: number;
  host: boolean;
  player: Player | null;
  points: number;
  tie: boolean;
  winner: boolean;
  quiroCount: number;
}

/** One player's or one bot's result of a finished game, as the backend receives it. */
export class CMSResult {
  readonly points: number;
  readonly tie: boolean;
  readonly winner: boolean;
  readonly host: boolean;
  readonly gameId: string | null;
  readonly player: Player | null;
  readonly quiroCount: number;
  readonly gotQuiroCount: number;
  readonly bot: boolean;
  readonly correctAnswerCount: number;

  constructor(fields: CMSResultFields) {
    this.points = fields.points;
    this.tie = fields.tie;
    this.winner = fields.winner;
    this.host = fields.host;
    this.gameId = fields.gameId;
    this.player = fields.player;
    this.quiroCount = fields.quiroCount;
    this.gotQuiroCount = fields.gotQuiroCount;
    this.bot = fields.bot;
    this.correctAnswerCount = fields.correctAnswerCount;
  }

  /**
   * The player's record goes under "gamer". Null is written when there is no player, because an
   * undefined value would make the key vanish from the JSON text.
   */
  toMap(): JsonMap {
    return {
      points: this.points,
      tie: this.tie,
      winner: this.winner,
      host: this.host,
      bot: this.bot,
      gameId: this.gameId,
      gamer: this.player?.toMap() ?? null,
      correctAnswerCount: this.correctAnswerCount,
      quiroCount: this.quiroCount,
      gotQuiroCount: this.gotQuiroCount,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * The later gamer key overrides the spread one, leaving just the player's id in the debug text.
   */
  toString(): string {
    return debugText("CMSResult", { ...this.toMap(), gamer: this.player?.id ?? null });
  }

  equals(other: unknown): boolean {
    return other instanceof CMSResult && other.toJson() === this.toJson();
  }
}
