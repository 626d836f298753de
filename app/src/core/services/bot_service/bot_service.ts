import { GameType } from "../../enums/game_type";
import { Answer, RIGHT_ANSWER_ID, WRONG_ANSWER_ID } from "../../models/answer";
import { type Game, GameStatus } from "../../models/game";
import { IDLE_STAGE } from "../../models/last_readied";
import { type Player, PlayerStatus } from "../../models/player";
import type { QuiroAnswer } from "../../models/quiro_answer";
import { below, botResult, chooseCandidate, screenedPick, stageRound, writableFakes } from "./bot_choices";
import { BotStepCancelled } from "./bot_clock";
import { type BotContext, type BotGateway, registryBotContext } from "./bot_context";

/** The configuration's wait before a bot enters, when a fetched configuration leaves it out. */
export const DEFAULT_BOT_WAIT_TIME = 10;
/** At most one poke in this window, whatever the number of bots and checks. */
export const POKE_SPACING_MS = 15_000;

const SECOND = 1000;
const FIRST_STAGE_EXTRA = 12;
const OUTCOME_BASE = 3;
const OUTCOME_RANGE = 7;
const PICK_EXTRA_RANGE = 5;
const PLAY_AGAIN_RANGE = 20;
const READY_AGAIN_BASE = 7;
const READY_AGAIN_RANGE = 4;
const LEAVE_BASE = 2;
const LEAVE_RANGE = 5;
const POKE_WAIT_BASE = 10;
const POKE_WAIT_RANGE = 50;
const FRIEND_ROOM_BOTS = 2;
/** Routes whose phase the bots take once per round, however often the host's page opens. */
const PHASE_ROUTES = new Set([
  "/game-question-page",
  "/select_answer_page",
  "/win-lose-page-v2",
  "/game-result-v2",
  "end",
]);

function logged(what: string): (error: unknown) => void {
  return (error) => {
    if (!(error instanceof BotStepCancelled)) console.warn(`bot ${what} failed`, error);
  };
}

/** Runs a bot's step without waiting; a cancelled step ends quietly, any other failure is only logged. */
function fire(what: string, step: () => Promise<unknown>): void {
  step().catch(logged(what));
}

/**
 * The bot players of a room this device created. Only the creator's device runs them: it keeps their roster,
 * lets them enter, write fakes, pick, award points, report results and poke an idle host, each on delays of
 * its own, and makes every database write on their behalf.
 *
 * Entry point for the pages: `readyUp(route)` with the route of each page the host enters ("start" when the
 * room is written, "/game-question-page", "/select_answer_page", "/win-lose-page-v2", "/game-result-v2" from
 * the lobby before the result, "next" from the lobby before a question, "end" from the result page), plus
 * `assignTrivia()` before a trivia pick and `joinInvitedBots()` after invitations. None needs to be awaited;
 * on any other device they do nothing.
 *
 * A bot's steps stop as soon as it is kicked, leaves, or the room ends: no write of a stopped step reaches the
 * room, and none recreates an entry or a room that is gone.
 */
export class BotService {
  readonly botIds: readonly string[];
  readonly botIdsEn: readonly string[];
  readonly botIdsTr: readonly string[];
  bots: Player[] = [];
  invitedBots: Player[] = [];
  readonly minAnswerDelay = 7;
  readonly answerDelayRange = 13;
  readonly botWaitRange: number;
  readonly minBotCount = 1;
  readonly botWaitTime: number;
  readonly joinPause = 0;
  readonly extraBotRange = 1;
  readonly inviteAcceptThreshold = 0.8;
  readonly leaveThreshold = 0.2;
  private requestedBot = "";
  lastPokeTime = 0;
  readonly pokeDelayRange = 40;
  readonly pokeBaseDelay = 70;
  readonly pokeChance = 0.5;
  readonly playerLimit = 7;

  /** Aborted when the bots of the room are dropped; the idle checks and pokes run on it. */
  private room = new AbortController();
  /** One per bot, aborted when that bot is kicked or leaves, or with the room. */
  private readonly runs = new Map<string, AbortController>();
  /** The phases the bots already took part in, by game, round and route. */
  private readonly phases = new Set<string>();

