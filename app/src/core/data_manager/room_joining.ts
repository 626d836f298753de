import { GameType } from "../enums/game_type";
import { InteractionType } from "../enums/interaction_type";
import { type Game, GameStatus } from "../models/game";
import { type Question, Questions } from "../models/question";
import { HOME_ROUTE, HOST_LOBBY_ROUTE } from "../navigation/route_names";
import { withTimeout } from "../services/api/retry_policy";
import { addBreadcrumb } from "../services/crash_report";
import { fire, logged, RoomRefusal, usableQuestions } from "./room_core";
import { buildRounds } from "./room_game_records";
import { RoomFullError } from "./room_gateway";
import { type ResumePoint, resumePoint } from "./room_resume";
import type { WatchedRoomClass } from "./room_watchers";

export enum JoinGameResult {
  FOUND = 0,
  NOTFOUND = 1,
  OLDGAME = 2,
}

/**
 * How long each step of a join (reading the room, writing one's own entry) may wait for the database. The
 * database's client waits for a lost connection to come back instead of failing, so past this the join
 * counts as failed on the way.
 */
export const JOIN_STEP_MS = 10_000;

/** A join that failed on the way (no connection to the database), not for want of an open room. */
export class RoomConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "RoomConnectionError";
  }
}

/** The database refused the write: the room is not one this player may enter. */
function isRefusal(error: unknown): boolean {
  return error instanceof Error && /permission.denied/i.test(error.message);
}

const RANDOM_JOIN_ATTEMPTS = 5;
const CODE_ATTEMPTS = 5;

