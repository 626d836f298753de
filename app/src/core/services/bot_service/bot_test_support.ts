/*
 * Everything the bot tests run on is built here: a room held in memory, a bot service wired to it,
 * a scripted random source and a clock moved by hand. `botHarness` gives the service one
 * `FakeBotRoom` as both its room manager and its database, so a bot's write shows in its next read
 * and is logged in `writes`. Time comes from the system clock, which a test may fake, or from a
 * `ManualBotClock`, whose waits end when `advance` reaches them or their signal aborts. `playOut`
 * joins the two sides by moving that clock until a running step settles.
 */
import { winners } from "../../data_manager/room_rules";
import { GameType } from "../../enums/game_type";
import { Answer } from "../../models/answer";
import type { CMSResult } from "../../models/cms_result";
import { Game, GameStatus } from "../../models/game";
import { Player, PlayerStatus } from "../../models/player";
import { Question } from "../../models/question";
import { QuiroAnswer } from "../../models/quiro_answer";
import { Round } from "../../models/round";
import { SelectedAnswer } from "../../models/selected_answer";
import { mutateWord } from "../../utils/mutate_word";
import { type BotClock, BotStepCancelled, systemBotClock } from "./bot_clock";
import type { BotContext, BotGateway, BotRoomManager, BotSettings } from "./bot_context";
import { BotService } from "./bot_service";

export const HOST_ID = "host-1";
export const EN_BOTS = ["bot-en-1", "bot-en-2", "bot-en-3"];
export const TR_BOTS = ["bot-tr-1", "bot-tr-2"];
export const ANY_BOTS = ["bot-any-1"];

export function botAccount(id: string, name = id.toUpperCase()): Player {
  return new Player(name, 3, { id, bot: true, status: PlayerStatus.READY, points: 0, lastReadied: null });
}

export function fakes(...texts: string[]): QuiroAnswer[] {
  return texts.map((text, i) => new QuiroAnswer(text, 1, i + 1, 0, null));
}

export function question(truth: string | null, prepared: QuiroAnswer[], id = "q1"): Question {
  return new Question("What is it?", truth, id, 0, null, prepared);
}

/**
 * One room in memory, as the host's device sees it: the gateway's writes change it at once (like the SDK's
 * local events), and every write is recorded. Writes to a missing entry are errors, so a test catches any
 * write that would recreate one.
 */
export class FakeBotRoom implements BotRoomManager, BotGateway {
  /**
   * Null stands for a room that is gone: `entry` and `getWinner` then answer undefined and an
   * empty list, while `room` throws.
   */
  game: Game | null;
  readonly writes: { op: string; uid?: string; value?: unknown; at?: number }[] = [];
  readonly results: CMSResult[] = [];

  constructor(options: { mode?: GameType; allowRandom?: boolean; rounds?: Question[]; players?: Player[] } = {}) {
    // The host is seated ahead of the given players, in the same unready, "idle" state that
    // `addPlayerToGame` gives a newcomer.
    const host = new Player("Host", 1, { id: HOST_ID, status: PlayerStatus.NOT_READY, points: 0, lastReadied: "idle" });
    const rounds = (options.rounds ?? [question("paris", fakes("london", "rome", "berlin"))]).map(
      (q, i) => new Round(q, i),
    );
    this.game = new Game({
      maxRounds: rounds.length,
      currentRound: 0,
      randomCode: 123456,
      creator: host,
      allowRandom: options.allowRandom ?? true,
      allowAuidoChat: false,
      categoryId: "cat",
      rounds,
      timeStamp: 1,
      randomGameId: "g",
      status: GameStatus.NEW,
      language: "en",
      players: [host, ...(options.players ?? [])],
      gameId: "game-1",
      gameMode: options.mode ?? GameType.QUIRO,
    });
  }

  get room(): Game {
    if (!this.game) throw new Error("the room is gone");
    return this.game;
  }

  entry(uid: string): Player | undefined {
    return this.game?.players.find((p) => p.id === uid);
  }

  /**
   * A missing room, another room's code and an unknown player all end in the same error. Callers
   * look the entry up before they change or record anything, so a rejected write leaves no trace
   * in `writes`.
   */
  private existing(uid: string, code: number): Player {
    const entry = this.game?.randomCode === code ? this.entry(uid) : undefined;
    if (!entry) throw new Error(`write to a missing entry ${uid}`);
    return entry;
  }

  getWinner(): Player[] {
    return winners(this.game?.players ?? []);
  }

  /**
   * The stamp is read from `Date.now()`, so it follows faked system timers but not a
   * `ManualBotClock`.
   */
  private record(op: string, uid?: string, value?: unknown): void {
    this.writes.push({ op, uid, value, at: Date.now() });
  }

  ops(op: string): { op: string; uid?: string; value?: unknown; at?: number }[] {
    return this.writes.filter((w) => w.op === op);
  }

