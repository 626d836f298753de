import type { GameType } from "../enums/game_type";
import type { Answer } from "../models/answer";
import type { Chat } from "../models/chat";
import type { Game } from "../models/game";
import type { LimitExceeders } from "../models/limit_exceeders";
import type { Player } from "../models/player";
import type { QuiroAnswer } from "../models/quiro_answer";
import type { Round } from "../models/round";

/** A live subscription; cancelling it twice is harmless. */
export interface RoomSubscription {
  cancel(): void;
}

export interface RoomStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): RoomSubscription;
}

export interface ChatMessage {
  uid: string;
  message: string;
  timeStamp: number;
}

/**
 * The pick an award pays for: the picker (a bot for the creator's device), the pick's round and the game it
 * belongs to. The database takes one award per pick, so the award is written with this as its spent mark.
 */
export interface PickAward {
  picker: string;
  round: number;
  gameId: string;
}

/** The room has no seat left for another player. */
export class RoomFullError extends Error {
  constructor() {
    super("the room has no free seat");
    this.name = "RoomFullError";
  }
}

/** The operations of the database gateway that the room manager calls. */
export interface RoomGateway {
  createGame(
    allowAudioChat: boolean,
    allowRandom: boolean,
    categoryId: string,
    creator: Player,
    gameType: GameType,
    maxRounds: number,
    code: number,
  ): Promise<Game | null>;
  getGame(code: number): Promise<Game | null>;
  gameSnapshot(code: number): RoomStream<Game | null>;
  chatSnapShot(code: number | null): RoomStream<Chat | null> | null;
  addPlayerToGame(player: Player, code: number): Promise<void>;
  readyUp(uid: string, code: number, stage: string): Promise<void>;
  unreadyPlayer(uid: string, code: number): Promise<void>;
  /** `picked` is the written answer the pick names, when it names one. */
  addSelectedAnswer(
    pick: string,
    code: number,
    player: Player,
    round: number,
    gameId: string,
    picked?: Answer | null,
  ): Promise<void>;
  incrementPoints(code: number, n: number, uid: string, award: PickAward): Promise<void>;
  leaveGame(player: Player, code: number): Promise<void>;
  kickPlayer(code: number, uid: string): unknown;
  startGame(code: number): Promise<void>;
  incrementIfCreator(code: number, round: number): Promise<void>;
  pushQuestions(rounds: Round[], code: number, gameId: string): Promise<void>;
  addAnswerToQuestion(code: number, answer: Answer, round: number, gameId: string): Promise<boolean>;
  addToLimitExceedersList(code: number, timeOut: LimitExceeders, gameId: string): unknown;
  getQuiroJokerAnswer(code: number, round: number, gameId: string): Promise<QuiroAnswer | null>;
  markQuiroAnswerUsage(code: number, used: boolean, round: number, answer: QuiroAnswer, gameId: string): Promise<void>;
  updateGameStatusToFinished(code: number): Promise<void>;
  updateGameStatusToCanceled(code: number): Promise<void>;
  restartGame(player: Player, code: number, categoryId: string, maxRounds: number, language: string): Promise<void>;
  playAgain(player: Player, code: number): Promise<boolean>;
  setNoMoreUser(code: number): Promise<void>;
  getNoMoreUser(code: number): Promise<boolean>;
  clearGameAndChatData(code: number): unknown;
  writeToChat(message: ChatMessage, code: number): Promise<void>;
}
