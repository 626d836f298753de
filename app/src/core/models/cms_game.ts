/*
 * Holds one registry entry as a fixed record and encodes it for sending. The constructor takes
 * named fields, fills in a missing status and copies the question ids. toMap lays the values out
 * under the registry's key names, and the JSON text built from that map also decides equality.
 */
import type { GameType } from "../enums/game_type";
import { GameStatus } from "./game";
import type { JsonMap } from "./json_fields";
import { debugText } from "./record_text";

export interface CMSGameFields {
  id: string | null;
  gameCode: string;
  questionIds: string[];
  categoryId: string | null;
  language: string | null;
  maxRounds: number | null;
  newStatus?: GameStatus;
  gameMode: GameType;
  allowRandom: boolean | null;
  allowAudio: boolean | null;
}

/** A room's entry in the backend's room registry, sent when the room is created and when its state changes. */
export class CMSGame {
  readonly id: string | null;
  readonly gameCode: string;
  readonly questionIds: string[];
  readonly categoryId: string | null;
  readonly language: string | null;
  readonly maxRounds: number | null;
  readonly status: GameStatus;
  readonly gameMode: GameType;
  readonly allowRandom: boolean | null;
  readonly allowAudio: boolean | null;

  constructor(fields: CMSGameFields) {
    this.id = fields.id;
    this.gameCode = fields.gameCode;
    // The copy keeps the record unchanged when the caller later edits its own list.
    this.questionIds = [...fields.questionIds];
    this.categoryId = fields.categoryId;
    this.language = fields.language;
    this.maxRounds = fields.maxRounds;
    // Just null or undefined falls back to NEW: FINISHED is 0 and must pass through, which a ||
    // here would break.
    this.status = fields.newStatus ?? GameStatus.NEW;
    this.gameMode = fields.gameMode;
    this.allowRandom = fields.allowRandom;
    this.allowAudio = fields.allowAudio;
  }

  toMap(): JsonMap {
    return {
      gameCode: this.gameCode,
      question_ids_array: [...this.questionIds],
      categoryId: this.categoryId,
      language: this.language,
      maxRounds: this.maxRounds,
      id: this.id,
      gameMode: this.gameMode,
      status: this.status,
      allowRandom: this.allowRandom,
      allowAudio: this.allowAudio,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return debugText("CMSGame", this.toMap());
  }

  /**
   * Comparing encoded text makes the order of the question ids count: 1, 2 differs from 2, 1.
   */
  equals(other: unknown): boolean {
    return other instanceof CMSGame && other.toJson() === this.toJson();
  }
}
