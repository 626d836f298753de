import { isJsonMap, type JsonMap } from "../../models/json_fields";
import type { HttpAnswer } from "../network/network_manager";
import { PrefKeys, type SharedPreferencesService } from "../shared_preferences_service";
import { type RetryPolicy, retryDelayMs } from "./retry_policy";

/** Where the kept reports live in the device's preferences, one entry per game, player and account. */
export const RESULT_OUTBOX_PREFIX = PrefKeys.resultOutboxPrefix;

/** The waits between attempts of a kept report: from a second, doubling, to five minutes at most. */
export const RESULT_RETRY: RetryPolicy = {
  delayFactorMs: 1_000,
  randomizationFactor: 0.25,
  maxDelayMs: 300_000,
  maxAttempts: Number.POSITIVE_INFINITY,
  attemptTimeoutMs: 15_000,
};

// The statuses of a refusal that may pass: the token is renewed, the backend was slow or asked to wait.
const PASSING_REFUSALS = new Set([401, 408, 429]);

// What the backend never reads of the report's player, and the device must not keep in the clear.
const CREDENTIAL_FIELDS = ["token", "facebookToken", "facebookId"];

/** A result report the backend has not taken yet, as kept on the device. */
export interface KeptReport {
  /** The signed-in account that sends it (the creator's device reports its bots' results too). */
  readonly owner: string;
  readonly gameId: string;
  /** The player the result is of. */
  readonly playerId: string;
  readonly body: JsonMap;
  /** Failed attempts so far; the next wait grows with it. */
  attempts: number;
}

export interface ResultOutboxTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the outbox listens to: a connection that comes back is a reason to try at once. */
export interface ConnectionReports {
  readonly lost: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface ResultOutboxOptions<T> {
  preferences: () => SharedPreferencesService;
  /** One attempt: the request with the report as its body. */
  send: (body: JsonMap) => Promise<HttpAnswer>;
  /** The reply of a taken report; may throw for an unreadable one (the report still counts as taken). */
  read: (answer: HttpAnswer) => T | null;
  policy?: RetryPolicy;
  random?: () => number;
  timers?: ResultOutboxTimers;
}

type Outcome<T> = { kind: "taken"; reply: T | null; unreadable?: unknown } | { kind: "kept" } | { kind: "refused" };

/** The reply of a first attempt: a reply the backend gave but that cannot be read fails the call. */
function replyOf<T>(outcome: Outcome<T>): T | null {
  if (outcome.kind !== "taken") return null;
  if (outcome.unreadable !== undefined) throw outcome.unreadable;
  return outcome.reply;
}

const realTimers: ResultOutboxTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function keyOf(owner: string, gameId: string, playerId: string): string {
  return `${RESULT_OUTBOX_PREFIX}${[owner, gameId, playerId].map(encodeURIComponent).join("/")}`;
}

/** The report as sent and kept: the player's record without what only the device may hold. */
function withoutCredentials(body: JsonMap): JsonMap {
  const gamer = body.gamer;
  if (!isJsonMap(gamer)) return body;
  const kept: JsonMap = { ...gamer };
  for (const field of CREDENTIAL_FIELDS) delete kept[field];
  return { ...body, gamer: kept };
}

function readKept(text: unknown): KeptReport | null {
  if (typeof text !== "string") return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value)) return null;
    const { owner, gameId, playerId, body, attempts } = value;
    if (typeof owner !== "string" || typeof gameId !== "string" || typeof playerId !== "string") return null;
    if (!isJsonMap(body)) return null;
    return { owner, gameId, playerId, body, attempts: typeof attempts === "number" && attempts >= 0 ? attempts : 0 };
  } catch {
    return null;
  }
}

/**
 * The game results this device has to report, kept in its preferences until the backend took them: one per
 * game and player. A report that fails for a passing reason (no answer, a time-out, a server failure, a 401,
 * 408 or 429) is tried again with growing waits, at once when the connection comes back, and at the next
 * start of the app; any other refusal is final and the report is dropped. The backend takes a report it
 * already has as the first one, so sending one twice is harmless.
 */
export class ResultOutbox<T> {
  private readonly policy: RetryPolicy;
  private readonly random: () => number;
  private readonly timers: ResultOutboxTimers;
  private owner: string | null = null;
  private readonly kept = new Map<string, KeptReport>();
  private readonly inFlight = new Set<string>();
  private readonly retryTimers = new Map<string, unknown>();
  private connection: ConnectionReports | null = null;
  private takenLater: ((reply: T | null, report: KeptReport) => void) | null = null;

  constructor(private readonly options: ResultOutboxOptions<T>) {
    this.policy = options.policy ?? RESULT_RETRY;
    this.random = options.random ?? Math.random;
    this.timers = options.timers ?? realTimers;
  }

  /** The reports still waiting, of the account that started the outbox. */
  get waiting(): readonly KeptReport[] {
    return [...this.kept.values()];
  }

