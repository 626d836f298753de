import { GameType } from "../enums/game_type";
import { InteractionType } from "../enums/interaction_type";
import { locator } from "../locator/service_locator";
import { Answer } from "../models/answer";
import type { Badge } from "../models/badge";
import type { QuiroCategory } from "../models/category";
import { CMSGame } from "../models/cms_game";
import type { Friend } from "../models/friend";
import { type Game, GameStatus } from "../models/game";
import type { Gift } from "../models/gift";
import { LimitExceeders } from "../models/limit_exceeders";
import { type Player, PlayerStatus } from "../models/player";
import type { Questions } from "../models/question";
import type { QuiroAnswer } from "../models/quiro_answer";
import { HOME_ROUTE, HOST_LOBBY_ROUTE, WAITING_LOBBY_ROUTE } from "../navigation/route_names";
import { addBreadcrumb } from "../services/crash_report";
import { Database } from "../services/database/database";
import type { RemoteConfigService } from "../services/remote_config_service";
import { currentTimeInMilli } from "../utils/clock";
import { InValidString } from "../utils/text";
import { type RoomContext, registryRoomContext } from "./room_context";
import { buildRounds, resultReport } from "./room_game_records";
import type { PickAward, RoomSubscription } from "./room_gateway";
import {
  allReady,
  answerRefusal,
  creatorAllReady,
  didOpponentExceedAnswerLimit,
  hasPlayer,
  InsertAnswerResult,
  lateComers,
  playersWhoStay,
  RIGHT_PICK,
  stageString,
  timedOut,
  winners,
} from "./room_rules";

export { InsertAnswerResult } from "./room_rules";

export enum JoinGameResult {
  FOUND = 0,
  NOTFOUND = 1,
  OLDGAME = 2,
}

const UNREADY_DELAY_MS = 500;
const RANDOM_JOIN_ATTEMPTS = 5;
const CODE_ATTEMPTS = 5;

/** A room operation that refused to go on; `key` is the translation key of the message to show. */
export class RoomRefusal extends Error {
  constructor(readonly key: string) {
    super(key);
    this.name = "RoomRefusal";
  }
}

