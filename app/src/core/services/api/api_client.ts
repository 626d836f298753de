import { buildInfo } from "../../../platform/build_info";
import { locator } from "../../locator/service_locator";
import type { CMSResultGamer } from "../../models/cms_result_gamer";
import { isJsonMap, type JsonMap } from "../../models/json_fields";
import { Player } from "../../models/player";
import type { BackendReachability } from "../connection/connection_state";
import { type HttpAnswer, type HttpHeaders, NetworkManager } from "../network/network_manager";
import { PrefKeys, SharedPreferencesService } from "../shared_preferences_service";
import { ApiAnswerError, envelopeOf, playerOf } from "./answer_conventions";
import { apiRecordReaders, type MapWritable } from "./api_records";
import { formUrl, type QueryParams } from "./request_url";
import { ResultOutbox, type ResultOutboxTimers } from "./result_outbox";
import { isRetryable, type RetryPolicy, ROOM_WRITE_RETRY, retryWithBackoff, withTimeout } from "./retry_policy";

/** The balances an answer carries for the player whose record it holds; a figure it does not carry is absent. */
export interface ServerBalances {
  readonly id: string;
  readonly gold?: number;
  readonly diamond?: number;
  readonly energy?: number;
}

export interface ApiOptions {
  /** The backend's base URL; the build's setting by default. */
  baseUrl?: string;
  /** Where "v6.0/<id>/friends" of the Graph API is served; the backend's stand-in by default. */
  graphBaseUrl?: string;
  preferences?: SharedPreferencesService;
  /** The installed version, sent as "Accept-version"; the client cannot be made without it. */
  acceptVersion?: string;
  platformName?: "android" | "ios";
  network?: NetworkManager;
  retryPolicy?: RetryPolicy;
  random?: () => number;
  /**
   * Gets a new bearer token when the backend no longer takes the stored one (it has a lifetime): the sign-in
   * the app makes at start, made again. True when a token was stored. Without it a 401 stays a 401.
   */
  renewBearer?: () => Promise<boolean>;
  /** Hears of every request's outcome: answered, or the backend could not be reached. */
  connection?: BackendReachability;
  /** How long a request may go unanswered before it counts as failed. */
  requestTimeoutMs?: number;
  /** Hears of the balances of each answer that carries a player's own record (the caller checks whose). */
  balances?: (balances: ServerBalances) => void;
  /** The timers of the result reports' retries. */
  resultTimers?: ResultOutboxTimers;
}

/** A request that got no answer in this time fails: no page waits on the backend without end. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** The probe of a backend that could not be reached is quick to give up. */
const PROBE_TIMEOUT_MS = 5_000;
// A gateway's own answers for a backend it cannot reach.
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/**
 * The answers that carry the signed-in player's own record, and where in the envelope's `response` it is. The
 * fortune wheel's turn is not among them: its page shows the new balances when the wheel has stopped; nor is an
 * interaction's: the day's first one carries the day's gift, which the chips show when its popup is claimed.
 */
const BALANCE_CARRIERS: ReadonlyMap<string, (response: unknown) => unknown> = new Map([
  ["api/self/me", (r: unknown) => r],
  ["api/user", (r: unknown) => r],
  ["api/update/user", (r: unknown) => r],
  ["api/user/updateLoginType", (r: unknown) => r],
  ["api/realTime/updateUserName", (r: unknown) => r],
  ["api/update/playerLanguage", (r: unknown) => r],
  ["api/update/permission", (r: unknown) => r],
  ["api/update/source", (r: unknown) => r],
  ["api/update/adult", (r: unknown) => r],
  ["api/shoppingItems", (r: unknown) => r],
  ["api/useJoker", (r: unknown) => r],
  ["api/buy/category", (r: unknown) => r],
  ["api/rewards/ad", (r: unknown) => r],
  ["api/create/result", (r: unknown) => (isJsonMap(r) ? r.gamer : null)],
]);

/** The figures a record carries; the backend leaves them null in any record but the caller's own. */
export function balancesOf(record: unknown): ServerBalances | null {
  if (!isJsonMap(record) || typeof record.id !== "string") return null;
  const figure = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : undefined);
  const balances = {
    id: record.id,
    gold: figure(record.gold),
    diamond: figure(record.diamond),
    energy: figure(record.energy),
  };
  if (balances.gold === undefined && balances.diamond === undefined && balances.energy === undefined) return null;
  return balances;
}

/**
 * A gateway's own answer for a backend it cannot reach; the backend's envelope with one of these statuses (a
 * service of its own that is off) is an answer of a backend that was reached.
 */
function isGatewayAnswer(answer: HttpAnswer): boolean {
  if (!GATEWAY_STATUSES.has(answer.statusCode)) return false;
  try {
    const envelope: unknown = JSON.parse(answer.body);
    return !(isJsonMap(envelope) && typeof envelope.error === "boolean");
  } catch {
    return true;
  }
}

