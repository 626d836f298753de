/*
 * Puts this device into a room, either by opening one or by joining one, and leaves it watching
 * that room. Opening loads the questions before any room is written, and starting later turns
 * those held questions into rounds, pushes them and then sets the game running. Both ways in stop
 * the earlier watcher, keep the room in `this.game` and end by listening to the room stream. The
 * random and friend variants are built on the same two methods, so a change to either reaches them
 * too.
 */
import { GameType } from "../enums/game_type";
import { InteractionType } from "../enums/interaction_type";
import { type Game, GameStatus } from "../models/game";
import type { Questions } from "../models/question";
import { HOME_ROUTE, HOST_LOBBY_ROUTE } from "../navigation/route_names";
import { addBreadcrumb } from "../services/crash_report";
import { fire, logged, RoomRefusal, usableQuestions } from "./room_core";
import { buildRounds } from "./room_game_records";
import { RoomFullError } from "./room_gateway";
import type { WatchedRoomClass } from "./room_watchers";

export enum JoinGameResult {
  FOUND = 0,
  NOTFOUND = 1,
  OLDGAME = 2,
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
      // Checked before a code is drawn, so a category with 4 usable questions for 5 rounds ends
      // here and no room is written.
      if (!questions || usableQuestions(questions) < maxRounds) return false;
      this.questions = questions;
      let game: Game | null = null;
      // The gateway refuses a code that a live room holds; another draw almost always finds a free one.
      for (let attempt = 0; attempt < CODE_ATTEMPTS && !game; attempt++) {
        // With a random value from 0 up to but not including 1, the code has six digits, from
        // 100000 to 999998. A draw of 0.5 gives 449999 and so 549999.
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
      // When all the draws are refused, the room held before and its watcher are still in place,
      // because both are replaced below.
      if (!game) return false;
      this.stopWatching();
      this.game = game;
      // Each call has its own catch handler, so a failing event does not stop the wait for the
      // registry entry.
      await Promise.all([
        this.ctx.api
          .sendUserInteractionEvent(InteractionType.CREATE_GAME, String(game.randomCode))
          .catch(logged("event")),
        this.ctx.api.createGame(this.gameAsCmsGame()).catch(logged("room registry")),
      ]);
      if (audio) await this.ctx.voice()?.onGameStarted();
      if (allowRandom) fire("bots", () => this.ctx.bots()?.readyUp("start"));
      addBreadcrumb({ gameCode: game.randomCode });
      // Whoever opens a room is its creator, so the host handler is attached without the test that
      // joinGame makes.
      this.gameSubscription = this.gameStream.listen(
        (snapshot) => this.onHostSnapshot(snapshot),
        logged("room watcher"),
      );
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
      // A null comes from a round count below 1 or too short a list. Throwing here keeps an
      // unplayable game from being pushed.
      if (rounds === null) throw new RoomRefusal("couldNotLoadQuestions");
      await this.ctx.database.pushQuestions(rounds, game.randomCode, game.gameId ?? "");
    }

    async startGame(): Promise<void> {
      const game = this.game;
      if (!game) throw new Error("no room is held");
      // The rounds must be in the room before it starts. If they are refused, the throw skips
      // startGame and the room stays in its lobby. A room without a round count asks for 0 rounds
      // and is refused as well.
      await this.createQuestions(game.maxRounds ?? 0);
      await this.ctx.database.startGame(game.randomCode);
      fire("room registry", () => this.ctx.api.updateGame(this.gameAsCmsGame(GameStatus.ONGOING)));
    }

    async joinGame(code: number): Promise<JoinGameResult> {
      this.currentRoundIndex = 0;
      const found = await this.ctx.database.getGame(code);
      const me = this.currentPlayer;
      // A room that has begun, and one that kicked this player, give the same answer as a code
      // nobody holds.
      if (!found || found.status !== GameStatus.NEW || found.kickedPlayers.includes(me.id ?? "")) {
        return JoinGameResult.NOTFOUND;
      }
      // Joining one's own room, or a second join, must not leave the first watcher running.
      this.stopWatching();
      this.game = found;
      try {
        await this.ctx.database.addPlayerToGame(me, found.randomCode);
      } catch (error) {
        // A full room is an ordinary result: the held room is let go and no watcher starts. Other
        // errors go on to the caller.
        if (!(error instanceof RoomFullError)) throw error;
        this.game = null;
        return JoinGameResult.NOTFOUND;
      }
      fire("event", () => this.ctx.api.sendUserInteractionEvent(InteractionType.JOIN_GAME, String(found.randomCode)));
      addBreadcrumb({ gameCode: found.randomCode });
      // The handler is chosen at each snapshot, because a creator may come back into his own room
      // through this method.
      this.gameSubscription = this.gameStream.listen(
        (snapshot) => (this.amITheGameCreator ? this.onHostSnapshot(snapshot) : this.onGuestSnapshot(snapshot)),
        logged("room watcher"),
      );
      return JoinGameResult.FOUND;
    }

    async joinRandomGame(
      audioChat: boolean | null | undefined,
      categoryId: string,
      gameMode: GameType,
    ): Promise<JoinGameResult> {
      const codes = await this.ctx.api.findRandomGame(audioChat, categoryId, gameMode);
      if (!codes || codes.length === 0) return JoinGameResult.NOTFOUND;
      // At most the first five codes are tried, one after the other. An empty entry uses up its
      // turn: with a null in first place, four codes remain to be tried.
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
        // The finally below also runs on this early return and the next, so the loader does not
        // stay up.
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
