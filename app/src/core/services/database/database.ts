import {
  child,
  type DatabaseReference,
  get,
  increment,
  push,
  ref,
  remove,
  runTransaction,
  type Database as SdkDatabase,
  serverTimestamp,
  set,
  update,
} from "firebase/database";
import { type PickAward, RoomFullError } from "../../data_manager/room_gateway";
import type { BotRoster } from "../../data_manager/room_ports";
import type { GameType } from "../../enums/game_type";
import { type Answer, LIMIT_EXCEEDED_ID, RIGHT_ANSWER_ID, WRONG_ANSWER_ID } from "../../models/answer";
import { Chat } from "../../models/chat";
import { Game, GameStatus } from "../../models/game";
import { isJsonMap, type JsonMap } from "../../models/json_fields";
import { END_STAGE, IDLE_STAGE } from "../../models/last_readied";
import type { LimitExceeders } from "../../models/limit_exceeders";
import { type Player, PlayerStatus } from "../../models/player";
import { Question } from "../../models/question";
import { QuiroAnswer } from "../../models/quiro_answer";
import type { Round } from "../../models/round";
import { currentTimeInMilli, generateRandomGameId } from "../../utils/clock";
import { currentLang } from "../localization/localization";
import { answerKey, idKey, roomKey, roundKey } from "./database_keys";
import { type MessageFields, messageMap } from "./direct_chat_records";
import { DirectMessageStore, logFailure } from "./direct_message_store";
import { readRoomWithRounds, roomWithRoundsStream } from "./room_rounds";
import { nodeStream, type ValueStream } from "./value_stream";

/** Tries of the round write when the connection drops under it. */
const ROUND_WRITE_ATTEMPTS = 3;
/** Tries of a seat when others take the seats chosen first. */
const SEAT_ATTEMPTS = 8;

/**
 * A room node as a record, or null when there is no room: the node is gone, or it is a fragment without a
 * status that a late write to a removed room left behind.
 */
export function readRoom(value: unknown): Game | null {
  if (!isJsonMap(value) || value.status === undefined || value.status === null) return null;
  return Game.fromMap(value);
}

/** The database refused a read: the rules let nobody but a room's players see it once it has started. */
function isPermissionDenied(error: unknown): boolean {
  return error instanceof Error && /permission.denied/i.test(error.message);
}

/** The player's record as it enters a game: not ready, no points, no picks, before the first barrier. */
function freshEntry(player: Player): Player {
  const entry = player.copyWith({ points: 0, status: PlayerStatus.NOT_READY });
  entry.selectedAnswers = [];
  entry.lastReadied = IDLE_STAGE;
  return entry;
}

/** The question with its prepared fake at `index` replaced. */
function withFake(question: Question, index: number, fake: QuiroAnswer): Question {
  const fakes = question.quiroAnswers.map((existing, i) => (i === index ? fake : existing));
  return new Question(question.question, question.answer, question.id, question.type, question.contentUrl, fakes);
}

/** The minified map of a player, with the ids checked, as a room stores it. */
function entryMap(player: Player): JsonMap {
  idKey(player.id);
  return player.toMinifiedMap();
}

/** The lowest seat of the room that no present player holds. */
function freeSeat(room: JsonMap): number {
  const players = isJsonMap(room.players) ? room.players : {};
  // The SDK reads seats 0..n as a list.
  const seats: [string, unknown][] = Array.isArray(room.seats)
    ? room.seats.map((holder, seat) => [String(seat), holder])
    : Object.entries(isJsonMap(room.seats) ? room.seats : {});
  const held = new Set(
    seats.filter(([, holder]) => typeof holder === "string" && isJsonMap(players[holder])).map(([seat]) => seat),
  );
  let seat = 0;
  while (held.has(String(seat))) seat++;
  return seat;
}