  constructor(private readonly ctx: BotContext = registryBotContext()) {
    const settings = ctx.settings();
    this.botIds = [...settings.botIds];
    this.botIdsEn = [...settings.botIdsEn];
    this.botIdsTr = [...settings.botIdsTr];
    this.botWaitTime = settings.botWaitTime ?? DEFAULT_BOT_WAIT_TIME;
    this.botWaitRange = this.botWaitTime * 2;
  }

  /** The bot a link or a push asked to meet; "" when none. */
  get botId(): string {
    return this.requestedBot;
  }

  /** Takes only one of the configured bot ids: anything else that arrives from outside is no request. */
  set botId(id: string) {
    const known = id === "" || [this.botIds, this.botIdsEn, this.botIdsTr].some((list) => list.includes(id));
    if (!known) console.warn("ignoring a request for an unknown bot");
    this.requestedBot = known ? id : "";
  }

  get game(): Game | null {
    return this.ctx.room()?.game ?? null;
  }

  private get db(): BotGateway {
    const db = this.ctx.database();
    if (!db) throw new BotStepCancelled();
    return db;
  }

  private u(n: number): number {
    return below(n, this.ctx.random);
  }

  private sleepSeconds(seconds: number, signal: AbortSignal): Promise<void> {
    return this.ctx.clock.sleep(seconds * SECOND, signal);
  }

  private isHost(game: Game): boolean {
    const me = this.ctx.me()?.id;
    return !!me && game.creator?.id === me;
  }

  private signalFor(botId: string | null): AbortSignal {
    if (botId === null) return this.room.signal;
    let run = this.runs.get(botId);
    if (!run) {
      run = new AbortController();
      this.runs.set(botId, run);
    }
    return run.signal;
  }

  private stopBot(botId: string | null): void {
    if (botId === null) return;
    this.runs.get(botId)?.abort();
    this.runs.delete(botId);
  }

  private stopAll(): void {
    this.phases.clear();
    this.room.abort();
    this.room = new AbortController();
    for (const run of this.runs.values()) run.abort();
    this.runs.clear();
  }

  /**
   * The live room a step may still write to: the same room, not cancelled, and holding the bot's entry when
   * `botId` is given. Anything else ends the step.
   */
  private liveRoom(signal: AbortSignal, code: number, botId: string | null = null): Game {
    const game = this.game;
    if (signal.aborted || !game || game.randomCode !== code || game.status === GameStatus.CANCELED) {
      throw new BotStepCancelled();
    }
    if (botId !== null && !game.players.some((p) => p.id === botId)) throw new BotStepCancelled();
    return game;
  }

  private log(event: string, parameters: Record<string, string | number | boolean>): void {
    this.ctx.analytics()?.logEvent(event, parameters);
  }

  private logRoom(event: string): void {
    const game = this.game;
    this.log(event, {
      gameCode: game?.randomCode ?? "null",
      category: game?.categoryId ?? "null",
      playerCount: game?.players.length ?? 0,
    });
  }

  private async readyBot(bot: Player, code: number, stage: string, signal: AbortSignal): Promise<void> {
    this.liveRoom(signal, code, bot.id);
    await this.db.readyUp(bot.id ?? "", code, stage);
  }

  private async unReady(bot: Player, code: number, signal: AbortSignal): Promise<void> {
    this.liveRoom(signal, code, bot.id);
    this.ctx.breadcrumb({ gameCode: code });
    await this.db.unreadyPlayer(bot.id ?? "", code);
  }

  // ---- entry points -----------------------------------------------------------------------------------

  /** Lets the bots take their part of the phase the host entered; see the class comment for the routes. */
  readyUp(route: string): Promise<void> {
    return this.processBot(route);
  }