  /**
   * Starts sending for the signed-in account `owner`: whatever an earlier run of the app left for it is sent at
   * once. `takenLater` hears of a report taken after its first attempt.
   */
  start(
    owner: string,
    options: { connection?: ConnectionReports; takenLater?: (reply: T | null, report: KeptReport) => void } = {},
  ): void {
    this.stop();
    this.owner = owner;
    this.takenLater = options.takenLater ?? null;
    this.connection = options.connection ?? null;
    this.connection?.addListener(this.onConnectionChange);
    const preferences = this.options.preferences();
    let keys: string[];
    try {
      keys = preferences.keysStartingWith(RESULT_OUTBOX_PREFIX);
    } catch (error) {
      // The device's store is not loaded: what it keeps is sent at the next start.
      console.warn("the kept result reports could not be read", error);
      keys = [];
    }
    for (const key of keys) {
      const report = readKept(preferences.getValue(key));
      if (report === null) {
        console.warn("an unreadable kept result report is dropped", key);
        void preferences.removeFromShared(key);
        continue;
      }
      // Another account's reports wait for it: they go with its bearer token only.
      if (report.owner === owner) this.kept.set(key, report);
    }
    this.retryAll();
  }

  /** The account signed out: nothing more is sent for it; what it left stays kept for its next sign-in. */
  stop(): void {
    for (const timer of this.retryTimers.values()) this.timers.clearTimeout(timer);
    this.retryTimers.clear();
    this.kept.clear();
    this.connection?.removeListener(this.onConnectionChange);
    this.connection = null;
    this.takenLater = null;
    this.owner = null;
  }

  /**
   * Keeps the report and sends it. Answers the backend's reply when this first attempt was taken; null when the
   * report waits for another attempt or was refused for good. Never throws for the network's sake; throws for
   * a reply of the backend that cannot be read (the report counts as taken).
   */
  async report(result: JsonMap): Promise<T | null> {
    const body = withoutCredentials(result);
    const owner = this.owner;
    const gameId = body.gameId;
    const gamer = body.gamer;
    const playerId = isJsonMap(gamer) && typeof gamer.id === "string" ? gamer.id : owner;
    if (owner === null || typeof gameId !== "string" || gameId === "" || playerId === null) {
      // Nobody to keep it for (no account started the outbox), or a report the backend cannot take anyway.
      return replyOf(await this.attemptOnce(body));
    }
    const key = keyOf(owner, gameId, playerId);
    // The same game's result of the same player again: the backend takes the first, so the first is kept.
    let report = this.kept.get(key);
    if (report === undefined) {
      report = { owner, gameId, playerId, body, attempts: 0 };
      this.keep(key, report);
    }
    if (this.inFlight.has(key)) return null;
    this.clearTimer(key);
    return replyOf(await this.attempt(key, report));
  }

  /** Sends every waiting report now, whatever its wait. */
  retryAll(): void {
    for (const [key, report] of this.kept) this.retryNow(key, report);
  }

  private readonly onConnectionChange = (): void => {
    if (this.connection && !this.connection.lost) this.retryAll();
  };

  private retryNow(key: string, report: KeptReport): void {
    this.clearTimer(key);
    if (this.inFlight.has(key)) return;
    this.attempt(key, report).then(
      (outcome) => {
        if (outcome.kind === "taken") this.takenLater?.(outcome.reply, report);
      },
      (error: unknown) => console.warn("a result report attempt failed", error),
    );
  }

  private async attempt(key: string, report: KeptReport): Promise<Outcome<T>> {
    this.inFlight.add(key);
    let outcome: Outcome<T>;
    try {
      outcome = await this.attemptOnce(report.body);
    } finally {
      this.inFlight.delete(key);
    }
    if (outcome.kind !== "kept") {
      this.forget(key);
      return outcome;
    }
    // The account signed out meanwhile: its report stays kept as it was for its next sign-in.
    if (this.kept.get(key) === report) {
      report.attempts += 1;
      this.keep(key, report);
      const wait = retryDelayMs(this.policy, report.attempts, this.random());
      this.retryTimers.set(
        key,
        this.timers.setTimeout(() => {
          this.retryTimers.delete(key);
          this.retryNow(key, report);
        }, wait),
      );
    }
    return outcome;
  }

  private async attemptOnce(body: JsonMap): Promise<Outcome<T>> {
    let answer: HttpAnswer;
    try {
      answer = await this.options.send(body);
    } catch (error) {
      console.debug("result report: no answer", error);
      return { kind: "kept" };
    }
    const status = answer.statusCode;
    if (status >= 200 && status < 300) {
      try {
        return { kind: "taken", reply: this.options.read(answer) };
      } catch (error) {
        console.warn("result report: taken, but its reply is unreadable", error);
        return { kind: "taken", reply: null, unreadable: error };
      }
    }
    if (status >= 500 || PASSING_REFUSALS.has(status)) return { kind: "kept" };
    console.warn(`result report refused for good (${status}): dropped`, answer.body);
    return { kind: "refused" };
  }

  private keep(key: string, report: KeptReport): void {
    this.kept.set(key, report);
    this.options
      .preferences()
      .saveToShared(key, JSON.stringify(report))
      .catch((error: unknown) => console.warn("a result report could not be kept", error));
  }

  private forget(key: string): void {
    this.clearTimer(key);
    this.kept.delete(key);
    this.options
      .preferences()
      .removeFromShared(key)
      .catch((error: unknown) => console.warn("a taken result report could not be cleared", error));
  }

  private clearTimer(key: string): void {
    const timer = this.retryTimers.get(key);
    if (timer !== undefined) this.timers.clearTimeout(timer);
    this.retryTimers.delete(key);
  }
}