function readResultReply(answer: HttpAnswer): CMSResultGamer | null {
  // The bytes as UTF-8, whatever the answer declares.
  const envelope = envelopeOf(answer, "createResult", new TextDecoder("utf-8").decode(answer.bodyBytes));
  return apiRecordReaders.resultGamer(envelope.response ?? null);
}

const UNAUTHORIZED_STATUS = 401;
// A header value must stay one line of visible ASCII.
const HEADER_SAFE_TOKEN = /^[\x21-\x7e]{1,4096}$/;

function defaultGraphBaseUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, "")}/api/graph/`;
}

function graphSetting(): string | null {
  const value = import.meta.env?.VITE_GRAPH_API_BASE_URL;
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/**
 * The frame every backend request goes through: the header sets, the bearer token and its renewal, the
 * retried room writes. The endpoint groups build on it; none of them reaches the network another way.
 */
export class ApiClient {
  private readonly preferences: SharedPreferencesService;
  private readonly acceptVersion: string;
  protected readonly platformName: "android" | "ios";
  private readonly baseUrl: string;
  protected readonly graphBaseUrl: string;
  protected readonly network: NetworkManager;
  private readonly retryPolicy: RetryPolicy;
  private readonly random: () => number;
  private readonly baseHeaderMap: HttpHeaders;
  private readonly renewBearer: (() => Promise<boolean>) | null;
  private renewal: Promise<boolean> | null = null;
  private readonly connection: BackendReachability | null;
  private readonly requestTimeoutMs: number;
  private readonly balances: ((balances: ServerBalances) => void) | null;
  /** The game results to report, kept on the device until the backend took them. */
  readonly results: ResultOutbox<CMSResultGamer>;

  constructor(options: ApiOptions = {}) {
    this.preferences = options.preferences ?? locator.get(SharedPreferencesService);
    const version = options.acceptVersion;
    // Read once: an Api made before the version is known would send a wrong one for the whole run.
    if (version === undefined || version === "") throw new Error("Api created before the app version was read");
    this.acceptVersion = version;
    this.platformName = options.platformName ?? buildInfo.platformName;
    this.baseUrl = options.baseUrl ?? buildInfo.backendBaseUrl;
    this.graphBaseUrl = options.graphBaseUrl ?? graphSetting() ?? defaultGraphBaseUrl(this.baseUrl);
    this.network = options.network ?? NetworkManager.instance;
    this.retryPolicy = options.retryPolicy ?? ROOM_WRITE_RETRY;
    this.random = options.random ?? Math.random;
    this.renewBearer = options.renewBearer ?? null;
    this.connection = options.connection ?? null;
    this.requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.balances = options.balances ?? null;
    this.results = new ResultOutbox({
      preferences: () => this.preferences,
      send: (body) => this.post("api/create/result", body),
      read: readResultReply,
      random: this.random,
      timers: options.resultTimers,
    });
    this.baseHeaderMap = {
      "Content-Type": "application/json",
      "Accept-version": this.acceptVersion,
      "User-Agent": this.platformName,
      "X-Platform": this.platformName,
    };
  }

  /** The stored bearer token, or null before the first sign-in. */
  get bearer(): string | null {
    const token = this.preferences.getValue(PrefKeys.authToken);
    return typeof token === "string" ? token : null;
  }

  /** The authorized header set, built anew so a token stored in between is sent at once. */
  get basicHeaders(): HttpHeaders {
    return {
      "Content-Type": "application/json",
      authorization: `Bearer ${this.bearer ?? "null"}`,
      "Accept-version": this.acceptVersion,
      "User-Agent": this.platformName,
      "X-Platform": this.platformName,
    };
  }

  /** The set for login and registration: no authorization. */
  get baseHeaders(): HttpHeaders {
    return { ...this.baseHeaderMap };
  }

  get uploadHeaders(): HttpHeaders {
    return {
      Authorization: `bearer ${this.bearer ?? "null"}`,
      "Accept-version": this.acceptVersion,
      "User-Agent": this.platformName,
      "X-Platform": this.platformName,
    };
  }

  url(path: string, params?: QueryParams): string {
    return formUrl(this.baseUrl, path, params);
  }

  /**
   * Sends an authorized request; when the backend no longer takes the token, renews it once (one renewal for
   * every call that met the same refusal) and sends the request again with the new one.
   */
  private async authorized(send: () => Promise<HttpAnswer>): Promise<HttpAnswer> {
    const sentWith = this.bearer;
    const answer = await send();
    if (answer.statusCode !== UNAUTHORIZED_STATUS || this.renewBearer === null) return answer;
    // Another call may have renewed the token while this one was on its way.
    if (this.bearer === sentWith && !(await this.renewedBearer())) return answer;
    return send();
  }

  private renewedBearer(): Promise<boolean> {
    this.renewal ??= (this.renewBearer ?? (async () => false))()
      .catch((error: unknown) => {
        console.warn("the bearer token could not be renewed", error);
        return false;
      })
      .finally(() => {
        this.renewal = null;
      });
    return this.renewal;
  }

  /**
   * One exchange with the backend, bounded in time: its outcome goes to the connection's state (an answer, or
   * a failure on the way), and the balances of an answer that carries the player's record to their holder.
   */
  private async exchange(
    path: string,
    send: () => Promise<HttpAnswer>,
    timeoutMs = this.requestTimeoutMs,
  ): Promise<HttpAnswer> {
    let answer: HttpAnswer;
    try {
      answer = await withTimeout(send(), timeoutMs);
    } catch (error) {
      if (isRetryable(error)) this.connection?.backendUnreachable(error);
      throw error;
    }
    if (isGatewayAnswer(answer)) {
      this.connection?.backendUnreachable(new Error(`${path}: status ${answer.statusCode}`));
    } else {
      this.connection?.backendReached();
    }
    if (answer.statusCode === 200) this.followBalances(path, answer);
    return answer;
  }

  private followBalances(path: string, answer: HttpAnswer): void {
    const pick = BALANCE_CARRIERS.get(path);
    if (pick === undefined || this.balances === null) return;
    try {
      const envelope: unknown = JSON.parse(answer.body);
      if (!isJsonMap(envelope) || envelope.error === true) return;
      const balances = balancesOf(pick(envelope.response));
      if (balances !== null) this.balances(balances);
    } catch (error) {
      // The caller reads the answer and reports what is wrong with it.
      console.debug(`${path}: no balances read`, error);
    }
  }

  /** A GET with the authorized header set, or with `headers` (null: none of the app's) and no renewal. */
  protected get(path: string, params?: QueryParams, headers?: HttpHeaders | null): Promise<HttpAnswer> {
    const url = this.url(path, params);
    if (headers !== undefined) return this.exchange(path, () => this.network.get(url, headers ?? undefined));
    return this.exchange(path, () => this.authorized(() => this.network.get(url, this.basicHeaders)));
  }

  protected post(path: string, body: unknown): Promise<HttpAnswer> {
    const text = JSON.stringify(body);
    return this.exchange(path, () => this.authorized(() => this.network.post(this.url(path), text, this.basicHeaders)));
  }

  /** Login and registration: their credentials go in the body, never in an address that logs keep. */
  protected postSignIn(path: string, body: unknown): Promise<HttpAnswer> {
    return this.exchange(path, () => this.network.post(this.url(path), JSON.stringify(body), this.baseHeaders));
  }

  /** A room write, retried after time-outs and socket errors, so the backend may get it twice. */
  protected roomWrite(path: string, game: MapWritable): Promise<HttpAnswer> {
    const body = JSON.stringify(game.toMap());
    return retryWithBackoff(
      () =>
        this.exchange(
          path,
          () => this.authorized(() => this.network.post(this.url(path), body, this.basicHeaders)),
          this.retryPolicy.attemptTimeoutMs,
        ),
      this.retryPolicy,
      this.random,
    );
  }

  /**
   * A light request that only asks whether the backend answers, quick to give up; its outcome reaches the
   * connection's state as any request's does. True when it answered.
   */
  async probe(): Promise<boolean> {
    try {
      await this.exchange("health", () => this.network.get(this.url("health")), PROBE_TIMEOUT_MS);
      return true;
    } catch {
      return false;
    }
  }

  /** Stores the token of a sign-in or registration answer; only these two answers may replace it. */
  private storeBearerToken(envelope: JsonMap): void {
    const token = Player.bearerTokenOf(envelope.response ?? null);
    if (token === null) return;
    if (!HEADER_SAFE_TOKEN.test(token)) throw new ApiAnswerError("the answer's access token is not a header value");
    void this.preferences.saveToShared(PrefKeys.authToken, token);
  }

  /** The player of a sign-in or registration answer, whose bearer token is stored on the way. */
  protected signedInPlayer(answer: HttpAnswer, what: string): Player | null {
    if (answer.statusCode !== 200) return null;
    const envelope = envelopeOf(answer, what);
    const player = playerOf(envelope);
    if (player !== null) this.storeBearerToken(envelope);
    return player;
  }
}

/** What an endpoint group is applied to: the client, or the client with groups applied already. */
// biome-ignore lint/suspicious/noExplicitAny: a mixin's base takes whatever its constructor takes
export type ApiClientClass = new (...args: any[]) => ApiClient;