function logged(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed`, error);
}

/** Starts a write nobody waits for; its failure is only logged. */
function fire(what: string, write: () => unknown): void {
  try {
    const result = write();
    if (result && typeof (result as Promise<unknown>).then === "function") {
      (result as Promise<unknown>).then(undefined, logged(what));
    }
  } catch (error) {
    logged(what)(error);
  }
}

/**
 * The room this device is in, and every operation on it. The creator's device writes the room-wide fields;
 * every device writes its own entry, answers, picks and the points its picks award.
 */
export class DataManager {
  game: Game | null = null;
  allowRandom = false;
  allowAudioChat = true;
  currentRoundIndex = 0;
  questions: Questions | null = null;
  gameSubscription: RoomSubscription | null = null;

  /** Without a context, the services of the signed-in account come from the registry. */
  constructor(private readonly ctx: RoomContext = registryRoomContext(locator.get(Database))) {}

  get database() {
    return this.ctx.database;
  }

  // ---- accessors --------------------------------------------------------------------------------------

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

  private get myId(): string | null {
    return this.ctx.playerSingleton.player?.id ?? null;
  }

  get currentGamePlayer(): Player | null {
    return this.entryIn(this.game);
  }

  private entryIn(game: Game | null | undefined): Player | null {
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

  // ---- creation and questions -------------------------------------------------------------------------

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
    this.gameSubscription = this.gameStream.listen((snapshot) => this.onHostSnapshot(snapshot), logged("room watcher"));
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
    await this.ctx.database.pushQuestions(rounds, game.randomCode);
  }

  async startGame(): Promise<void> {
    const game = this.game;
    if (!game) throw new Error("no room is held");
    await this.createQuestions(game.maxRounds ?? 0);
    await this.ctx.database.startGame(game.randomCode);
    fire("room registry", () => this.ctx.api.updateGame(this.gameAsCmsGame(GameStatus.ONGOING)));
  }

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

  // ---- joining, watchers, leaving ---------------------------------------------------------------------

  async joinGame(code: number): Promise<JoinGameResult> {
    this.currentRoundIndex = 0;
    const found = await this.ctx.database.getGame(code);
    const me = this.currentPlayer;
    if (!found || found.status !== GameStatus.NEW || found.kickedPlayers.includes(me.id ?? "")) {
      return JoinGameResult.NOTFOUND;
    }
    // Joining one's own room, or a second join, must not leave the first watcher running.
    this.stopWatching();
    this.game = found;
    await this.ctx.database.addPlayerToGame(me, found.randomCode);
    fire("event", () => this.ctx.api.sendUserInteractionEvent(InteractionType.JOIN_GAME, String(found.randomCode)));
    addBreadcrumb({ gameCode: found.randomCode });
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
    for (let i = 0; i < RANDOM_JOIN_ATTEMPTS && i < codes.length; i++) {
      const code = codes[i];
      if (code === null || code === undefined) continue;
      if ((await this.joinGame(code)) !== JoinGameResult.NOTFOUND) return JoinGameResult.FOUND;
    }
    return JoinGameResult.NOTFOUND;
  }

  private stopWatching(): void {
    this.gameSubscription?.cancel();
    this.gameSubscription = null;
  }

  /** The guest's room watcher. */
  onGuestSnapshot(snapshot: Game | null): void {
    if (!snapshot?.allowAuidoChat) {
      this.allowAudioChat = false;
    } else {
      this.allowAudioChat = true;
      fire("voice", () => this.ctx.voice()?.onGameStarted());
    }
    const previous = this.currentGamePlayer;
    const mine = this.entryIn(snapshot);
    this.game = snapshot;
    if (!snapshot) {
      if (previous?.lastReadied === "end") return;
      this.leaveWith("canceledByCreator", { reason: "game became null" });
      return;
    }
    if (snapshot.status === GameStatus.CANCELED && mine?.lastReadied !== "end") {
      this.currentRoundIndex = 0;
      this.leaveWith("canceledByCreator", { reason: "game canceled by host", gameCode: snapshot.randomCode });
      return;
    }
    // Membership is by id: a guest who renames himself mid-game is still in the room.
    if (hasPlayer(snapshot.players, this.myId) && !snapshot.kickedPlayers.includes(this.myId ?? "")) return;
    this.leaveWith("kickedByCreator", { reason: "player was kicked", gameCode: snapshot.randomCode });
  }

  private leaveWith(toastKey: string, breadcrumb: Record<string, unknown>): void {
    this.exitToMainPage();
    if (this.game) this.game.status = GameStatus.CANCELED;
    this.ctx.notify(toastKey);
    this.stopWatching();
    addBreadcrumb(breadcrumb);
  }

  /** The creator's room watcher. */
  onHostSnapshot(snapshot: Game | null): void {
    const previous = this.currentGamePlayer;
    this.game = snapshot;
    const mine = this.entryIn(snapshot);
    if (!snapshot || !mine) {
      if (previous?.lastReadied === "end") return;
      addBreadcrumb({ reason: "game became null" });
      this.ctx.analytics()?.logEvent("game_terminated", { reason: "gmae is null for joiner" });
      this.exitToMainPage();
      this.stopWatching();
      return;
    }
    if (snapshot.players.length === 1 && snapshot.status === GameStatus.ONGOING && mine.lastReadied !== "end") {
      this.onGameCanceled();
      this.exitToMainPage();
      this.ctx.notify("notEnoughPlayer");
      this.stopWatching();
      this.ctx.analytics()?.logEvent("game_terminated", { reason: "no enough players" });
      addBreadcrumb({ reason: "No enough players", gameCode: snapshot.randomCode });
    }
  }

  kickPlayer(uid: string): void {
    const game = this.game;
    if (!game) return;
    fire("kick", () => this.ctx.database.kickPlayer(game.randomCode, uid));
  }

  async stopRandomUser(): Promise<void> {
    const game = this.game;
    if (!game) return;
    if (await this.ctx.database.getNoMoreUser(game.randomCode)) return;
    await this.ctx.database.setNoMoreUser(game.randomCode);
    await this.ctx.api.gameNoMoreUser(game.gameId ?? "");
  }

  async leaveGame(gameOver: boolean, options: { timeout?: boolean } = {}): Promise<void> {
    const timeout = options.timeout ?? false;
    fire("voice", () => this.ctx.voice()?.dispose());
    fire("sounds", () => this.ctx.sounds()?.pauseAll());
    fire("chat", () => this.ctx.chat()?.clearChat());
    this.currentRoundIndex = 0;
    fire("bots", () => this.ctx.bots()?.killBots());
    const game = this.game;
    if (!game) return;
    const count = game.players.length;
    const creator = this.amITheGameCreator;
    this.stopWatching();
    // The cancel bookkeeping writes the status first: written after the removal it would leave a fragment.
    const bookkeeping = () => {
      if (timeout) this.onGameTimeout();
      else if (!gameOver) this.onGameCanceled();
      else this.onExitBeforeGameNotFinished();
    };
    if (creator) {
      bookkeeping();
      fire("room removal", () => this.ctx.database.clearGameAndChatData(game.randomCode));
      this.ctx.analytics()?.logEvent("close_room", { room_user_count: String(count) });
    } else {
      await this.ctx.database.leaveGame(this.currentPlayer, game.randomCode);
      this.ctx.analytics()?.logEvent("leave_room", { room_user_count: count });
      bookkeeping();
    }
    if (timeout || !gameOver) {
      this.ctx.playerSingleton.setPlayer(await this.ctx.api.currentPlayer());
    }
  }

  exitToMainPage(): void {
    fire("sounds", () => this.ctx.sounds()?.pauseAll());
    fire("chat", () => this.ctx.chat()?.clearChat());
    fire("voice", () => this.ctx.voice()?.dispose());
    const navigator = this.ctx.navigator();
    if (navigator?.canPop()) navigator.popUntil((route) => route.settings.name === HOME_ROUTE);
  }

  /** Cancels the room; a finished room stays finished. */
  onGameCanceled(): void {
    const game = this.game;
    if (!game) return;
    const finished = game.status === GameStatus.FINISHED;
    if (!finished) game.status = GameStatus.CANCELED;
    if (this.amITheGameCreator && !finished) this.writeCanceled(game);
    fire("event", () => this.ctx.api.sendUserInteractionEvent(InteractionType.CANCELED_GAME, game.gameId));
  }

  onGameTimeout(): void {
    const game = this.game;
    if (!game) return;
    // Time away after the game ended must not turn a finished game into a cancelled one.
    if (this.amITheGameCreator && game.status !== GameStatus.FINISHED) {
      game.status = GameStatus.CANCELED;
      this.writeCanceled(game);
    }
    fire("event", () => this.ctx.api.sendUserInteractionEvent(InteractionType.INACTIVE_TIMEOUT, game.gameId));
  }

  private writeCanceled(game: Game): void {
    fire("status", () => this.ctx.database.updateGameStatusToCanceled(game.randomCode));
    fire("room registry", () => this.ctx.api.updateGame(this.gameAsCmsGame(GameStatus.CANCELED)));
  }

  onExitBeforeGameNotFinished(): void {
    if (this.game) this.game.status = GameStatus.CANCELED;
  }

  // ---- phase barrier ----------------------------------------------------------------------------------

  currentLastReadiedValue(route: string): string {
    return stageString(this.currentRoundIndex, route);
  }

  async readyUp(route: string): Promise<void> {
    const stage = this.currentLastReadiedValue(route);
    addBreadcrumb({ lastReadied: stage, gameCode: this.code });
    this.ctx.analytics()?.logEvent("ready_up", { gameCode: this.code });
    await this.ctx.database.readyUp(this.currentPlayer.id ?? "", this.code, stage);
  }

  unreadyPlayer(): void {
    const game = this.game;
    if (!game) return;
    const code = game.randomCode;
    fire("unready", () => this.ctx.database.unreadyPlayer(this.currentPlayer.id ?? "", code));
    addBreadcrumb({ gameCode: code });
  }

  unreadyPlayerDelayed(): void {
    this.ctx.setTimeout(() => {
      if (this.game) this.unreadyPlayer();
    }, UNREADY_DELAY_MS);
  }

  /** The barrier test, on the snapshot that just arrived when one is given. */
  checkIfAllReady(snapshot: Game | null = this.game): boolean {
    return allReady(snapshot?.players ?? []);
  }

  hostCheckIfAllReady(): boolean {
    return creatorAllReady(this.players, this.myId);
  }

  get gameStreamWithExtra() {
    const source = this.gameStream;
    return {
      listen: (
        onValue: (value: { game: Game | null; lateComers: Player[] }) => void,
        onError?: (error: unknown) => void,
      ): RoomSubscription =>
        source.listen((game) => {
          const mine = this.entryIn(game);
          onValue({ game, lateComers: game && mine ? lateComers(game.players, mine.lastReadied) : [] });
        }, onError),
    };
  }

  async nextRound(): Promise<void> {
    this.currentRoundIndex += 1;
    if (this.amITheGameCreator) await this.ctx.database.incrementIfCreator(this.code, this.currentRoundIndex);
  }

  /** The creator's write of `nextRound` on its own, for another try after it failed. */
  async raiseRoomRound(): Promise<void> {
    if (this.amITheGameCreator) await this.ctx.database.incrementIfCreator(this.code, this.currentRoundIndex);
  }

  async updateLastReadiedToFinished(): Promise<void> {
    await this.ctx.database.readyUp(this.currentPlayer.id ?? "", this.code, "end");
  }

  // ---- answers, joker, scoring ------------------------------------------------------------------------

  private get room(): Game {
    if (!this.game) throw new Error("no room is held");
    return this.game;
  }

  async addPlayerAnswer(text: string): Promise<InsertAnswerResult> {
    const game = this.room;
    const round = game.currentRound;
    const truth = game.rounds[round]?.question?.answer ?? null;
    const refusal = answerRefusal(text, truth);
    if (refusal !== null) return refusal;
    const answer = new Answer(text.toLowerCase(), this.currentPlayer.id ?? "", round);
    const inserted = await this.ctx.database.addAnswerToQuestion(
      game.randomCode,
      answer,
      this.currentRoundIndex,
      game.gameId ?? "",
    );
    if (!inserted) return InsertAnswerResult.ISANOTHERUSERANSWER;
    // What the player typed stays out of crash reports.
    addBreadcrumb({ answerStored: true, gameCode: game.randomCode });
    return InsertAnswerResult.ISAPPROPRIATE;
  }

  getRoundAnswersForIndex(): Answer[] {
    return (this.game?.answers ?? []).filter((a) => a.roundIndex === this.currentRoundIndex);
  }

  getQuiroAnswerJoker(): Promise<QuiroAnswer | null> {
    const game = this.room;
    return this.ctx.database.getQuiroJokerAnswer(game.randomCode, game.currentRound);
  }

  markQuiroAnswerUsage(answer: QuiroAnswer): Promise<void> {
    return this.ctx.database.markQuiroAnswerUsage(this.code, false, this.currentRoundIndex, answer);
  }

  async useJoker(itemId: string): Promise<boolean> {
    let player: Player | null = null;
    try {
      // biome-ignore lint/correctness/useHookAtTopLevel: a backend call named like a hook, not a hook
      player = await this.ctx.api.useJoker(itemId);
    } catch (error) {
      logged("joker")(error);
    }
    if (!player) return false;
    this.ctx.playerSingleton.setPlayer(player);
    return true;
  }

  private pick(text: string): void {
    const game = this.room;
    const me = this.currentPlayer;
    fire("pick", () => this.ctx.database.addSelectedAnswer(text, game.randomCode, me, game.currentRound));
  }

  submitAsRightAnswer(): void {
    this.pick(RIGHT_PICK);
  }

  submitAsGotTricked(text: string): void {
    this.pick(text);
  }

  submitAsLimitExceeded(entry: Answer): void {
    this.pick(entry.answer ?? "");
  }

  addToLimitExceedersList(): void {
    const game = this.room;
    const entry = new LimitExceeders(game.currentRound, this.currentPlayer.id ?? "");
    fire("time-out", () => this.ctx.database.addToLimitExceedersList(game.randomCode, entry));
  }

  didUserWriteAnswer(): boolean {
    const game = this.room;
    const me = this.myId;
    return !timedOut(game.limitExceeders, game.currentRound, me);
  }

  incrementPoints(): void {
    if (!this.didUserWriteAnswer()) return;
    const game = this.room;
    const me = this.currentPlayer.id ?? "";
    fire("points", () => this.ctx.database.incrementPoints(game.randomCode, 1, me, this.pickAward(game)));
    addBreadcrumb({ points: 1, gameCode: game.randomCode });
  }

  incrementPointsToOpponent(authorId: string | null | undefined): void {
    if (authorId === null || authorId === undefined || this.didOpponentExceedAnswerLimit(authorId)) return;
    const game = this.room;
    fire("points", () => this.ctx.database.incrementPoints(game.randomCode, 2, authorId, this.pickAward(game)));
    addBreadcrumb({ points: 2, to: authorId, gameCode: game.randomCode });
  }

  /** This player's pick of the round, which an award pays for. */
  private pickAward(game: Game): PickAward {
    return { picker: this.currentPlayer.id ?? "", round: game.currentRound, gameId: game.gameId ?? "" };
  }

  didOpponentExceedAnswerLimit(authorId: string): boolean {
    return didOpponentExceedAnswerLimit(this.players, authorId);
  }

  getWinner(): Player[] {
    return winners(this.players);
  }

  // ---- game end ---------------------------------------------------------------------------------------

  async updateUserPropsWithGameResult(skip: boolean): Promise<{ gifts: Gift[]; badges: Badge[] } | null> {
    const me = this.currentGamePlayer;
    const game = this.game;
    if (!me || !game || skip) return null;
    const top = this.getWinner();
    const report = resultReport(game, me, top, this.amITheGameCreator);
    const reply = await this.ctx.api.createResult(report);
    if (!reply) return null;
    this.ctx.resultReported?.();
    const gamer = reply.gamer;
    if (gamer) {
      this.ctx.playerSingleton.setEnergyDiamondGold(gamer.diamond, { energy: gamer.energy, gold: gamer.gold });
    }
    return { gifts: reply.items.filter((g): g is Gift => g !== null), badges: reply.badges };
  }

  onGameFinished(): void {
    const game = this.game;
    if (!game) return;
    if (this.amITheGameCreator) {
      game.status = GameStatus.FINISHED;
      fire("status", () => this.ctx.database.updateGameStatusToFinished(game.randomCode));
    }
    fire("event", () => this.ctx.api.sendUserInteractionEvent(InteractionType.FINISHED_GAME, game.gameId));
  }

  async playAgain(options: { categoryid?: string; maxRounds?: number } = {}): Promise<string | null> {
    this.currentRoundIndex = 0;
    if (this.ctx.playerSingleton.player) this.ctx.playerSingleton.setPoints();
    const game = this.game;
    if (!game) return null;
    if (this.amITheGameCreator) {
      const categoryId = options.categoryid ?? game.categoryId ?? "";
      const maxRounds = options.maxRounds ?? game.maxRounds ?? 0;
      const questions = await this.ctx.api.getQuestionsForCategory(categoryId, maxRounds);
      // A restart without its questions would be a room that can never start.
      if (!questions || usableQuestions(questions) < maxRounds) throw new RoomRefusal("couldNotLoadQuestions");
      this.questions = questions;
      await this.ctx.database.restartGame(
        this.currentPlayer,
        game.randomCode,
        categoryId,
        maxRounds,
        game.language ?? this.ctx.language(),
      );
      game.categoryId = categoryId;
      game.maxRounds = maxRounds;
      fire("room registry", () => this.ctx.api.createGame(this.gameAsCmsGame()));
      addBreadcrumb({ gameCode: game.randomCode });
      return HOST_LOBBY_ROUTE;
    }
    addBreadcrumb({ gameCode: game.randomCode });
    const ok = await this.ctx.database.playAgain(this.currentPlayer, game.randomCode);
    return ok ? WAITING_LOBBY_ROUTE : null;
  }

  async createReport(text: string): Promise<void> {
    const game = this.room;
    const id = game.rounds[game.currentRound]?.question?.id;
    if (id === null || id === undefined) return;
    await this.ctx.quiroService()?.reportQuestion(id, text);
  }

  async writeMessageToChat(text: string): Promise<void> {
    const game = this.game;
    if (!game || game.status === GameStatus.CANCELED) return;
    const uid = this.myId;
    if (uid === null) return;
    await this.ctx.database.writeToChat({ uid, message: text, timeStamp: currentTimeInMilli() }, game.randomCode);
  }

  async getFriendList(): Promise<Friend[] | null> {
    return (await this.ctx.quiroService()?.getFriendsAndRequestsFuture()) ?? null;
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
}

function usableQuestions(questions: Questions): number {
  return questions.response.length;
}

export { PlayerStatus };