/** A pick's stored form: its text, and the key of the written answer it names, so the award can find the author. */
function pickMap(text: string, round: number, picked: Answer | null | undefined): JsonMap {
  const author = picked?.userId;
  const names =
    picked?.answer !== null &&
    picked?.answer !== undefined &&
    author !== null &&
    author !== undefined &&
    author !== RIGHT_ANSWER_ID &&
    author !== WRONG_ANSWER_ID &&
    author !== LIMIT_EXCEEDED_ID;
  if (!names || !picked?.answer) return { answer: text };
  return { answer: picked.answer, key: answerKey(picked.answer, round) };
}

/**
 * The one gateway to the real-time database: it alone knows the layout of rooms ("games"), room chats
 * ("chats") and direct messages, and it is bound to the signed-in user. Claims that two devices may make at
 * the same moment (an answer slot, a prepared fake, a room code) are transactions; counters use the
 * database's own increment, so concurrent awards add up.
 */
export class Database extends DirectMessageStore {
  private readonly games: DatabaseReference;
  private readonly rounds: DatabaseReference;
  private readonly chats: DatabaseReference;

  /** `bots` are the ones this device runs for the rooms it created: a kick drops a bot from them too. */
  constructor(
    uid: string,
    sdk: SdkDatabase,
    private readonly bots: () => BotRoster,
  ) {
    super(uid, sdk);
    this.games = ref(sdk, "games");
    this.rounds = ref(sdk, "rounds");
    this.chats = ref(sdk, "chats");
  }

  private room(code: number, ...path: string[]): DatabaseReference {
    const node = child(this.games, roomKey(code));
    return path.length === 0 ? node : child(node, path.join("/"));
  }

  private entry(code: number, userId: string | null | undefined, ...path: string[]): DatabaseReference {
    return this.room(code, "players", idKey(userId), ...path);
  }

  /** A round of the room's game, where its question, answers, picks and time-outs live. */
  private round(code: number, gameId: string | null | undefined, round: number, ...path: string[]): DatabaseReference {
    const node = child(this.rounds, `${roomKey(code)}/${idKey(gameId, "game id")}/${roundKey(round)}`);
    return path.length === 0 ? node : child(node, path.join("/"));
  }

  private chat(code: number): DatabaseReference {
    return child(this.chats, roomKey(code));
  }

  // ---- the room ---------------------------------------------------------------------------------------

  /**
   * Stores a new room under `code` with the creator as its only player, and its empty chat. The code is
   * claimed only when no live room holds it: null then, and the caller draws another code.
   */
  async createGame(
    allowAudioChat: boolean,
    allowRandom: boolean,
    categoryId: string,
    creator: Player,
    gameMode: GameType,
    maxRounds: number,
    code: number,
  ): Promise<Game | null> {
    roomKey(code);
    const host = freshEntry(creator);
    idKey(host.id);
    const now = currentTimeInMilli();
    const language = currentLang() || "tr";
    const gameId = generateRandomGameId(categoryId, now, language);
    const game = new Game({
      maxRounds,
      currentRound: 0,
      randomCode: code,
      creator: host,
      allowRandom,
      allowAuidoChat: allowAudioChat,
      categoryId,
      timeStamp: now,
      randomGameId: allowRandom ? gameId : "",
      status: GameStatus.NEW,
      language,
      players: [host],
      gameId,
      gameMode,
    });
    const map = game.toMap();
    // The creator takes the first seat; the database counts a room's players by their seats.
    map.seats = { 0: host.id };
    (map.players as JsonMap)[host.id ?? ""] = { ...((map.players as JsonMap)[host.id ?? ""] as JsonMap), seat: 0 };
    console.debug(`create game ${JSON.stringify(map)}`);
    let claimed = false;
    const result = await runTransaction(
      this.room(code),
      (current: unknown) => {
        // A node without a status is a fragment of a removed room, not a live one.
        claimed = !isJsonMap(current) || current.status === undefined || current.status === null;
        // Give up on a held code rather than write someone's room back: the caller simply draws another.
        return claimed ? map : undefined;
      },
      { applyLocally: false },
    );
    if (!result.committed || !claimed) return null;
    await set(this.chat(code), { gameCode: code });
    return game;
  }

