import { buildInfo } from "../../../platform/build_info";
import type { GameType } from "../../enums/game_type";
import type { InteractionType } from "../../enums/interaction_type";
import type { LoginType } from "../../enums/login_type";
import { locator, registered } from "../../locator/service_locator";
import { BadgeCategory } from "../../models/badge";
import { CategoryGroup } from "../../models/category";
import { UserInteractionResponse } from "../../models/gift";
import { JokerItem } from "../../models/joker_item";
import { isJsonMap, type JsonMap } from "../../models/json_fields";
import { Player } from "../../models/player";
import { ShopItem } from "../../models/shop_item";
import { readEach } from "../../models/user_notification";
import { AnalyticsService } from "../analytics_service";
import { addBreadcrumb } from "../crash_report";
import { GeneralService } from "../general_service";
import { encodeMultipart } from "../network/multipart";
import { type HttpAnswer, type HttpHeaders, NetworkManager } from "../network/network_manager";
import { PlayerSingleton } from "../player_singleton";
import { PrefKeys, SharedPreferencesService } from "../shared_preferences_service";
import {
  ApiAnswerError,
  asDecoded,
  asPlayer,
  asPlayerList,
  asPlayerUnlessError,
  asRecordList,
  envelopeOf,
  errorFlag,
  isNotError,
  isStatus200,
  isStatusBelow201,
  parseJson,
  playerOf,
  responseList,
} from "./answer_conventions";
import {
  apiRecordReaders,
  type CMSResultGamer,
  type MapWritable,
  type NewsNotification,
  type Questions,
  type UserNotification,
} from "./api_records";
import { formUrl, type QueryParams } from "./request_url";
import { type RetryPolicy, ROOM_WRITE_RETRY, retryWithBackoff } from "./retry_policy";
import { NAME_IN_REVIEW_CODE, NAME_TAKEN_CODE, UsernameUpdateStatus } from "./username_update_status";

