import type { QuiroCategory } from "../models/category";
import { CMSGame } from "../models/cms_game";
import { type Game, GameStatus } from "../models/game";
import type { Player } from "../models/player";
import type { Questions } from "../models/question";
import type { RemoteConfigService } from "../services/remote_config_service";
import { InValidString } from "../utils/text";
import type { RoomContext } from "./room_context";
import type { RoomSubscription } from "./room_gateway";
import { playersWhoStay } from "./room_rules";

/** A room operation that refused to go on; `key` is the translation key of the message to show. */
export class RoomRefusal extends Error {
  constructor(readonly key: string) {
    super(key);
    this.name = "RoomRefusal";
  }
}

export function logged(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed`, error);
}

/** Starts a write nobody waits for; its failure is only logged. */
export function fire(what: string, write: () => unknown): void {
  try {
    const result = write();
    if (result && typeof (result as Promise<unknown>).then === "function") {
      (result as Promise<unknown>).then(undefined, logged(what));
    }
  } catch (error) {
    logged(what)(error);
  }
}

export function usableQuestions(questions: Questions): number {
  return questions.response.length;
}

/**
 * The room this device holds and what it reads of it. Each concern of the room manager (joining, the watchers,
 * leaving, the ready-up barrier, answers, results, the chat) is applied on top of this in a file of its own.
 */
export class RoomCore {
  private held: Game | null = null;
  private readonly roomWaiters = new Set<() => void>();
  allowRandom = false;
  allowAudioChat = true;
  currentRoundIndex = 0;
  questions: Questions | null = null;
  gameSubscription: RoomSubscription | null = null;

  constructor(protected readonly ctx: RoomContext) {}

  /** The room as its watcher last received it. */
  get game(): Game | null {
    return this.held;
  }

  set game(game: Game | null) {
    this.held = game;
    for (const waiter of [...this.roomWaiters]) waiter();
  }

  /**
   * Resolves once the held room passes `test`, or after `ms` at the latest, or at once without a watcher: the
   * room's values can come a moment after this device's own write (a round's question comes with the round).
   */
  protected roomShows(test: (game: Game | null) => boolean, ms: number): Promise<void> {
    if (test(this.game) || !this.gameSubscription) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.roomWaiters.delete(check);
        resolve();
      };
      const check = () => {
        if (test(this.game)) done();
      };
      const timer = setTimeout(done, ms);
      this.roomWaiters.add(check);
    });
  }

  get database() {
    return this.ctx.database;
  }

  get code(): number {
    if (!this.game) throw new Error("no room is held");
    return this.game.randomCode;
  }

  get gameStream() {
    return this.ctx.database.gameSnapshot(this.code);
  }

  get chatStream() {
    return this.ctx.database.chatSnapShot(this.game ? this.game.randomCode : null);
  }

  get players(): Player[] {
    return this.game?.players ?? [];
  }

  get currentPlayer(): Player {
    const player = this.ctx.playerSingleton.player;
    if (!player) throw new Error("no signed-in player");
    return player;
  }

  protected get myId(): string | null {
    return this.ctx.playerSingleton.player?.id ?? null;
  }

  get currentGamePlayer(): Player | null {
    return this.entryIn(this.game);
  }

  protected entryIn(game: Game | null | undefined): Player | null {
    const me = this.myId;
    if (!game || me === null) return null;
    return game.players.find((p) => p.id === me) ?? null;
  }

  isMe(uid: string | null | undefined): boolean {
    return uid !== null && uid !== undefined && uid === this.myId;
  }

  getPlayerFromId(uid: string): Player | null {
    return this.players.find((p) => p.id === uid) ?? null;
  }

  get amITheGameCreator(): boolean {
    return !!this.game && this.isMe(this.game.creator?.id);
  }

  get currentUserIsTheHost(): boolean {
    return this.amITheGameCreator;
  }

  canKick(uid: string): boolean {
    return this.amITheGameCreator && uid !== this.game?.creator?.id;
  }

  get currentRoundText(): string {
    const word = InValidString.toCustomUpperCase(this.ctx.translate("question"), this.ctx.language());
    return `${word}  ${this.currentRoundIndex + 1}/${this.game?.maxRounds}`;
  }

  get gameStamp(): string {
    return this.game ? `${this.game.randomCode}_${this.game.timeStamp}` : "null";
  }

  get category(): QuiroCategory | null {
    return this.game ? this.ctx.category(this.game.categoryId) : null;
  }

  get remoteConfig(): RemoteConfigService | null {
    return this.ctx.remoteConfig();
  }

  get fastGameEnable(): boolean {
    return this.game?.allowRandom === true && (this.ctx.remoteConfig()?.fastEnable ?? true);
  }

  /** Players who will be in the next game: those at "end" are dropped when it starts. */
  get stayingPlayers(): Player[] {
    return playersWhoStay(this.players);
  }

  /** The room as the backend's registry keeps it. */
  gameAsCmsGame(newStatus: GameStatus = GameStatus.NEW): CMSGame {
    const game = this.game;
    if (!game) throw new Error("no room is held");
    return new CMSGame({
      gameCode: String(game.randomCode),
      id: game.gameId,
      questionIds: this.questions?.getQuestionIds() ?? [],
      categoryId: this.category?.id ?? game.categoryId,
      language: this.ctx.language(),
      maxRounds: game.maxRounds,
      gameMode: game.gameMode,
      newStatus,
      allowRandom: this.allowRandom,
      allowAudio: this.allowAudioChat,
    });
  }

  protected stopWatching(): void {
    this.gameSubscription?.cancel();
    this.gameSubscription = null;
  }

  protected get room(): Game {
    if (!this.game) throw new Error("no room is held");
    return this.game;
  }
}

/** What a concern of the room manager is applied to: the held room, or the room with concerns applied already. */
// biome-ignore lint/suspicious/noExplicitAny: a mixin's base takes whatever its constructor takes
export type RoomCoreClass = new (...args: any[]) => RoomCore;