  /** The room's node, or null when there is none, or none this player may see (a room he is not in). */
  private async roomValue(code: number): Promise<unknown> {
    try {
      return (await get(this.room(code))).val();
    } catch (error) {
      if (isPermissionDenied(error)) return null;
      throw error;
    }
  }

  /** The room with the rounds of its game that this player may read. */
  async getGame(code: number): Promise<Game | null> {
    try {
      return readRoom(await readRoomWithRounds(this.room(code), child(this.rounds, roomKey(code))));
    } catch (error) {
      if (isPermissionDenied(error)) return null;
      throw error;
    }
  }

  gameSnapshot(code: number): ValueStream<Game | null> {
    return roomWithRoundsStream(this.room(code), child(this.rounds, roomKey(code)), readRoom);
  }

  /**
   * Seats the player and writes his entry in one write: the lowest seat nobody present holds. When another
   * player takes that seat first, the next free one is tried; a refusal with the seat still free means the
   * room has no seat left (RoomFullError).
   */
  async addPlayerToGame(player: Player, code: number): Promise<void> {
    const id = idKey(player.id);
    const entry = entryMap(freshEntry(player));
    for (let attempt = 1; ; attempt++) {
      const room = await this.roomValue(code);
      if (!isJsonMap(room)) throw new Error("permission_denied: the room is gone");
      const seat = freeSeat(room);
      try {
        await update(this.room(code), { [`players/${id}`]: { ...entry, seat }, [`seats/${seat}`]: id });
        return;
      } catch (error) {
        if (!isPermissionDenied(error)) throw error;
        const now = await this.roomValue(code);
        // Sent again after a dropped connection, the write finds the player seated the first time.
        if (isJsonMap(now) && isJsonMap(now.players) && isJsonMap(now.players[id])) return;
        const taken = isJsonMap(now) && freeSeat(now) !== seat;
        if (!taken && isJsonMap(now) && now.status === GameStatus.NEW) throw new RoomFullError();
        if (!taken || attempt >= SEAT_ATTEMPTS) throw error;
      }
    }
  }

  async readyUp(userId: string, code: number, stage: string): Promise<void> {
    await update(this.entry(code, userId), { lastReadied: stage, status: PlayerStatus.READY });
  }

  async unreadyPlayer(userId: string, code: number): Promise<void> {
    await update(this.entry(code, userId), { status: PlayerStatus.NOT_READY });
  }

  /**
   * The player's pick of the round, once: its text, and the key of the written answer it names when it names
   * one (`picked`), so that the award goes to that answer's author alone.
   */
  async addSelectedAnswer(
    pick: string,
    code: number,
    player: Player,
    round: number,
    gameId: string,
    picked: Answer | null = null,
  ): Promise<void> {
    await set(this.round(code, gameId, round, "picks", idKey(player.id)), pickMap(pick, round, picked));
  }

  /**
   * Adds n to the player's points with the database's own increment, so awards from several devices add up,
   * and marks the pick's award spent in the same write: the database takes the points only with a new mark.
   * A bot's award to another player, which the creator writes, also names the bot in the creator's entry,
   * where the database looks for the mark.
   */
  async incrementPoints(code: number, n: number, userId: string, award: PickAward): Promise<void> {
    if (!Number.isSafeInteger(n)) throw new RangeError(`not a number of points: ${String(n)}`);
    const to = idKey(userId);
    const picker = idKey(award.picker);
    const mark = { round: Number(roundKey(award.round)), to, game: award.gameId };
    const writes: JsonMap = { [`${to}/points`]: increment(n), [`${picker}/award`]: mark };
    if (picker !== this.uid && picker !== to) writes[`${idKey(this.uid)}/awardingBot`] = picker;
    try {
      await update(this.room(code, "players"), writes);
    } catch (error) {
      // Sent again after a dropped connection, the write finds its own mark: the award was taken the first time.
      if (isPermissionDenied(error) && (await this.holds(code, ["players", picker, "award"], mark))) return;
      throw error;
    }
  }