  async addPlayerToGame(player: Player, code: number): Promise<void> {
    if (this.game?.randomCode !== code) throw new Error("no such room");
    const entry = player.copyWith({ points: 0, status: PlayerStatus.NOT_READY });
    entry.selectedAnswers = [];
    entry.lastReadied = "idle";
    // An entry with the same id is dropped first, so joining twice leaves one entry, moved to the
    // end of the list.
    this.room.players = [...this.room.players.filter((p) => p.id !== player.id), entry];
    this.record("add", player.id ?? "");
  }
  async readyUp(uid: string, code: number, stage: string): Promise<void> {
    const entry = this.existing(uid, code);
    entry.lastReadied = stage;
    entry.status = PlayerStatus.READY;
    this.record("ready", uid, stage);
  }
  async unreadyPlayer(uid: string, code: number): Promise<void> {
    this.existing(uid, code).status = PlayerStatus.NOT_READY;
    this.record("unready", uid);
  }
  async leaveGame(player: Player, code: number): Promise<void> {
    // Called only for its error: without it, the filter in `remove` would match nobody and the
    // leave would still be recorded.
    this.existing(player.id ?? "", code);
    this.remove(player.id ?? "");
    this.record("leave", player.id ?? "");
  }
  /**
   * Answers false for an unknown round, a fake the question does not hold, or one already used,
   * and records only a claim that succeeds. Nothing is awaited between the check and the marking,
   * so of two claims on one fake the first wins.
   */
  async claimQuiroAnswer(_code: number, round: number, answer: QuiroAnswer): Promise<boolean> {
    const q = this.room.rounds[round]?.question;
    const index = q?.quiroAnswers.findIndex((f) => f.equals(answer)) ?? -1;
    if (!q || index < 0 || q.quiroAnswers[index].isUsed) return false;
    q.quiroAnswers[index] = q.quiroAnswers[index].asUsed();
    this.record("claim", undefined, answer.text);
    return true;
  }
  async addAnswerToQuestion(_code: number, answer: Answer, round: number): Promise<boolean> {
    // Both texts go through `mutateWord` before they are compared, and only answers of the same
    // round count, so a text may come back in a later round.
    const taken = this.room.answers.some(
      (a) => a.roundIndex === round && mutateWord(a.answer ?? "") === mutateWord(answer.answer ?? ""),
    );
    // Recorded before the duplicate check takes effect, so `writes` also holds refused attempts,
    // unlike the claims above.
    this.record("answer", answer.userId ?? "", answer.answer);
    if (taken) return false;
    this.room.answers = [...this.room.answers, answer];
    return true;
  }
  async addSelectedAnswer(pick: string, code: number, player: Player, round: number): Promise<void> {
    const entry = this.existing(player.id ?? "", code);
    // A player keeps one pick per round: picking "rome" and then "london" in round 0 leaves only
    // "london", while picks of other rounds stay.
    entry.selectedAnswers = [
      ...entry.selectedAnswers.filter((s) => s.round !== round),
      new SelectedAnswer(round, pick),
    ];
    this.record("pick", player.id ?? "", pick);
  }
  async incrementPoints(code: number, n: number, uid: string): Promise<void> {
    const entry = this.existing(uid, code);
    // Missing points count as zero, so adding 2 to null gives 2.
    entry.points = (entry.points ?? 0) + n;
    this.record("points", uid, n);
  }
  async playAgain(player: Player, code: number): Promise<boolean> {
    // A room that is gone, cancelled or under another code is a plain false with no record; a
    // player missing from a live room is an error instead.
    if (!this.game || this.game.randomCode !== code || this.game.status === GameStatus.CANCELED) return false;
    const entry = this.existing(player.id ?? "", code);
    entry.points = 0;
    entry.selectedAnswers = [];
    entry.status = PlayerStatus.NOT_READY;
    entry.lastReadied = "idle";
    this.record("playAgain", player.id ?? "");
    return true;
  }

  /** Another device's view: a player leaves or is removed. */
  remove(uid: string): void {
    // Leaves no record of its own, so a removal made by a test cannot be mistaken for a bot's
    // `leave`.
    this.room.players = this.room.players.filter((p) => p.id !== uid);
  }

  setHost(stage: string, status: PlayerStatus): void {
    // The host must still be seated: after a removal `entry` gives undefined and the next
    // assignment throws.
    const host = this.entry(HOST_ID) as Player;
    host.lastReadied = stage;
    host.status = status;
  }

  /** A human's fake of the current round. */
  write(uid: string, text: string): void {
    // Goes round `addAnswerToQuestion`, so there is no duplicate check and `writes` keeps holding
    // only what came through the gateway.
    this.room.answers = [...this.room.answers, new Answer(text, uid, this.room.currentRound)];
  }
}

export interface BotHarness {
  room: FakeBotRoom;
  service: BotService;
  /**
   * Runs parallel to `pokeTimes`: the same index in both describes one poke.
   */
  pokes: Player[];
  /** When each poke was shown, by the (fake) system clock. */
  pokeTimes: number[];
  events: { name: string; parameters?: Record<string, unknown> }[];
  accounts: Map<string, Player>;
}

