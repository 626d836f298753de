import { buildInfo } from "../../platform/build_info";
import { NetworkManager } from "./network/network_manager";

/** Reading stopped at `key`: the keys before it hold their new values, the keys after it their old ones. */
export class ConfigurationError extends Error {
  constructor(
    readonly key: string | null,
    message: string,
  ) {
    super(message);
    this.name = "ConfigurationError";
  }
}

type Json = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value;
}

/** Typed reads of one answer; a key whose value is null counts as absent. */
class ConfigReader {
  constructor(private readonly json: Json) {}

  private raw(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new ConfigurationError(key, `configuration "${key}": expected ${expected}, got ${describe(value)}`);
  }

  private required<T>(key: string, value: T | undefined): T {
    if (value === undefined) throw new ConfigurationError(key, `configuration "${key}" is missing`);
    return value;
  }

  text(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === "string") return value;
    return this.fail(key, "a text", value);
  }

  bool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === "boolean") return value;
    return this.fail(key, "a boolean", value);
  }

  int(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || Number.isSafeInteger(value)) return value as number | undefined;
    return this.fail(key, "an integer", value);
  }

  requiredInt(key: string): number {
    return this.required(key, this.int(key));
  }

  requiredIntList(key: string): number[] {
    const value = this.required(key, this.raw(key));
    if (Array.isArray(value) && value.every((item) => Number.isSafeInteger(item))) return [...value];
    return this.fail(key, "a list of integers", value);
  }

  requiredTextList(key: string): string[] {
    const value = this.required(key, this.raw(key));
    if (Array.isArray(value) && value.every((item) => typeof item === "string")) return [...value];
    return this.fail(key, "a list of texts", value);
  }
}

export interface RemoteConfigOptions {
  /** Device clock in epoch ms. */
  now?: () => number;
}

/**
 * Settings the backend hands every client at start. Every value has a default until an answer is read; the
 * values an answer may leave unset are `undefined` then, as their readers expect the backend to send them.
 */
export class RemoteConfigService {
  /** Server time minus device time, in ms; 0 until an answer is read. */
  clockOffset = 0;

  private readonly now: () => number;

  private _lowestVersion: string | undefined = "1.0.0";
  private _audioChatPopUp: boolean | undefined = false;
  private _maxPlayers: number | undefined = 4;
  private _answerTimeLimit: number | undefined = 30;
  private _pickerTimeLimit: number | undefined = 30;
  private _botWaitTime: number | undefined = 10;
  // The lists have no value before an answer; later screens index into them, so they start usable.
  private _rounds: number[] = [3, 5, 7];
  private _botIds: string[] = [];
  private _botIdsEn: string[] = [];
  private _botIdsTr: string[] = [];
  private _answerJoker: boolean | undefined = false;
  private _atEnabled = false;
  private _gameStartWaitingTime = 60;
  private _friendRequestCoin = 100;
  private _signInActive = false;
  private _maxRandomPlayer = 5;
  private _fastEnable = true;
  private _friendEnable = true;
  private _quiroEnable = true;
  private _defaultRandom = true;
  private _pointsTableFastTime = 3;
  private _awayGraceTime: number | undefined = undefined;
  private _roundResultFastTime = 3;
  private _defaultAudio = false;