  /** Whether the room's node at `path` holds exactly these fields. */
  private async holds(code: number, path: string[], fields: JsonMap): Promise<boolean> {
    const value: unknown = (await get(this.room(code, ...path))).val();
    return isJsonMap(value) && Object.entries(fields).every(([key, field]) => value[key] === field);
  }

  async leaveGame(player: Player, code: number): Promise<void> {
    await remove(this.entry(code, player.id));
  }

  /**
   * Removes the player and records the kick in one write, so no watcher sees one without the other, then
   * drops the player from the creator's bots. The kick is keyed by the user id, so the database can refuse
   * the kicked player's entry. Not awaited; failures are only logged.
   */
  kickPlayer(code: number, userId: string): void {
    try {
      const key = idKey(userId);
      update(this.room(code), {
        [`players/${key}`]: null,
        [`kickedPlayers/${key}`]: userId,
      }).catch(logFailure("kick"));
      this.bots().removeIfBot(userId);
    } catch (error) {
      logFailure("kick")(error);
    }
  }

  /**
   * Drops the players left at the end of the previous game and opens the room, in one write, with the start
   * on the server's clock: the database paces the rounds from it.
   */
  async startGame(code: number): Promise<void> {
    const removals = await this.finishedPlayerRemovals(code);
    await update(this.room(code), {
      ...removals,
      status: GameStatus.ONGOING,
      startedAt: serverTimestamp(),
      roundStartedAt: serverTimestamp(),
    });
  }

  /**
   * Removes only the entries at "end", one path each, so an entry written meanwhile (a join, a ready-up)
   * stays as it is.
   */
  async removePreviousRoundPlayersOnPlayAgain(code: number): Promise<void> {
    const removals = await this.finishedPlayerRemovals(code);
    if (Object.keys(removals).length > 0) await update(this.room(code), removals);
  }

  private async finishedPlayerRemovals(code: number): Promise<Record<string, null>> {
    const players: unknown = (await get(this.room(code, "players"))).val();
    const removals: Record<string, null> = {};
    if (!isJsonMap(players)) return removals;
    for (const [userId, entry] of Object.entries(players)) {
      if (isJsonMap(entry) && entry.lastReadied === END_STAGE) removals[`players/${idKey(userId)}`] = null;
    }
    return removals;
  }

  /**
   * Raises the room's round by one, up to `round` (the creator's own counter) and never past it, with the
   * round's start on the server's clock. The round is written as a number, not an increment, at once (the
   * creator's own pages see it without waiting): sent again after a dropped connection, an increment would skip a
   * round, while this write is refused and the room found there already. A room further behind is raised one
   * round from where it stands.
   */
  async incrementIfCreator(code: number, round: number): Promise<void> {
    const stored = async () => {
      const value: unknown = (await get(this.room(code, "currentRound"))).val();
      return typeof value === "number" ? value : 0;
    };
    let target = round;
    for (let attempt = 1; ; attempt++) {
      try {
        await update(this.room(code), { currentRound: target, roundStartedAt: serverTimestamp() });
        return;
      } catch (error) {
        if (isPermissionDenied(error)) {
          const current = await stored();
          if (current >= round) return;
          if (current + 1 === target || attempt >= ROUND_WRITE_ATTEMPTS) throw error;
          target = current + 1;
          continue;
        }
        if (attempt >= ROUND_WRITE_ATTEMPTS || !(error instanceof Error) || error.message !== "disconnect") throw error;
      }
    }
  }