/** A bot service on the fake room, with the given random source (and the system clock, for fake timers). */
export function botHarness(
  room: FakeBotRoom,
  random: () => number,
  options: { settings?: Partial<BotSettings>; language?: string | null; clock?: BotClock; host?: boolean } = {},
): BotHarness {
  const accounts = new Map<string, Player>();
  // Every configured bot id gets an account. The map is also returned, so a test can delete an
  // entry and have `getUserData` answer null for that bot.
  for (const id of [...EN_BOTS, ...TR_BOTS, ...ANY_BOTS]) accounts.set(id, botAccount(id));
  const pokes: Player[] = [];
  const pokeTimes: number[] = [];
  const events: BotHarness["events"] = [];
  const ctx: BotContext = {
    room: () => room,
    database: () => room,
    users: () => ({ getUserData: async (id) => accounts.get(id) ?? null }),
    results: () => ({
      createResult: async (result) => {
        room.results.push(result);
        return null;
      },
    }),
    // The test's settings are spread last, so they replace the defaults one by one.
    settings: () => ({ botIds: ANY_BOTS, botIdsEn: EN_BOTS, botIdsTr: TR_BOTS, botWaitTime: 10, ...options.settings }),
    me: () => ({
      id: options.host === false ? "guest" : HOST_ID,
      language: options.language === undefined ? "en" : options.language,
    }),
    analytics: () => ({ logEvent: (name, parameters) => events.push({ name, parameters }) }),
    breadcrumb: () => {},
    showPoke: (bot) => {
      pokes.push(bot);
      pokeTimes.push(Date.now());
    },
    random,
    clock: options.clock ?? systemBotClock,
  };
  return { room, service: new BotService(ctx), pokes, pokeTimes, events, accounts };
}

/** A source that gives the listed values in turn, then `rest` for ever. */
export function scripted(values: number[], rest = 0.5): () => number {
  let i = 0;
  return () => (i < values.length ? values[i++] : rest);
}

/**
 * A clock driven by hand, for steps that also wait for real I/O: `advance` moves time on, waking each wait in
 * turn, and gives the woken steps a moment of real time to run.
 */
export class ManualBotClock implements BotClock {
  time = 1_000_000;
  /** Waits asked for so far, and the most pending at once. */
  sleeps = 0;
  /**
   * A high-water mark that never falls, so it still shows how many waits overlapped after they
   * have ended.
   */
  mostPending = 0;
  private waits: { at: number; wake: () => void }[] = [];

  now(): number {
    return this.time;
  }

  /**
   * Stores the wait by its due time: `sleep(500)` at 1,000,000 is due at 1,000,500. A signal that
   * is already aborted rejects at once and is not counted in `sleeps`.
   */
  sleep(ms: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal.aborted) {
        reject(new BotStepCancelled());
        return;
      }
      const wait = {
        at: this.time + ms,
        wake: () => {
          // A finished wait takes its listener off, so a signal shared by many waits does not
          // gather stale ones.
          signal.removeEventListener("abort", onAbort);
          resolve();
        },
      };
      const onAbort = () => {
        // The cancelled wait leaves the list, so `advance` does not wake it and `pending` drops.
        this.waits = this.waits.filter((w) => w !== wait);
        reject(new BotStepCancelled());
      };
      signal.addEventListener("abort", onAbort, { once: true });
      this.waits.push(wait);
      this.sleeps += 1;
      this.mostPending = Math.max(this.mostPending, this.waits.length);
    });
  }

  get pending(): number {
    return this.waits.length;
  }

  async advance(ms: number, settle: () => Promise<void> = realMoment): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      // Settling comes first in every pass, so steps that are still running can ask for their next
      // wait before the earliest one is chosen.
      await settle();
      // Chosen afresh each pass, since a woken step may add a wait inside the span. With waits due
      // after 300 and 700 ms, a step woken at 300 that sleeps 200 more is woken at 500, before the
      // other.
      const due = this.waits.filter((w) => w.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.waits = this.waits.filter((w) => w !== due);
      // Time stops at the due moment before waking, so the step reads its own wake time from
      // `now()` and not the end of the span.
      this.time = due.at;
      due.wake();
    }
    this.time = end;
    await settle();
  }
}

function realMoment(): Promise<void> {
  // Uses the real `setTimeout`; under faked timers it would not fire by itself, so such a test
  // passes its own `settle` to `advance`.
  return new Promise((resolve) => setTimeout(resolve, 5));
}

/** Moves the bots' clock on, a second at a time, until the step settles. */
export async function playOut<T>(clock: ManualBotClock, step: Promise<T>, maxSeconds = 400): Promise<T> {
  let settled = false;
  // `finally` marks success and failure alike, and the returned promise then passes the step's
  // value or error to the caller.
  const watched = step.finally(() => {
    settled = true;
  });
  for (let i = 0; i < maxSeconds && !settled; i++) await clock.advance(1000);
  if (!settled) throw new Error("the step never settled");
  return watched;
}