  constructor(options: RemoteConfigOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  get lowestVersion(): string | undefined {
    return this._lowestVersion;
  }
  get audioChatPopUp(): boolean | undefined {
    return this._audioChatPopUp;
  }
  get maxPlayers(): number | undefined {
    return this._maxPlayers;
  }
  /** Seconds. */
  get answerTimeLimit(): number | undefined {
    return this._answerTimeLimit;
  }
  /** Seconds. */
  get pickerTimeLimit(): number | undefined {
    return this._pickerTimeLimit;
  }
  /** Seconds. */
  get botWaitTime(): number | undefined {
    return this._botWaitTime;
  }
  get rounds(): readonly number[] {
    return this._rounds;
  }
  get botIds(): readonly string[] {
    return this._botIds;
  }
  get botIdsEn(): readonly string[] {
    return this._botIdsEn;
  }
  get botIdsTr(): readonly string[] {
    return this._botIdsTr;
  }
  get answerJoker(): boolean | undefined {
    return this._answerJoker;
  }
  get atEnabled(): boolean {
    return this._atEnabled;
  }
  /** Seconds. */
  get gameStartWaitingTime(): number {
    return this._gameStartWaitingTime;
  }
  get friendRequestCoin(): number {
    return this._friendRequestCoin;
  }
  get signInActive(): boolean {
    return this._signInActive;
  }
  get maxRandomPlayer(): number {
    return this._maxRandomPlayer;
  }
  get fastEnable(): boolean {
    return this._fastEnable;
  }
  get friendEnable(): boolean {
    return this._friendEnable;
  }
  get quiroEnable(): boolean {
    return this._quiroEnable;
  }
  get defaultRandom(): boolean {
    return this._defaultRandom;
  }
  /** Seconds. */
  /** Seconds a dropped player may stay away before the game stops waiting on him; undefined for the default. */
  get awayGraceTime(): number | undefined {
    return this._awayGraceTime;
  }

  get pointsTableFastTime(): number {
    return this._pointsTableFastTime;
  }
  /** Seconds. */
  get roundResultFastTime(): number {
    return this._roundResultFastTime;
  }
  get defaultAudio(): boolean {
    return this._defaultAudio;
  }

  /**
   * Fetches the configuration once. A transport failure or a malformed answer rejects; any status other than
   * 200 keeps every value as it is and resolves.
   */
  async initialize(): Promise<void> {
    const url = `${buildInfo.backendBaseUrl}api/platform/config?platform=${buildInfo.platformName}`;
    const answer = await NetworkManager.instance.get(url);
    if (answer.statusCode !== 200) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(answer.body);
    } catch {
      throw new ConfigurationError(null, "configuration answer is not JSON");
    }
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
      throw new ConfigurationError(null, `configuration answer must be a JSON object, got ${describe(decoded)}`);
    }
    this.read(new ConfigReader(decoded as Json));
  }

  /** Each value is stored as soon as it is read, in the backend's key order; the first bad key stops the read. */
  private read(r: ConfigReader): void {
    this._lowestVersion = r.text("lowestVersion");
    this._audioChatPopUp = r.bool("audioChatPopUp");
    this._maxPlayers = r.int("maxPlayers");
    this._answerTimeLimit = r.int("answerTimeLimit");
    this._pickerTimeLimit = r.int("pickerTimeLimit");
    this._botWaitTime = r.int("botWaitTime");
    this._rounds = r.requiredIntList("rounds");
    this._botIds = r.requiredTextList("botIds");
    this._botIdsEn = r.requiredTextList("botIdsEn");
    this._botIdsTr = r.requiredTextList("botIdsTr");
    this._answerJoker = r.bool("answerJoker");
    // Checked for their type only; the app no longer uses these values.
    r.bool("pickerJoker");
    r.bool("audioChat");
    this._atEnabled = r.bool("atEnabled") ?? false;
    this._gameStartWaitingTime = r.int("gameStartWaitingTime") ?? 120;
    this._friendRequestCoin = r.int("friendRequestCoin") ?? 100;
    this._signInActive = r.bool("signInActive") ?? false;
    r.bool("tutorialActive");
    r.int("default_home_page");
    this._maxRandomPlayer = r.int("max_random_player") ?? 5;
    this.clockOffset = r.requiredInt("time") - Math.trunc(this.now());
    this._fastEnable = r.bool("fast_enable") ?? true;
    r.bool("hot_enable");
    r.bool("classic_enable");
    this._friendEnable = r.bool("friend_enable") ?? true;
    this._quiroEnable = r.bool("quiro_enable") ?? true;
    this._defaultRandom = r.bool("default_random") ?? true;
    this._pointsTableFastTime = r.int("points_table_fast_time") ?? 3;
    this._roundResultFastTime = r.int("round_result_fast_time") ?? 3;
    this._defaultAudio = r.bool("default_audio") ?? false;
    r.bool("sound_enable");
    r.bool("smart_look_active");
    this._awayGraceTime = r.int("away_grace_time");
  }
}