  /** The game's questions, one round each, where only the room's players will read them once the round begins. */
  async pushQuestions(rounds: Round[], code: number, gameId: string): Promise<void> {
    const stored: JsonMap = {};
    for (const round of rounds) {
      if (!round.question) throw new RangeError(`round ${round.roundIndex} has no question`);
      stored[`${roundKey(round.roundIndex)}/question`] = round.question.toMap();
    }
    await update(child(this.rounds, `${roomKey(code)}/${idKey(gameId, "game id")}`), stored);
  }

  /**
   * Claims the answer's slot (its normalised text and the round): true when this call stored it, false when
   * the slot was already taken, by another player or by this one. The answer is written with the writer's
   * mark for the round, so the database takes one answer per player and round.
   */
  async addAnswerToQuestion(code: number, answer: Answer, round: number, gameId: string): Promise<boolean> {
    if (answer.answer === null) throw new RangeError("an answer without a text cannot be stored");
    const key = answerKey(answer.answer, round);
    const node = this.round(code, gameId, round);
    const slot = child(node, `answers/${key}`);
    // A taken slot is not written at all: the refused write would flash this answer on the player's screens.
    if ((await get(slot)).exists()) return false;
    const writer = idKey(answer.userId);
    const mark = child(node, `answered/${writer}`);
    try {
      await update(node, { [`answers/${key}`]: answer.toMap(), [`answered/${writer}`]: key });
      return true;
    } catch (error) {
      if (!isPermissionDenied(error)) throw error;
      // Sent again after a dropped connection, the write finds its own answer stored the first time.
      if ((await get(mark)).val() === key) return true;
      // Another writer took the slot between the read and the write.
      if ((await get(slot)).exists()) return false;
      throw error;
    }
  }

  /** The player's time-out in the round, once. Not awaited; failures are only logged. */
  addToLimitExceedersList(code: number, timeOut: LimitExceeders, gameId: string): void {
    try {
      const round = timeOut.roundIndex ?? Number.NaN;
      set(this.round(code, gameId, round, "limitExceeders", idKey(timeOut.uid)), timeOut.toMap()).catch(
        logFailure("time-out"),
      );
    } catch (error) {
      logFailure("time-out")(error);
    }
  }

  /** Takes the round's first unused prepared fake for this player: two players never take the same one. */
  async getQuiroJokerAnswer(code: number, round: number, gameId: string): Promise<QuiroAnswer | null> {
    let taken: QuiroAnswer | null = null;
    const result = await runTransaction(
      this.round(code, gameId, round, "question"),
      (current: unknown) => {
        taken = null;
        const question = current === null ? null : Question.fromMap(current);
        if (!question) return current;
        const index = question.quiroAnswers.findIndex((fake) => fake.isUsed !== true);
        if (index < 0) return current;
        taken = question.quiroAnswers[index].asUsed();
        return withFake(question, index, taken).toMap();
      },
      { applyLocally: false },
    );
    return result.committed ? taken : null;
  }

  /** Sets the used mark of the round's prepared fake equal to `answer` (the mark itself is not compared). */
  async markQuiroAnswerUsage(
    code: number,
    used: boolean,
    round: number,
    answer: QuiroAnswer,
    gameId: string,
  ): Promise<void> {
    await runTransaction(
      this.round(code, gameId, round, "question"),
      (current: unknown) => {
        const question = current === null ? null : Question.fromMap(current);
        if (!question) return current;
        const index = question.quiroAnswers.findIndex((candidate) => candidate.equals(answer));
        if (index < 0) return current;
        const fake = question.quiroAnswers[index];
        const marked = new QuiroAnswer(fake.text, fake.weight, fake.id, fake.type, fake.contentUrl, used);
        return withFake(question, index, marked).toMap();
      },
      { applyLocally: false },
    );
  }