  async processBot(route: string): Promise<void> {
    const game = this.game;
    if (!game || !this.isHost(game)) return;
    if (route !== "start" && route !== "/game-result-v2") this.updateBots();
    // A page that opens twice must not make the bots write, pick or award twice.
    if (PHASE_ROUTES.has(route)) {
      const phase = `${game.randomCode}|${game.gameId}|${game.currentRound}|${route}`;
      if (this.phases.has(phase)) return;
      this.phases.add(phase);
    }
    switch (route) {
      case "start": {
        const friendRoom = game.gameMode === GameType.FRIEND && game.allowRandom === true;
        const count = friendRoom ? FRIEND_ROOM_BOTS : this.minBotCount + this.u(this.extraBotRange);
        if (!(await this.assignBots(count))) return;
        this.joinGame();
        fire("idle check", () => this.statusCheck(IDLE_STAGE, GameStatus.NEW));
        return;
      }
      case "/game-question-page":
        for (const bot of this.bots) fire("fake", () => this.assignAnswerBotPlayer(bot));
        return;
      case "/select_answer_page":
        for (const bot of this.bots) fire("pick", () => this.pickAnswerBotPlayer(bot));
        return;
      case "/win-lose-page-v2":
        fire("outcome", () => this.winLose());
        fire("idle check", () => this.statusCheck(`${game.currentRound}c`, GameStatus.ONGOING));
        return;
      case "/game-result-v2":
        fire("result", () => this.result());
        return;
      case "end":
        for (const bot of this.bots) fire("play again", () => this.playAgainBotPlayer(bot));
        return;
      default:
        return;
    }
  }

  /** Trivia rounds have no writing: every bot is ready for the pick at once. */
  async assignTrivia(): Promise<void> {
    const game = this.game;
    if (!game || !this.isHost(game)) return;
    const stage = `${game.currentRound}b`;
    for (const bot of this.bots) {
      fire("trivia ready", () => this.readyBot(bot, game.randomCode, stage, this.signalFor(bot.id)));
    }
  }

  /** Every queued invited bot answers: about one in five accepts and enters, whatever the room's size. */
  joinInvitedBots(): void {
    for (const invited of this.invitedBots) {
      if (this.bots.some((bot) => bot.equals(invited))) continue;
      if (this.ctx.random() > this.inviteAcceptThreshold) {
        this.bots.push(invited);
        this.logRoom("bt_game_invite_accepted");
        fire("entry", () => this.joinBotPlayer(invited));
      } else {
        this.logRoom("bt_game_invite_rejected");
      }
    }
    this.invitedBots = [];
  }

  /** A kicked player who was a bot is dropped at once, and its steps under way stop. */
  removeIfBot(uid: string): void {
    const index = this.bots.map((bot) => bot.id).lastIndexOf(uid);
    if (index < 0) return;
    this.bots.splice(index, 1);
    this.stopBot(uid);
  }

  /** The host left the room: every bot and every step of theirs stops. Queued invitations stay. */
  killBots(): void {
    this.bots = [];
    this.requestedBot = "";
    this.stopAll();
  }

  // ---- roster -----------------------------------------------------------------------------------------

  private idsForLanguage(): readonly string[] {
    const language = this.ctx.me()?.language;
    if (language === "en") return this.botIdsEn;
    if (language === "tr") return this.botIdsTr;
    return this.botIds;
  }

  private async loadBot(id: string): Promise<Player | null> {
    try {
      return (await this.ctx.users()?.getUserData(id)) ?? null;
    } catch (error) {
      logged("account")(error);
      return null;
    }
  }

  private holds(player: Player): boolean {
    return this.bots.some((bot) => bot.equals(player));
  }

  private roomHasSpace(): boolean {
    return (this.game?.players.length ?? this.playerLimit) < this.playerLimit;
  }

