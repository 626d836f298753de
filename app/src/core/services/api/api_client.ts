import { buildInfo } from "../../../platform/build_info";
import { locator } from "../../locator/service_locator";
import type { JsonMap } from "../../models/json_fields";
import { Player } from "../../models/player";
import { type HttpAnswer, type HttpHeaders, NetworkManager } from "../network/network_manager";
import { PrefKeys, SharedPreferencesService } from "../shared_preferences_service";
import { ApiAnswerError, envelopeOf, playerOf } from "./answer_conventions";
import type { MapWritable } from "./api_records";
import { formUrl, type QueryParams } from "./request_url";
import { type RetryPolicy, ROOM_WRITE_RETRY, retryWithBackoff } from "./retry_policy";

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

  /** A GET with the authorized header set, or with `headers` (null: none of the app's) and no renewal. */
  protected get(path: string, params?: QueryParams, headers?: HttpHeaders | null): Promise<HttpAnswer> {
    const url = this.url(path, params);
    if (headers !== undefined) return this.network.get(url, headers ?? undefined);
    return this.authorized(() => this.network.get(url, this.basicHeaders));
  }

  protected post(path: string, body: unknown): Promise<HttpAnswer> {
    const text = JSON.stringify(body);
    return this.authorized(() => this.network.post(this.url(path), text, this.basicHeaders));
  }

  /** Login and registration: their credentials go in the body, never in an address that logs keep. */
  protected postSignIn(path: string, body: unknown): Promise<HttpAnswer> {
    return this.network.post(this.url(path), JSON.stringify(body), this.baseHeaders);
  }

  /** A room write, retried after time-outs and socket errors, so the backend may get it twice. */
  protected roomWrite(path: string, game: MapWritable): Promise<HttpAnswer> {
    const body = JSON.stringify(game.toMap());
    return retryWithBackoff(
      () => this.authorized(() => this.network.post(this.url(path), body, this.basicHeaders)),
      this.retryPolicy,
      this.random,
    );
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
