/*
 * Models one room snapshot and converts it between its stored tree and typed objects. fromMap
 * first decides whether the node is a room at all, then reads the child collections, then builds
 * the Game through the constructor, which fills in defaults for what is left out. toMap goes the
 * other way for a new room, and JSON text passes through the same two methods. The fields are
 * writable, so a change to a snapshot is seen by whoever else holds it.
 */
import { enumFromIndex, enumText } from "../enums/enum_index";
import { GameType, gameTypeFromIndex } from "../enums/game_type";
import { Answer } from "./answer";
import { JsonFields, type JsonMap, sameValues } from "./json_fields";
import { LimitExceeders } from "./limit_exceeders";
import { Player } from "./player";
import { Question } from "./question";
import { childValues, debugText, indexedChildren } from "./record_text";
import { Round } from "./round";

/** The state of a room; the index is what the room stores. */
export enum GameStatus {
  /**
   * Zero is a valid state, so presence has to be tested by key or against null, not by truthiness.
   */
  FINISHED = 0,
  ONGOING = 1,
  CANCELED = 2,
  NEW = 3,
}

/**
 * Gives the qualified name for debug output, such as "GameStatus.NEW" for 3.
 */
export function gameStatusText(status: GameStatus): string {
  return enumText("GameStatus", GameStatus, status);
}

/**
 * Optional members fall back to an empty list, GameType.QUIRO or a null host; the others must be
 * named even when their value is null.
 */
export interface GameFields {
  maxRounds: number | null;
  currentRound: number;
  randomCode: number;
  creator: Player | null;
  allowRandom: boolean | null;
  allowAuidoChat: boolean | null;
  categoryId: string | null;
  rounds?: Round[];
  limitExceeders?: LimitExceeders[];
  timeStamp: number | null;
  randomGameId: string | null;
  kickedPlayers?: string[];
  status: GameStatus;
  language: string | null;
  answers?: Answer[];
  players?: Player[];
  gameId: string | null;
  gameMode?: GameType;
  /** The player who took over the creator's duties; null while the creator holds them. */
  host?: string | null;
}

/** A room as one snapshot of its stored tree; the room manager replaces it with every new snapshot. */
export class Game {
  maxRounds: number | null;
  currentRound: number;
  randomCode: number;
  creator: Player | null;
  allowRandom: boolean | null;
  allowAuidoChat: boolean | null;
  categoryId: string | null;
  rounds: Round[];
  limitExceeders: LimitExceeders[];
  timeStamp: number | null;
  randomGameId: string | null;
  kickedPlayers: string[];
  status: GameStatus;
  language: string | null;
  answers: Answer[];
  players: Player[];
  gameId: string | null;
  gameMode: GameType;
  host: string | null;

  constructor(fields: GameFields) {
    this.maxRounds = fields.maxRounds;
    this.currentRound = fields.currentRound;
    this.randomCode = fields.randomCode;
    this.creator = fields.creator;
    this.allowRandom = fields.allowRandom;
    this.allowAuidoChat = fields.allowAuidoChat;
    this.categoryId = fields.categoryId;
    // A list passed in is kept, not copied, so the caller shares it with the room; the same holds
    // for the other lists below.
    this.rounds = fields.rounds ?? [];
    this.limitExceeders = fields.limitExceeders ?? [];
    this.timeStamp = fields.timeStamp;
    this.randomGameId = fields.randomGameId;
    this.kickedPlayers = fields.kickedPlayers ?? [];
    this.status = fields.status;
    this.language = fields.language;
    this.answers = fields.answers ?? [];
    this.players = fields.players ?? [];
    this.gameId = fields.gameId;
    this.gameMode = fields.gameMode ?? GameType.QUIRO;
    this.host = fields.host ?? null;
  }