  /**
   * The roster of a new room: drawn bots, the requested bot and the invited bots that accept. False when the
   * room changed while the accounts loaded: the roster then stays empty.
   */
  async assignBots(count: number): Promise<boolean> {
    this.stopAll();
    this.bots = [];
    const code = this.game?.randomCode;
    const ids = this.idsForLanguage();
    for (let i = 0; i < count && ids.length > 0; i++) {
      const bot = await this.loadBot(ids[this.u(ids.length)]);
      if (this.game?.randomCode !== code) return this.dropRoster();
      if (bot && !this.holds(bot) && this.roomHasSpace()) this.bots.push(bot);
    }
    if (this.requestedBot !== "" && this.roomHasSpace()) {
      const bot = await this.loadBot(this.requestedBot);
      if (this.game?.randomCode !== code) return this.dropRoster();
      if (bot && !this.holds(bot)) this.bots.push(bot);
    }
    this.requestedBot = "";
    for (const invited of this.invitedBots) {
      if (this.ctx.random() > this.inviteAcceptThreshold && this.roomHasSpace()) {
        if (!this.holds(invited)) this.bots.push(invited);
        this.logRoom("bt_game_invite_accepted");
      } else {
        this.logRoom("bt_game_invite_rejected");
      }
    }
    this.invitedBots = [];
    this.logRoom("bt_joined_game");
    return true;
  }

  private dropRoster(): false {
    this.bots = [];
    return false;
  }

  /** Starts every bot's entry; each enters on its own delay. */
  joinGame(): void {
    for (const bot of this.bots) fire("entry", () => this.joinBotPlayer(bot));
  }

  async joinBotPlayer(bot: Player): Promise<void> {
    const game = this.game;
    if (!game) return;
    if (game.status !== GameStatus.NEW) {
      this.updateBots();
      return;
    }
    const code = game.randomCode;
    const signal = this.signalFor(bot.id);
    if (this.requestedBot !== "" && this.requestedBot === bot.id) {
      this.liveRoom(signal, code);
      await this.db.addPlayerToGame(bot, code);
      fire("entry ready", () => this.readyBot(bot, code, "0a", signal));
      this.logRoom("bt_joined_game");
      return;
    }
    await this.sleepSeconds(this.botWaitTime + this.u(this.botWaitRange), signal);
    const live = this.liveRoom(signal, code);
    if (live.status === GameStatus.NEW) {
      await this.db.addPlayerToGame(bot, code);
      const pause = this.joinPause + this.u(1);
      if (pause > 0) await this.sleepSeconds(pause, signal);
      fire("entry ready", () => this.readyBot(bot, code, "0a", signal));
    }
    this.logRoom("bt_joined_game");
  }

  /** Each bot's copy becomes its entry in the room; bots no longer in the room are dropped. */
  updateBots(): void {
    const players = this.game?.players ?? [];
    const kept: Player[] = [];
    for (const bot of this.bots) {
      const entry = players.find((p) => p.id === bot.id);
      if (entry) kept.push(entry);
      else this.stopBot(bot.id);
    }
    this.bots = kept;
  }

  /** Removes the bot's entry from the room; the roster keeps it until the next refresh. */
  async leaveFromGame(uid: string): Promise<void> {
    const game = this.game;
    this.stopBot(uid);
    if (!game) return;
    const code = game.randomCode;
    const bot = this.bots.find((b) => b.id === uid) ?? game.players.find((p) => p.id === uid);
    if (!bot) return;
    this.liveRoom(this.room.signal, code, uid);
    await this.db.leaveGame(bot, code);
    this.ctx.breadcrumb({ gameCode: code });
    this.logRoom("bt_leave_game");
  }

  // ---- rounds -----------------------------------------------------------------------------------------

  /** Claims a prepared fake nobody holds, drawn uniformly; another writer taking it first means a new draw. */
  private async claimFake(code: number, round: number, signal: AbortSignal): Promise<QuiroAnswer | null> {
    for (;;) {
      const game = this.liveRoom(signal, code);
      const free = writableFakes(game.rounds[round]?.question?.quiroAnswers ?? []);
      if (free.length === 0) return null;
      const fake = free[this.u(free.length)];
      if (await this.db.claimQuiroAnswer(code, round, fake, game.gameId ?? "")) return fake;
    }
  }

  async assignAnswerBotPlayer(bot: Player): Promise<void> {
    const game = this.game;
    if (!game) return;
    const code = game.randomCode;
    const r = game.currentRound;
    const signal = this.signalFor(bot.id);
    await this.unReady(bot, code, signal);
    const fake = await this.claimFake(code, r, signal);
    if (fake) {
      await this.sleepSeconds(this.minAnswerDelay + this.u(this.answerDelayRange), signal);
      this.liveRoom(signal, code, bot.id);
      // Refused when another writer already has the same text this round: the bot goes on without a fake.
      await this.db.addAnswerToQuestion(code, new Answer(fake.text, bot.id, r), r, game.gameId ?? "");
    }
    fire("fake ready", () => this.readyBot(bot, code, `${r}b`, signal));
  }