  /**
   * Marks the round's prepared fake equal to `answer` used, only while nobody holds it: true when this call
   * took it, false when it was already taken (by the joker or another bot) or is not in the round.
   */
  async claimQuiroAnswer(code: number, round: number, answer: QuiroAnswer, gameId: string): Promise<boolean> {
    let claimed = false;
    const result = await runTransaction(
      this.round(code, gameId, round, "question"),
      (current: unknown) => {
        claimed = false;
        const question = current === null ? null : Question.fromMap(current);
        if (!question) return current;
        const index = question.quiroAnswers.findIndex((candidate) => candidate.equals(answer));
        if (index < 0 || question.quiroAnswers[index].isUsed === true) return current;
        claimed = true;
        return withFake(question, index, question.quiroAnswers[index].asUsed()).toMap();
      },
      { applyLocally: false },
    );
    return result.committed && claimed;
  }

  async updateGameStatusToFinished(code: number): Promise<void> {
    await this.setLiveRoomStatus(code, GameStatus.FINISHED);
  }

  async updateGameStatusToCanceled(code: number): Promise<void> {
    await this.setLiveRoomStatus(code, GameStatus.CANCELED);
  }

  /** Writes the status only while the room exists, so a late write never leaves a status-only fragment. */
  private async setLiveRoomStatus(code: number, status: GameStatus): Promise<void> {
    await runTransaction(this.room(code, "status"), (current: unknown) => (current === null ? null : status), {
      applyLocally: false,
    });
  }

  /**
   * Opens the room for another game: removes the previous games' rounds, takes the new category and rounds
   * count, a new game id and the NEW status, in one write; then resets the creator's own entry.
   */
  async restartGame(
    player: Player,
    code: number,
    categoryId: string,
    maxRounds: number,
    language: string,
  ): Promise<void> {
    const key = roomKey(code);
    await update(ref(this.sdk), {
      [`rounds/${key}`]: null,
      [`games/${key}/categoryId`]: categoryId,
      [`games/${key}/maxRounds`]: maxRounds,
      [`games/${key}/currentRound`]: 0,
      [`games/${key}/status`]: GameStatus.NEW,
      [`games/${key}/gameId`]: generateRandomGameId(categoryId, currentTimeInMilli(), language),
    });
    await this.playAgain(player, code);
  }

  /** Resets the player's entry for the next game: false when the room is gone or was cancelled. */
  async playAgain(player: Player, code: number): Promise<boolean> {
    const room = await this.roomValue(code);
    if (!isJsonMap(room) || room.status === undefined || room.status === null) return false;
    if (room.status === GameStatus.CANCELED) return false;
    // The spent marks of a game still running stay (the database keeps them): they name the game they
    // belong to, so they do not hold back the next one.
    const marks = room.status === GameStatus.ONGOING ? {} : { award: null, answered: null, awardingBot: null };
    await update(this.entry(code, player.id), {
      points: 0,
      selectedAnswers: null,
      ...marks,
      status: PlayerStatus.NOT_READY,
      lastReadied: IDLE_STAGE,
    });
    return true;
  }

  async setNoMoreUser(code: number): Promise<void> {
    await update(this.room(code), { noMoreUser: true });
  }

  async getNoMoreUser(code: number): Promise<boolean> {
    return (await get(this.room(code, "noMoreUser"))).val() === true;
  }

  /** Removes the room, its rounds and its chat in one write; not awaited, failures only logged. */
  clearGameAndChatData(code: number): void {
    try {
      const key = roomKey(code);
      update(ref(this.sdk), { [`chats/${key}`]: null, [`rounds/${key}`]: null, [`games/${key}`]: null }).catch(
        logFailure("room removal"),
      );
    } catch (error) {
      logFailure("room removal")(error);
    }
  }

  // ---- the room chat ----------------------------------------------------------------------------------

  async writeToChat(message: MessageFields, code: number): Promise<void> {
    await push(child(this.chat(code), "messages"), messageMap(message));
  }

  /** The room chat's values, a null value once it is gone; no stream at all without a room code. */
  chatSnapShot(code: number | null | undefined): ValueStream<Chat | null> | null {
    if (code === null || code === undefined) return null;
    return nodeStream(this.chat(code), (value) => Chat.fromMap(value));
  }
}