export interface ApiOptions {
  /** The backend's base URL; the build's setting by default. */
  baseUrl?: string;
  /** Where "v6.0/<id>/friends" of the Graph API is served; the backend's stand-in by default. */
  graphBaseUrl?: string;
  preferences?: SharedPreferencesService;
  /** The installed version, sent as "Accept-version"; `GeneralService.acceptVersion` by default. */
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

/** What a registration sends; the backend takes the user from the verified id token, never from the app's word. */
export interface RegisterArguments {
  idToken: string;
  name: string;
  loginType: LoginType;
  photoUrl?: string | null;
  /** The first provider string (an access token or authorization code). */
  facebookToken?: string | null;
  /** The second provider string (the Facebook user id, or an identity token). */
  facebookId?: string | null;
  avatar: number;
  language?: string | null;
}

export interface NotificationPermissions {
  gameInviteNotifPerm: boolean;
  randomGamePerm: boolean;
  friendInviteNotifPerm: boolean;
  anouncementNotifPerm: boolean;
  chatNotifPerm: boolean;
}

/**
 * How a sign-in lookup ended. Only the backend's own "no player for this user" is `unknownUser`; an outage,
 * a refused token or a malformed answer is `failed`, so the caller never registers a second account for it.
 */
export type LoginOutcome =
  { kind: "player"; player: Player } | { kind: "unknownUser" } | { kind: "failed"; error: unknown };

/** How a registration ended: the backend's refusals of the name are kept apart from every other failure. */
export type RegisterOutcome =
  | { kind: "player"; player: Player }
  | { kind: "refused"; status: UsernameUpdateStatus.DUPLICATE | UsernameUpdateStatus.IN_REVIEW }
  | { kind: "failed"; error: unknown };

/** Whether a name is free, with a failed check kept apart from a free name. */
export type NameAvailability = "taken" | "free" | "failed";

/** A file to upload: its bytes, or a browser file/blob. */
export type UploadFile = Uint8Array | Blob;

const UNKNOWN_USER_STATUS = 404;
const UNAUTHORIZED_STATUS = 401;
// A header value must stay one line of visible ASCII.
const HEADER_SAFE_TOKEN = /^[\x21-\x7e]{1,4096}$/;

function defaultGraphBaseUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, "")}/api/graph/`;
}

/** What a member needs to join his room's voice channel. */
export interface VoiceCredentials {
  token: string;
  encryptionKey: string;
}

/** The backend's REST client: one operation per endpoint, each forming its request and reading its answer. */
export class Api {
  private readonly preferences: SharedPreferencesService;
  private readonly acceptVersion: string;
  private readonly platformName: "android" | "ios";
  private readonly baseUrl: string;
  private readonly graphBaseUrl: string;
  private readonly network: NetworkManager;
  private readonly retryPolicy: RetryPolicy;
  private readonly random: () => number;
  private readonly baseHeaderMap: HttpHeaders;
  private readonly renewBearer: (() => Promise<boolean>) | null;
  private renewal: Promise<boolean> | null = null;

  constructor(options: ApiOptions = {}) {
    this.preferences = options.preferences ?? locator.get(SharedPreferencesService);
    const version = options.acceptVersion ?? locator.get(GeneralService).acceptVersion;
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

  // ---- frame -------------------------------------------------------------------------------------------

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
  private get(path: string, params?: QueryParams, headers?: HttpHeaders | null): Promise<HttpAnswer> {
    const url = this.url(path, params);
    if (headers !== undefined) return this.network.get(url, headers ?? undefined);
    return this.authorized(() => this.network.get(url, this.basicHeaders));
  }

  private post(path: string, body: unknown): Promise<HttpAnswer> {
    const text = JSON.stringify(body);
    return this.authorized(() => this.network.post(this.url(path), text, this.basicHeaders));
  }

  /** Login and registration: their credentials go in the body, never in an address that logs keep. */
  private postSignIn(path: string, body: unknown): Promise<HttpAnswer> {
    return this.network.post(this.url(path), JSON.stringify(body), this.baseHeaders);
  }

  /** Stores the token of a sign-in or registration answer; only these two answers may replace it. */
  private storeBearerToken(envelope: JsonMap): void {
    const token = Player.bearerTokenOf(envelope.response ?? null);
    if (token === null) return;
    if (!HEADER_SAFE_TOKEN.test(token)) throw new ApiAnswerError("the answer's access token is not a header value");
    void this.preferences.saveToShared(PrefKeys.authToken, token);
  }

  private signedInPlayer(answer: HttpAnswer, what: string): Player | null {
    if (answer.statusCode !== 200) return null;
    const envelope = envelopeOf(answer, what);
    const player = playerOf(envelope);
    if (player !== null) this.storeBearerToken(envelope);
    return player;
  }

  // ---- accounts and profile -----------------------------------------------------------------------------

  /** The player of the hosted user whose id token this is; `_userId` is that user, which the backend reads from the token. */
  async login(idToken: string, _userId: string): Promise<Player | null> {
    const answer = await this.postSignIn("api/login/firebase", { idToken });
    return this.signedInPlayer(answer, "login");
  }

  /** `login` that tells an unknown user apart from every other failure, and never throws. */
  async loginOutcome(idToken: string, _userId: string): Promise<LoginOutcome> {
    try {
      const answer = await this.postSignIn("api/login/firebase", { idToken });
      if (answer.statusCode === UNKNOWN_USER_STATUS) return { kind: "unknownUser" };
      if (answer.statusCode !== 200) return { kind: "failed", error: new Error(`login: status ${answer.statusCode}`) };
      const player = this.signedInPlayer(answer, "login");
      if (player === null) return { kind: "failed", error: new ApiAnswerError("login: the answer holds no player") };
      return { kind: "player", player };
    } catch (error) {
      return { kind: "failed", error };
    }
  }

  async register(args: RegisterArguments): Promise<Player | null> {
    return this.signedInPlayer(await this.registerRequest(args), "register");
  }

  /**
   * `register` that tells the backend's refusals (a taken name, a name waiting for review) apart from a
   * failure to register at all, and never throws.
   */
  async registerOutcome(args: RegisterArguments): Promise<RegisterOutcome> {
    try {
      const answer = await this.registerRequest(args);
      if (answer.statusCode !== 200) {
        return { kind: "failed", error: new Error(`register: status ${answer.statusCode}`) };
      }
      const envelope = envelopeOf(answer, "register");
      if (errorFlag(envelope, "register")) {
        if (envelope.errorMessage === NAME_TAKEN_CODE)
          return { kind: "refused", status: UsernameUpdateStatus.DUPLICATE };
        if (envelope.errorMessage === NAME_IN_REVIEW_CODE) {
          return { kind: "refused", status: UsernameUpdateStatus.IN_REVIEW };
        }
        return { kind: "failed", error: new ApiAnswerError(`register: refused with ${String(envelope.errorMessage)}`) };
      }
      const player = this.signedInPlayer(answer, "register");
      if (player === null) return { kind: "failed", error: new ApiAnswerError("register: the answer holds no player") };
      return { kind: "player", player };
    } catch (error) {
      return { kind: "failed", error };
    }
  }

  private registerRequest(args: RegisterArguments): Promise<HttpAnswer> {
    return this.postSignIn("api/register/user", {
      idToken: args.idToken,
      name: args.name,
      loginType: args.loginType,
      photoUrl: args.photoUrl ?? null,
      facebookToken: args.facebookToken ?? null,
      facebookId: args.facebookId ?? null,
      avatar: args.avatar,
      language: args.language ?? null,
      platform: this.platformName === "ios" ? "ios" : "android",
    });
  }

  /** Ends the stored bearer token at the backend (signing out); best effort, a failure only logged. */
  async logout(): Promise<void> {
    if (this.bearer === null || this.bearer === "") return;
    try {
      const answer = await this.network.post(this.url("api/logout"), "{}", this.basicHeaders);
      if (answer.statusCode !== 200) console.debug("logout", answer.statusCode);
    } catch (error) {
      console.warn("the bearer token could not be revoked", error);
    }
  }

  /** True when the name is taken; any other status (a failure too) reads as free. */
  async userNameExist(name: string): Promise<boolean> {
    return isStatus200(await this.get("api/exist/user", [["name", name]], null));
  }

  /** The name check for deciding a registration: a failed check is neither taken nor free. */
  async userNameAvailability(name: string): Promise<NameAvailability> {
    try {
      const answer = await this.get("api/exist/user", [["name", name]], null);
      if (answer.statusCode === 200) return "taken";
      return answer.statusCode === 404 ? "free" : "failed";
    } catch (error) {
      console.debug("name check failed", error);
      return "failed";
    }
  }

  async currentPlayer(): Promise<Player | null> {
    return asPlayer(await this.get("api/self/me"), "currentPlayer");
  }

  async findUser(userId: string): Promise<Player | null> {
    return asPlayer(await this.get("api/user", [["userId", userId]]), "findUser");
  }

  async searchUser(name: string): Promise<Player | null> {
    try {
      return asPlayer(await this.get("api/searchQuser", [["name", name]]), "searchUser");
    } catch {
      console.debug("KDSALDSALDSA");
      return null;
    }
  }

  async updateUser(player: Player): Promise<Player | null> {
    return asPlayer(await this.post("api/update/user", player.toMap()), "updateUser");
  }

  async updateLoginType(loginType: LoginType): Promise<JsonMap | null> {
    return asDecoded(await this.get("api/user/updateLoginType", [["loginType", loginType]]), "updateLoginType");
  }

  async updateRealTimeUsername(name: string): Promise<Player | UsernameUpdateStatus> {
    const answer = await this.get("api/realTime/updateUserName", [["name", name]]);
    if (answer.statusCode !== 200) return UsernameUpdateStatus.ERROR;
    const envelope = envelopeOf(answer, "updateRealTimeUsername");
    if (errorFlag(envelope, "updateRealTimeUsername")) {
      if (envelope.errorMessage === NAME_TAKEN_CODE) return UsernameUpdateStatus.DUPLICATE;
      if (envelope.errorMessage === NAME_IN_REVIEW_CODE) return UsernameUpdateStatus.IN_REVIEW;
      return UsernameUpdateStatus.ERROR;
    }
    return playerOf(envelope) ?? UsernameUpdateStatus.ERROR;
  }

  /**
   * Uploads the profile photo as the one file part "file". Reading the file fails the call; a failed send
   * answers false.
   */
  async uploadImageFile(file: UploadFile, fileName: string): Promise<boolean> {
    const bytes = file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer());
    const multipart = encodeMultipart([{ field: "file", fileName, contentType: "application/octet-stream", bytes }]);
    try {
      const response = await fetch(this.url("api/update/userPhoto"), {
        method: "POST",
        headers: { ...this.uploadHeaders, "Content-Type": multipart.contentType },
        body: multipart.body,
      });
      await response.arrayBuffer();
      return response.status === 200;
    } catch (error) {
      console.debug("photo upload failed", error);
      return false;
    }
  }

  async updatePlayerLanguage(language: string): Promise<JsonMap | null> {
    return asDecoded(await this.get("api/update/playerLanguage", [["language", language]]), "updatePlayerLanguage");
  }

  async notificationToken(token: string): Promise<JsonMap | null> {
    return asDecoded(await this.get("api/update/notificationToken", [["token", token]]), "notificationToken");
  }

  async updateNotificationPermission(permissions: NotificationPermissions): Promise<Player | null> {
    const flags: [keyof NotificationPermissions, boolean][] = [
      ["gameInviteNotifPerm", permissions.gameInviteNotifPerm],
      ["randomGamePerm", permissions.randomGamePerm],
      ["friendInviteNotifPerm", permissions.friendInviteNotifPerm],
      ["anouncementNotifPerm", permissions.anouncementNotifPerm],
      ["chatNotifPerm", permissions.chatNotifPerm],
    ];
    try {
      const answer = await this.get("api/update/permission", flags);
      if (answer.statusCode !== 200) return null;
      registered(AnalyticsService)?.logEvent("user_notification_updated", Object.fromEntries(flags));
      return playerOf(envelopeOf(answer, "updateNotificationPermission"));
    } catch {
      return null;
    }
  }

  async updateSource(referral: string | null, source: string | null): Promise<JsonMap | null> {
    const answer = await this.get("api/update/source", [
      ["source", source],
      ["referral", referral],
    ]);
    return asDecoded(answer, "updateSource");
  }

  /** Allows adult categories; a returned player also becomes the signed-in player. */
  async allowAdult(): Promise<Player | null> {
    const player = asPlayerUnlessError(await this.get("api/update/adult", [["adult", true]]), "allowAdult");
    if (player !== null) locator.get(PlayerSingleton).setPlayer(player);
    return player;
  }

  async setAppTrackingIdentifier(advertisementId: string): Promise<void> {
    await this.get("api/update/advertisementId", [["advertisementId", advertisementId]]);
  }

  async setAppTrackingRequestResult(): Promise<void> {
    await this.get("api/update/atAccepted", [["atAccepted", 1]]);
  }

  // ---- games, questions and results ---------------------------------------------------------------------

  private roomWrite(path: string, game: MapWritable): Promise<HttpAnswer> {
    const body = JSON.stringify(game.toMap());
    return retryWithBackoff(
      () => this.authorized(() => this.network.post(this.url(path), body, this.basicHeaders)),
      this.retryPolicy,
      this.random,
    );
  }

  /** Registers a room; retried after time-outs and socket errors, so the backend may get it twice. */
  async createGame(game: MapWritable): Promise<boolean> {
    return isStatus200(await this.roomWrite("api/create/game", game));
  }

  async updateGame(game: MapWritable): Promise<void> {
    const answer = await this.roomWrite("api/update/game", game);
    console.debug("updateGame", answer.statusCode, answer.body);
  }

  async gameNoMoreUser(gameId: string): Promise<JsonMap | null> {
    return asDecoded(await this.get("api/update/gameNoMoreUser", [["gameId", gameId]]), "gameNoMoreUser");
  }

  /** Codes of open rooms to try in turn; null when the answer holds no list. */
  async findRandomGame(
    audioChat: boolean | null | undefined,
    categoryId: string | null | undefined,
    gameMode: GameType,
  ): Promise<(number | null)[] | null> {
    if (categoryId === null || categoryId === undefined) return [];
    const answer = await this.get("api/join/game", [
      ["categoryId", categoryId],
      ["audioChat", audioChat ?? false],
      ["gameMode", gameMode],
    ]);
    if (answer.statusCode !== 200) return [];
    const envelope = envelopeOf(answer, "findRandomGame");
    if (errorFlag(envelope, "findRandomGame")) return [];
    const response = envelope.response;
    if (response === null || response === undefined) return null;
    if (!Array.isArray(response)) throw new ApiAnswerError('findRandomGame: "response" is not a list');
    return response.map((code) => {
      if (typeof code !== "string") throw new ApiAnswerError("findRandomGame: a room code is not a text");
      return /^[+-]?\d+$/.test(code.trim()) ? Number.parseInt(code, 10) : null;
    });
  }

  async getQuestionsForCategory(categoryId: string, maxRounds: number): Promise<Questions | null> {
    try {
      const answer = await this.get("api/questions", [
        ["category_id", categoryId],
        ["max_result", maxRounds],
        ["random_gamer", true],
      ]);
      if (answer.statusCode > 200) return null;
      return apiRecordReaders.questions(parseJson(answer.body, "getQuestionsForCategory"));
    } catch (error) {
      console.debug("getQuestionsForCategory failed", error);
      return null;
    }
  }

  async createResult(result: MapWritable): Promise<CMSResultGamer | null> {
    const answer = await this.post("api/create/result", result.toMap());
    if (answer.statusCode !== 200) return null;
    // The bytes as UTF-8, whatever the answer declares.
    const envelope = envelopeOf(answer, "createResult", new TextDecoder("utf-8").decode(answer.bodyBytes));
    return apiRecordReaders.resultGamer(envelope.response ?? null);
  }

  async useJoker(itemId: string): Promise<Player | null> {
    return asPlayerUnlessError(await this.get("api/useJoker", [["itemId", itemId]]), "useJoker");
  }

  async sendUserAnswer(answer: string, questionId: string): Promise<boolean> {
    return isStatus200(
      await this.get("api/analytics/answer", [
        ["questionId", questionId],
        ["answer", answer],
      ]),
    );
  }

  /**
   * The voice token of the room whose code is the channel name, with the room's secret that keys the voice
   * engine's encryption; none when the backend refuses (the caller is not a member of the room).
   */
  async getAgoraToken(channelName: string): Promise<VoiceCredentials | null> {
    const answer = await this.get("api/agoraToken", [["channelName", channelName]]);
    if (answer.statusCode !== 200) return null;
    const envelope = envelopeOf(answer, "getAgoraToken");
    if (errorFlag(envelope, "getAgoraToken")) return null;
    const credentials = envelope.response;
    if (credentials === null || credentials === undefined) return null;
    if (
      !isJsonMap(credentials) ||
      typeof credentials.token !== "string" ||
      typeof credentials.encryptionKey !== "string"
    ) {
      throw new ApiAnswerError('getAgoraToken: "response" is not a token with its key');
    }
    return { token: credentials.token, encryptionKey: credentials.encryptionKey };
  }

  async inviteFriendToGame(userId: string, gameCode: string): Promise<void> {
    try {
      await this.get("api/send/invitation", [
        ["userId", userId],
        ["gameCode", gameCode],
      ]);
    } catch {
      // an invitation is best-effort
    }
  }

  async poke(userId: string): Promise<void> {
    addBreadcrumb({ user: userId });
    try {
      await this.get("api/send/poke", [["pokedUserId", userId]]);
    } catch {
      // a poke is best-effort
    }
  }

  async reportQuestion(questionId: string, text: string): Promise<JsonMap | null> {
    const answer = await this.get("api/report/question", [
      ["questionId", questionId],
      ["text", text],
    ]);
    return asDecoded(answer, "reportQuestion");
  }

  async reportUser(text: string, userId: string): Promise<boolean> {
    const answer = await this.get("api/report/user", [
      ["userId", userId],
      ["text", text],
    ]);
    return isNotError(answer, "reportUser");
  }

  // ---- friends, notifications and leaderboards ----------------------------------------------------------

  async getFriends(): Promise<JsonMap | null> {
    return asDecoded(await this.get("api/user/friends"), "getFriends");
  }

  async getUserFriends(userId: string): Promise<JsonMap | null> {
    return asDecoded(await this.get("api/profile/friends", [["userId", userId]]), "getUserFriends");
  }

  async getRecentPlayers(): Promise<JsonMap | null> {
    return asDecoded(await this.get("api/recent/players"), "getRecentPlayers");
  }

  private async friendshipChange(path: string, params: QueryParams): Promise<boolean> {
    try {
      return isStatusBelow201(await this.get(path, params));
    } catch (error) {
      console.debug(`${path} failed`, error);
      return false;
    }
  }

  sendFriendRequest(friendId: string, friendType: number): Promise<boolean> {
    return this.friendshipChange("api/add/friend", [
      ["friendId", friendId],
      ["friendType", friendType],
    ]);
  }

  acceptFriendRequest(friendId: string): Promise<boolean> {
    return this.friendshipChange("api/accept/friend", [["friendId", friendId]]);
  }

  /** Also rejects or withdraws a request. */
  removeFriend(friendId: string): Promise<boolean> {
    return this.friendshipChange("api/delete/friend", [["friendId", friendId]]);
  }

  /** The friendship of a share link; the server makes it only with the owner of the link it names. */
  makeFriends(friendId: string, friendType: number, link: string | null = null): Promise<boolean> {
    return this.friendshipChange("api/add/friendDirect", [
      ["friendId", friendId],
      ["friendType", friendType],
      ["link", link],
    ]);
  }

  async makeFacebookUsersInGameFriends(facebookId: string, facebookToken: string): Promise<boolean> {
    const ids = await this.getUserFacebookFriends(facebookId, facebookToken);
    if (ids === null || ids.length === 0) return true;
    return isStatus200(await this.post("api/makeFacebookFriendsInGameFriends", { idList: ids }));
  }

  /** The first page of the user's friends on the Graph API, as their ids; null for a refused call. */
  async getUserFacebookFriends(facebookId: string, facebookToken: string): Promise<string[] | null> {
    const url = formUrl(this.graphBaseUrl, `v6.0/${encodeURIComponent(facebookId)}/friends`, [
      ["access_token", facebookToken],
    ]);
    const answer = await this.network.get(url);
    if (answer.statusCode !== 200) return null;
    const body = parseJson(answer.body, "getUserFacebookFriends");
    const data = isJsonMap(body) ? body.data : undefined;
    if (!Array.isArray(data)) throw new ApiAnswerError('getUserFacebookFriends: "data" is not a list');
    return data.map((entry) => {
      const id = isJsonMap(entry) ? entry.id : undefined;
      if (typeof id !== "string") throw new ApiAnswerError("getUserFacebookFriends: an entry has no text id");
      return id;
    });
  }

  /** A malformed element is skipped: one bad entry must not empty the whole tab. */
  private async inbox<T>(
    path: string,
    params: QueryParams,
    reader: (map: unknown) => T | null,
    what: string,
  ): Promise<T[]> {
    const answer = await this.get(path, params);
    if (answer.statusCode !== 200) return [];
    const envelope = envelopeOf(answer, what);
    if (errorFlag(envelope, what)) return [];
    return readEach(responseList(envelope, what), reader, what);
  }

  /** One page of the inbox; `typeList` is the wanted message types joined by ",". */
  getCustomizedUserNotifications(typeList: string, start = 0, finish = 25): Promise<UserNotification[]> {
    return this.inbox(
      "api/customizedUserNotification",
      [
        ["start", start],
        ["finish", finish],
        ["typeList", typeList],
      ],
      apiRecordReaders.userNotification,
      "getCustomizedUserNotifications",
    );
  }

  getNewsNotifications(start = 0, finish = 25): Promise<NewsNotification[]> {
    return this.inbox(
      "api/quiroNews",
      [
        ["start", start],
        ["finish", finish],
      ],
      apiRecordReaders.newsNotification,
      "getNewsNotifications",
    );
  }

  /** Moves this device's push token into and out of topics, for a device that cannot do it itself. */
  async movePushTopics(token: string, subscribe: string[], unsubscribe: string[]): Promise<void> {
    const answer = await this.post("api/push/topics", { token, subscribe, unsubscribe });
    if (!isStatus200(answer)) throw new ApiAnswerError(`movePushTopics: status ${answer.statusCode}`);
  }

  /** A short link of ours for sharing: a room invitation or the game; null when none could be made. */
  async createShortLink(kind: "game" | "share", code: number | null = null): Promise<string | null> {
    const answer = await this.post("api/links", { kind, code });
    if (answer.statusCode !== 200) return null;
    const response = envelopeOf(answer, "createShortLink").response;
    return isJsonMap(response) && typeof response.id === "string" ? response.id : null;
  }

  /** What a short link of ours stands for; null for a link the server does not know. */
  async resolveShortLink(id: string): Promise<JsonMap | null> {
    const answer = await this.get("api/links/resolve", [["id", id]]);
    if (answer.statusCode !== 200) return null;
    const response = envelopeOf(answer, "resolveShortLink").response;
    return isJsonMap(response) ? response : null;
  }

  /** Sends the whole notification back with `active` false. */
  async deleteNotification(notification: MapWritable): Promise<void> {
    await this.post("api/userNotificationUpdate", { ...notification.toMap(), active: false });
  }

  async getLeaderBoardDailyData(): Promise<(Player | null)[] | null> {
    return asPlayerList(await this.get("api/leaderboard/topDaily"), "getLeaderBoardDailyData");
  }

  async getLeaderBoardWeeklyData(): Promise<(Player | null)[] | null> {
    return asPlayerList(await this.get("api/leaderboard/topWeekly"), "getLeaderBoardWeeklyData");
  }

  async getLeaderBoardMonthlyData(): Promise<(Player | null)[] | null> {
    return asPlayerList(await this.get("api/leaderboard/topMonthly"), "getLeaderBoardMonthlyData");
  }

  async getLeaderBoardAllTime(): Promise<(Player | null)[] | null> {
    return asPlayerList(await this.get("api/leaderboard/top50"), "getLeaderBoardAllTime");
  }

  // ---- categories, items and rewards --------------------------------------------------------------------

  async getCategories(): Promise<(CategoryGroup | null)[] | null> {
    try {
      const answer = await this.get("api/user/sortedCategories");
      if (answer.statusCode !== 200) return null;
      return asRecordList(answer, "getCategories", (map) => CategoryGroup.fromMap(map));
    } catch (error) {
      console.debug("getCategories failed", error);
      return null;
    }
  }

  async buyCategory(categoryId: string): Promise<Player | null> {
    return asPlayerUnlessError(await this.get("api/buy/category", [["categoryId", categoryId]]), "buyCategory");
  }

  async getBadgeCategories(): Promise<(BadgeCategory | null)[] | null> {
    const answer = await this.get("api/get/badgeCategories");
    if (answer.statusCode !== 200) return null;
    const response = envelopeOf(answer, "getBadgeCategories").response ?? [];
    if (!Array.isArray(response)) throw new ApiAnswerError('getBadgeCategories: "response" is not a list');
    return response.map((map) => BadgeCategory.fromMap(map));
  }

  /** The item catalogue: a bare array, fetched without the app's headers. */
  async getShopItemList(): Promise<(ShopItem | null)[] | null> {
    const answer = await this.get("api/itemList", [], null);
    if (answer.statusCode !== 200) return null;
    return bareList(answer, "getShopItemList").map((map) => ShopItem.fromMap(map));
  }

  async jokerItemList(): Promise<(JokerItem | null)[]> {
    const answer = await this.get("api/jokerItemList");
    if (answer.statusCode !== 200) return [];
    return bareList(answer, "jokerItemList").map((map) => JokerItem.fromMap(map));
  }

  /** Settles a shop reward with the backend; the answer is the player after it. */
  async confirmItemPurchase(itemId: string): Promise<Player | null> {
    const answer = await this.get("api/shoppingItems", [["itemId", itemId]]);
    if (answer.statusCode === 200) {
      const envelope = envelopeOf(answer, "confirmItemPurchase");
      if (!errorFlag(envelope, "confirmItemPurchase")) {
        console.debug(answer.body);
        return playerOf(envelope);
      }
    }
    console.debug(`confirmItemPurchase error ${answer.body}`);
    return null;
  }

  async sendUserInteractionEvent(
    interaction: InteractionType,
    extra?: string | null,
  ): Promise<UserInteractionResponse | null> {
    const answer = await this.get("api/user/interaction", [
      ["interactionType", interaction],
      ["extra", extra],
    ]);
    if (answer.statusCode !== 200) return null;
    const decoded = parseJson(new TextDecoder("utf-8").decode(answer.bodyBytes), "sendUserInteractionEvent");
    if (decoded === null) return null;
    if (!isJsonMap(decoded)) throw new ApiAnswerError("sendUserInteractionEvent: the answer is not a JSON object");
    if (errorFlag(decoded, "sendUserInteractionEvent")) return null;
    return UserInteractionResponse.fromMap(decoded.response ?? null);
  }

  /**
   * `confirmItemPurchase` with the way it ended kept apart: a refusal of the backend, or no answer at all
   * (no connection, a server failure), which the player is told differently.
   */
  async confirmItemPurchaseOutcome(itemId: string): Promise<Settlement<Player>> {
    return settlement("confirmItemPurchase", () => this.get("api/shoppingItems", [["itemId", itemId]]), playerOf);
  }

  /** Pays a watched advertisement's product against the ad network's proof of the completion. */
  async claimAdReward(itemId: string, rewardToken: string): Promise<Settlement<Player>> {
    return settlement("claimAdReward", () => this.post("api/rewards/ad", { itemId, rewardToken }), playerOf);
  }

  /** Turns the wheel for a watched advertisement: the backend draws the prize, grants it and names it. */
  async turnFortuneWheel(rewardToken: string): Promise<Settlement<WheelPrize>> {
    return settlement(
      "turnFortuneWheel",
      () => this.post("api/fortuneWheel/turn", { rewardToken }),
      (envelope) => {
        const response = envelope.response;
        if (!isJsonMap(response) || typeof response.itemId !== "string") return null;
        const player = Player.fromMap(response.player ?? null);
        return player === null ? null : { itemId: response.itemId, player };
      },
    );
  }

  /**
   * The shop's feedback form: `extra` is the e-mail address, `text` the message. Sent in the body, so the
   * address is in no URL and no log; only the status is logged.
   */
  async shopReportPurchase(extra: string, text: string): Promise<void> {
    const answer = await this.post("api/itemFeedback", { extra, text });
    console.debug("shopReportPurchase", answer.statusCode);
  }
}

/** What a wheel turn won: the catalogue id of the prize and the player after it. */
export interface WheelPrize {
  readonly itemId: string;
  readonly player: Player;
}

/** How a settlement with the backend ended. */
export type Settlement<T> =
  | { readonly kind: "granted"; readonly value: T }
  /** The backend answered and refused (a 4xx status or an error envelope): trying again changes nothing. */
  | { readonly kind: "refused"; readonly status: number }
  /** No usable answer: no connection, a server failure, an unreadable answer. The same claim may be retried. */
  | { readonly kind: "unreachable"; readonly error: unknown };

async function settlement<T>(
  what: string,
  request: () => Promise<HttpAnswer>,
  read: (envelope: JsonMap) => T | null,
): Promise<Settlement<T>> {
  let answer: HttpAnswer;
  try {
    answer = await request();
  } catch (error) {
    console.debug(`${what}: no answer`, error);
    return { kind: "unreachable", error };
  }
  if (answer.statusCode >= 500)
    return { kind: "unreachable", error: new Error(`${what}: status ${answer.statusCode}`) };
  if (answer.statusCode !== 200) {
    console.debug(`${what} refused ${answer.statusCode} ${answer.body}`);
    return { kind: "refused", status: answer.statusCode };
  }
  try {
    const envelope = envelopeOf(answer, what);
    if (errorFlag(envelope, what)) return { kind: "refused", status: answer.statusCode };
    const value = read(envelope);
    if (value === null) throw new ApiAnswerError(`${what}: the answer carries no record`);
    return { kind: "granted", value };
  } catch (error) {
    return { kind: "unreachable", error };
  }
}

function bareList(answer: HttpAnswer, what: string): unknown[] {
  const decoded = parseJson(answer.body, what);
  if (!Array.isArray(decoded)) throw new ApiAnswerError(`${what}: the answer is not a list`);
  return decoded;
}

function graphSetting(): string | null {
  const value = import.meta.env?.VITE_GRAPH_API_BASE_URL;
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}