  async pickAnswerBotPlayer(bot: Player): Promise<void> {
    const game = this.game;
    if (!game) return;
    const code = game.randomCode;
    const signal = this.signalFor(bot.id);
    fire("pick unready", () => this.unReady(bot, code, signal));
    const { pick, screened } = screenedPick(game, chooseCandidate(game, bot.id ?? "", this.ctx.random));
    const questionId = game.rounds[game.currentRound]?.question?.id ?? "null";
    if (screened && pick) this.log("bt_inappropriate_answer", { question: questionId, answer: pick.answer ?? "" });
    if (pick) await this.recordPick(bot, pick, code, signal, questionId);
    const live = this.liveRoom(signal, code, bot.id);
    await this.sleepSeconds(live.players.length + this.u(PICK_EXTRA_RANGE), signal);
    await this.readyBot(bot, code, `${this.liveRoom(signal, code).currentRound}c`, signal);
  }

  /** Writes the pick and awards its points at once, as a human's device does for its own player. */
  private async recordPick(
    bot: Player,
    pick: Answer,
    code: number,
    signal: AbortSignal,
    questionId: string,
  ): Promise<void> {
    const room = this.liveRoom(signal, code, bot.id);
    const round = room.currentRound;
    const text = pick.answer ?? "";
    const award = { picker: bot.id ?? "", round, gameId: room.gameId ?? "" };
    if (pick.userId === RIGHT_ANSWER_ID) {
      await this.db.addSelectedAnswer(RIGHT_ANSWER_ID, code, bot, round, award.gameId);
      this.liveRoom(signal, code, bot.id);
      await this.db.incrementPoints(code, 1, bot.id ?? "", award);
      this.log("bt_correct_answer", { question: questionId, answer: text });
    } else {
      await this.db.addSelectedAnswer(text, code, bot, round, award.gameId, pick);
      const author = pick.userId;
      const live = this.liveRoom(signal, code);
      if (author && author !== WRONG_ANSWER_ID && author !== bot.id && live.players.some((p) => p.id === author)) {
        await this.db.incrementPoints(code, 2, author, award);
      }
      this.log("bt_wrong_answer", { question: questionId, answer: text });
    }
    this.ctx.breadcrumb({ answer: text, gameCode: code });
  }

  /** After the outcome every bot readies for the next question, except in the last round. */
  async winLose(): Promise<void> {
    const game = this.game;
    if (!game) return;
    const code = game.randomCode;
    for (const bot of this.bots) fire("outcome unready", () => this.unReady(bot, code, this.signalFor(bot.id)));
    await this.sleepSeconds(OUTCOME_BASE + this.u(OUTCOME_RANGE), this.room.signal);
    const live = this.liveRoom(this.room.signal, code);
    if (live.gameMode === GameType.TRIVIA) return;
    for (const bot of this.bots) {
      const n = stageRound(bot.lastReadied);
      if (n === null || n + 1 >= (live.maxRounds ?? 0)) continue;
      fire("outcome ready", () => this.readyBot(bot, code, `${n + 1}a`, this.signalFor(bot.id)));
    }
  }

  /**
   * Each bot in turn reports its result and readies for the result page. The report takes the bot's entry as
   * the room holds it now: the copy of the last refresh misses the points of the last round's outcome.
   */
  async result(): Promise<void> {
    const game = this.game;
    if (!game) return;
    const code = game.randomCode;
    const r = game.currentRound;
    for (const bot of [...this.bots]) {
      const signal = this.signalFor(bot.id);
      try {
        const live = this.liveRoom(signal, code, bot.id);
        this.submitBotResult(live, live.players.find((p) => p.id === bot.id) ?? bot);
        await this.readyBot(bot, code, `${r}d`, signal);
      } catch (error) {
        logged("result")(error);
      }
    }
  }