  /**
   * A room from its stored tree. No room for an absent tree, and none for a node without "status" or without a
   * room code: such a node is a fragment left by a write that landed after the room was removed, and watchers
   * treat it as a deleted room. A value of the wrong type is an error.
   */
  static fromMap(map: unknown): Game | null {
    const f = JsonFields.of(map, "Game");
    // With no tree, f is null and the optional chain makes the first test return null as well. A
    // node holding just status 2 stops at the second test.
    if (!f?.has("status") || !f.has("randomCode")) return null;
    // The round number comes from the stored position, so entries 0 and 2 stay rounds 0 and 2 when
    // 1 is missing.
    const rounds = indexedChildren(f.raw("rounds"), "Game", "rounds").map(
      ([i, stored]) => new Round(Question.fromMap(stored), i),
    );
    // Player.fromMap gives null for a fragment, such as a node holding points alone; the filter
    // drops it, so the list holds no nulls.
    const players = childValues(f.raw("players"), "Game", "players")
      .map((entry) => Player.fromMap(entry))
      .filter((player): player is Player => player !== null);
    const answers = childValues(f.raw("answers"), "Game", "answers").map((entry) => Answer.fromMap(entry) as Answer);
    const limitExceeders = childValues(f.raw("limitExceeders"), "Game", "limitExceeders").map(
      (entry) => LimitExceeders.fromMap(entry) as LimitExceeders,
    );
    const kickedPlayers = childValues(f.raw("kickedPlayers"), "Game", "kickedPlayers").map((uid) => {
      // typeof gives "object" for null and arrays too, so neither passes as an id, while a number
      // such as 42 becomes the text "42".
      if (typeof uid === "object") throw new TypeError('Game: "kickedPlayers" must hold user ids');
      return String(uid);
    });
    // A wrong type or an unknown status index throws before the constructor runs, so the caller
    // never gets a half-read room. An absent currentRound is read as 0.
    return new Game({
      maxRounds: f.int("maxRounds"),
      currentRound: f.int("currentRound") ?? 0,
      randomCode: f.int("randomCode") as number,
      creator: Player.fromMap(f.object("creator")),
      allowRandom: f.bool("allowRandom"),
      allowAuidoChat: f.bool("allowAuidoChat"),
      categoryId: f.string("categoryId"),
      rounds,
      limitExceeders,
      timeStamp: f.int("timeStamp"),
      randomGameId: f.string("randomGameId"),
      kickedPlayers,
      status: enumFromIndex<GameStatus>("GameStatus", GameStatus, f.raw("status")),
      language: f.string("language"),
      answers,
      players,
      gameId: f.string("gameId"),
      gameMode: gameTypeFromIndex(f.raw("gameMode")),
      host: f.string("host"),
    });
  }

  /**
   * Throws on text that is not JSON; a null or a fragment gives null, as in fromMap.
   */
  static fromJson(text: string): Game | null {
    return Game.fromMap(JSON.parse(text));
  }

  /** The stored form of a new room. */
  toMap(): JsonMap {
    // Players are stored as a map under their ids, while the other collections are lists; of two
    // players with the same id the later one would remain.
    const players: JsonMap = {};
    for (const player of this.players) players[player.id ?? ""] = player.toMinifiedMap();
    // Rounds are written without their index: the position in the list becomes the round number on
    // reading, so a new room's rounds must run from 0 without gaps. No host key is written, so a
    // room read back from this map has a null host.
    return {
      maxRounds: this.maxRounds,
      currentRound: this.currentRound,
      status: this.status,
      randomCode: this.randomCode,
      creator: this.creator?.toMinifiedMap() ?? null,
      allowRandom: this.allowRandom,
      allowAuidoChat: this.allowAuidoChat,
      categoryId: this.categoryId,
      limitExceeders: this.limitExceeders.map((entry) => entry.toMap()),
      randomGameId: this.randomGameId,
      gameId: this.gameId,
      rounds: this.rounds.map((round) => round.question?.toMap() ?? null),
      timeStamp: this.timeStamp,
      kickedPlayers: [...this.kickedPlayers],
      language: this.language,
      answers: this.answers.map((answer) => answer.toMap()),
      gameMode: this.gameMode,
      players,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * The creator and the players appear by id alone.
   */
  toString(): string {
    const list = (items: readonly unknown[]) => `[${items.map(String).join(", ")}]`;
    return debugText("Game", {
      maxRounds: this.maxRounds,
      currentRound: this.currentRound,
      randomCode: this.randomCode,
      creator: this.creator?.id ?? null,
      allowRandom: this.allowRandom,
      allowAuidoChat: this.allowAuidoChat,
      categoryId: this.categoryId,
      rounds: list(this.rounds),
      limitExceeders: list(this.limitExceeders),
      timeStamp: this.timeStamp,
      randomGameId: this.randomGameId,
      kickedPlayers: list(this.kickedPlayers),
      status: gameStatusText(this.status),
      language: this.language,
      answers: list(this.answers),
      players: list(this.players.map((p) => p.id)),
      gameId: this.gameId,
      gameMode: this.gameMode,
    });
  }

  /** Value equality over the room's content; status, time-outs and the ids of the game take no part. */
  equals(other: unknown): boolean {
    // The host is not compared either, so two rooms that differ just in who took over the
    // creator's duties are equal. The order of rounds, answers, players and kicked players does
    // count.
    if (!(other instanceof Game)) return false;
    // A null creator matches just another null; the test comes first because equals cannot be
    // called on null.
    const sameCreator = this.creator === null ? other.creator === null : this.creator.equals(other.creator);
    return (
      sameCreator &&
      other.maxRounds === this.maxRounds &&
      other.currentRound === this.currentRound &&
      other.randomCode === this.randomCode &&
      other.allowRandom === this.allowRandom &&
      other.allowAuidoChat === this.allowAuidoChat &&
      other.categoryId === this.categoryId &&
      other.timeStamp === this.timeStamp &&
      other.language === this.language &&
      other.gameMode === this.gameMode &&
      sameValues(other.rounds, this.rounds) &&
      sameValues(other.kickedPlayers, this.kickedPlayers) &&
      sameValues(other.answers, this.answers) &&
      sameValues(other.players, this.players)
    );
  }
}