/** Opening a room with its questions, starting it, and joining one by code, at random or with a friend. */
export function withRoomJoining<Base extends WatchedRoomClass>(base: Base) {
  return class RoomJoining extends base {
    async createNewGame(
      categoryId: string,
      maxRounds: number,
      allowRandom: boolean,
      allowAudioChat: boolean | null | undefined,
      gameType: GameType,
    ): Promise<boolean> {
      const audio = allowAudioChat ?? false;
      this.allowRandom = allowRandom;
      this.allowAudioChat = audio;
      this.currentRoundIndex = 0;
      const questions = await this.load(categoryId, maxRounds);
      if (!questions || usableQuestions(questions) < maxRounds) return false;
      this.questions = questions;
      let game: Game | null = null;
      // The gateway refuses a code that a live room holds; another draw almost always finds a free one.
      for (let attempt = 0; attempt < CODE_ATTEMPTS && !game; attempt++) {
        const code = 100000 + Math.floor(this.ctx.random() * 899999);
        game = await this.ctx.database.createGame(
          audio,
          allowRandom,
          categoryId,
          this.currentPlayer,
          gameType,
          maxRounds,
          code,
        );
      }
      if (!game) return false;
      this.stopWatching();
      this.game = game;
      await Promise.all([
        this.ctx.api
          .sendUserInteractionEvent(InteractionType.CREATE_GAME, String(game.randomCode))
          .catch(logged("event")),
        this.ctx.api.createGame(this.gameAsCmsGame()).catch(logged("room registry")),
      ]);
      if (audio) await this.ctx.voice()?.onGameStarted();
      if (allowRandom) fire("bots", () => this.ctx.bots()?.readyUp("start"));
      addBreadcrumb({ gameCode: game.randomCode });
      this.watchRoom(game.randomCode);
      return true;
    }

    async load(categoryId: string, maxRounds: number): Promise<Questions | null> {
      return this.ctx.api.getQuestionsForCategory(categoryId, maxRounds);
    }

    async createQuestions(n: number): Promise<void> {
      const questions = this.questions;
      const game = this.game;
      if (!questions || !game) throw new RoomRefusal("couldNotLoadQuestions");
      const rounds = buildRounds(questions, n, game.players, this.ctx.random);
      if (rounds === null) throw new RoomRefusal("couldNotLoadQuestions");
      await this.ctx.database.pushQuestions(rounds, game.randomCode, game.gameId ?? "");
    }

    async startGame(): Promise<void> {
      const game = this.game;
      if (!game) throw new Error("no room is held");
      await this.createQuestions(game.maxRounds ?? 0);
      await this.ctx.database.startGame(game.randomCode);
      fire("room registry", () => this.ctx.api.updateGame(this.gameAsCmsGame(GameStatus.ONGOING)));
    }

    /** Fails with RoomConnectionError when the database cannot be reached within `JOIN_STEP_MS` per step. */
    async joinGame(code: number): Promise<JoinGameResult> {
      this.currentRoundIndex = 0;
      let found: Game | null;
      try {
        found = await withTimeout(this.ctx.database.getGame(code), JOIN_STEP_MS);
      } catch (error) {
        throw new RoomConnectionError("the room could not be read", { cause: error });
      }
      const me = this.currentPlayer;
      if (!found || found.status !== GameStatus.NEW || found.kickedPlayers.includes(me.id ?? "")) {
        return JoinGameResult.NOTFOUND;
      }
      // Joining one's own room, or a second join, must not leave the first watcher running.
      this.stopWatching();
      this.game = found;
      try {
        await withTimeout(this.ctx.database.addPlayerToGame(me, found.randomCode), JOIN_STEP_MS);
      } catch (error) {
        this.game = null;
        if (error instanceof RoomFullError || isRefusal(error)) return JoinGameResult.NOTFOUND;
        // The entry may still arrive once the connection is back: it is taken out again after it, unless
        // the room is the player's own.
        if (!this.isMe(found.creator?.id)) {
          fire("withdrawing the entry", () => this.ctx.database.leaveGame(me, found.randomCode));
        }
        throw new RoomConnectionError("the room could not be entered", { cause: error });
      }
      fire("event", () => this.ctx.api.sendUserInteractionEvent(InteractionType.JOIN_GAME, String(found.randomCode)));
      addBreadcrumb({ gameCode: found.randomCode });
      this.watchRoom(found.randomCode);
      return JoinGameResult.FOUND;
    }

    /** The held room's watcher, and this device's presence in it. */
    watchRoom(code: number): void {
      this.gameSubscription = this.gameStream.listen(
        (snapshot) => (this.amITheGameCreator ? this.onHostSnapshot(snapshot) : this.onGuestSnapshot(snapshot)),
        logged("room watcher"),
      );
      fire("presence", () => this.ctx.presence?.()?.enter(code));
    }

    /**
     * Takes the room of `code` back when this player is still in it and it has not ended for him, after his
     * device lost it (a reload, a restart): the room is then held and watched as after a join, and the answer
     * says where to open it. Null leaves nothing held.
     */
    async resumeGame(code: number): Promise<ResumePoint | null> {
      const found = await this.ctx.database.getGame(code);
      const point = resumePoint(found, this.myId);
      if (!found || !point) return null;
      const keptQuestions = this.game?.randomCode === code ? this.questions : null;
      this.stopWatching();
      this.game = found;
      this.currentRoundIndex = point.round;
      this.allowRandom = found.allowRandom ?? false;
      this.allowAudioChat = found.allowAuidoChat ?? false;
      if (this.amITheGameCreator) {
        // Only the creator's memory held these: the questions of a room still to start, and the bots.
        if (found.status === GameStatus.NEW) {
          this.questions = keptQuestions ?? (await this.load(found.categoryId ?? "", found.maxRounds ?? 0));
        } else {
          const asked = found.rounds.map((r) => r.question).filter((q): q is Question => q !== null);
          this.questions = new Questions(asked);
        }
        fire("bots", () => this.ctx.bots()?.takeRosterFromRoom?.());
      }
      if (this.allowAudioChat) fire("voice", () => this.ctx.voice()?.onGameStarted());
      addBreadcrumb({ gameCode: code, resumedAt: point.route });
      this.watchRoom(code);
      return point;
    }

    /** The room the device remembers, taken back when its player is still in it; else it is forgotten. */
    async resumeRememberedGame(): Promise<ResumePoint | null> {
      const memory = this.ctx.roomMemory?.() ?? null;
      const code = memory?.code() ?? null;
      if (code === null || this.game) return null;
      const point = await this.resumeGame(code);
      if (!point) memory?.forget();
      return point;
    }

    async joinRandomGame(
      audioChat: boolean | null | undefined,
      categoryId: string,
      gameMode: GameType,
    ): Promise<JoinGameResult> {
      const codes = await this.ctx.api.findRandomGame(audioChat, categoryId, gameMode);
      if (!codes || codes.length === 0) return JoinGameResult.NOTFOUND;
      for (let i = 0; i < RANDOM_JOIN_ATTEMPTS && i < codes.length; i++) {
        const code = codes[i];
        if (code === null || code === undefined) continue;
        if ((await this.joinGame(code)) !== JoinGameResult.NOTFOUND) return JoinGameResult.FOUND;
      }
      return JoinGameResult.NOTFOUND;
    }

    /** A quick five-round room for a friend: the friend is invited and the host waits in his lobby. */
    async createGameWithFriend(friendId: string): Promise<void> {
      this.ctx.showLoader(true);
      try {
        const categoryId = this.ctx.randomCategoryId();
        if (categoryId === null) return;
        if (!(await this.createNewGame(categoryId, 5, false, false, GameType.QUIRO))) return;
        const code = String(this.code);
        fire("invite", () => this.ctx.api.inviteFriendToGame(friendId, code));
        this.ctx.navigator()?.pushNamedAndRemoveUntil(HOST_LOBBY_ROUTE, (route) => route.settings.name === HOME_ROUTE);
      } finally {
        this.ctx.showLoader(false);
      }
    }
  };
}