  submitBotResult(game: Game, bot: Player): void {
    try {
      const winners = this.ctx.room()?.getWinner() ?? [];
      const report = botResult(game, bot, winners);
      const results = this.ctx.results();
      results?.createResult(report).catch(logged("result report"));
    } catch (error) {
      logged("result report")(error);
    }
  }

  /** About four bots in five stay for the next game; the others leave the room. */
  async playAgainBotPlayer(bot: Player): Promise<void> {
    const game = this.game;
    if (!game) return;
    const code = game.randomCode;
    const signal = this.signalFor(bot.id);
    if (this.ctx.random() > this.leaveThreshold) {
      await this.sleepSeconds(this.u(PLAY_AGAIN_RANGE), signal);
      this.liveRoom(signal, code, bot.id);
      if (!(await this.db.playAgain(bot, code))) return;
      await this.sleepSeconds(READY_AGAIN_BASE + this.u(READY_AGAIN_RANGE), signal);
      await this.readyBot(bot, code, "0a", signal);
    } else {
      await this.sleepSeconds(LEAVE_BASE + this.u(LEAVE_RANGE), signal);
      this.liveRoom(signal, code, bot.id);
      await this.leaveFromGame(bot.id ?? "");
    }
  }

  // ---- idle host --------------------------------------------------------------------------------------

  /** The host is idle: still in the lobby, or not ready past the given stage, in a room of that status. */
  statusCheckCondition(stage: string, status: GameStatus): boolean {
    const game = this.game;
    if (!game || game.status !== status) return false;
    const host = game.players.find((p) => p.id === game.creator?.id);
    if (!host) return false;
    return (host.lastReadied === stage && host.status === PlayerStatus.NOT_READY) || host.lastReadied === IDLE_STAGE;
  }

  /** Pokes an idle host twice, then lets the bots leave one by one while he stays idle. */
  async statusCheck(stage: string, status: GameStatus): Promise<void> {
    const signal = this.room.signal;
    const ready = () => this.bots.filter((bot) => bot.status === PlayerStatus.READY);
    await this.sleepSeconds(this.pokeBaseDelay + FIRST_STAGE_EXTRA + this.u(this.pokeDelayRange), signal);
    if (!this.statusCheckCondition(stage, status)) return;
    for (const bot of ready()) fire("poke", () => this.pokeUser(stage, bot, status));
    if (!this.statusCheckCondition(stage, status)) return;
    await this.sleepSeconds(this.pokeBaseDelay + this.u(this.pokeDelayRange), signal);
    for (const bot of ready()) fire("poke", () => this.pokeUser(stage, bot, status));
    await this.sleepSeconds(this.pokeBaseDelay + this.u(this.pokeDelayRange), signal);
    if (!this.statusCheckCondition(stage, status)) return;
    for (const bot of [...this.bots]) {
      // A bot kicked during an earlier turn's wait has no turn; the others still get theirs.
      if (!this.bots.includes(bot)) continue;
      const wasReady = bot.status === PlayerStatus.READY;
      if (!this.statusCheckCondition(stage, status) || !wasReady) continue;
      if (this.ctx.random() <= this.pokeChance) fire("poke", () => this.pokeUser(stage, bot, status));
      await this.sleepSeconds(this.pokeBaseDelay * 2 + this.u(this.pokeDelayRange), signal);
      if (this.statusCheckCondition(stage, status) && this.bots.includes(bot)) {
        await this.leaveFromGame(bot.id ?? "").catch(logged("leave"));
      }
    }
  }

  async pokeUser(stage: string, bot: Player, status: GameStatus): Promise<void> {
    await this.sleepSeconds(POKE_WAIT_BASE + this.u(POKE_WAIT_RANGE), this.room.signal);
    const game = this.game;
    if (!game || game.status !== status || bot.status !== PlayerStatus.READY) return;
    const host = game.players.find((p) => p.id === game.creator?.id);
    const now = this.ctx.clock.now();
    if (host?.lastReadied !== stage || this.lastPokeTime >= now - POKE_SPACING_MS) return;
    this.lastPokeTime = now;
    this.ctx.showPoke(bot);
  }
}
