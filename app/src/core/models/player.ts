import { buildInfo } from "../../platform/build_info";
import { enumFromIndex, enumText } from "../enums/enum_index";
import { LoginType, loginTypeFromIndex } from "../enums/login_type";
import { locator } from "../locator/service_locator";
import { PrefKeys, SharedPreferencesService } from "../services/shared_preferences_service";
import { type Badge, readBadges } from "./badge";
import { FriendRequestStatus, friendRequestStatusFromIndex } from "./friend_request_status";
import { isJsonMap, JsonFields, type JsonMap } from "./json_fields";
import { SelectedAnswer } from "./selected_answer";

/** A player's readiness inside a room, carried as its index. */
export enum PlayerStatus {
  READY = 0,
  NOT_READY = 1,
}

export function playerStatusText(status: PlayerStatus): string {
  return enumText("PlayerStatus", PlayerStatus, status);
}

/** Every field of the record but the two positional ones; an omitted field takes the constructor's default. */
export interface PlayerFields {
  id?: string | null;
  status?: PlayerStatus | null;
  language?: string | null;
  points?: number | null;
  lastReadied?: string | null;
  selectedAnswers?: SelectedAnswer[];
  loginType?: LoginType;
  photoUrl?: string | null;
  friendStatus?: FriendRequestStatus | null;
  facebookId?: string | null;
  facebookToken?: string | null;
  adult?: boolean | null;
  versionCode?: string | null;
  platform?: string | null;
  token?: string | null;
  playerTotalPoints?: number;
  createdGamesCount?: number;
  joinedGamesCount?: number;
  playerRoundsCount?: number;
  quiroCount?: number;
  gotQuiroCount?: number;
  tiesCount?: number;
  winCount?: number;
  looseCount?: number;
  correctAnswerCount?: number;
  bot?: boolean;
  friendsCount?: number;
  referralCount?: number;
  source?: string | null;
  referral?: string | null;
  gameInviteNotifPerm?: boolean | null;
  randomGamePerm?: boolean | null;
  friendInviteNotifPerm?: boolean | null;
  anouncementNotifPerm?: boolean | null;
  chatNotifPerm?: boolean | null;
  badges?: Badge[] | null;
  rank?: number | null;
  gold?: number | null;
  energy?: number | null;
  diamond?: number | null;
  thumbnailUrl?: string | null;
}

function deviceStore(): string {
  return buildInfo.platformName === "ios" ? "app_store" : "play_store";
}

function savePreference(key: string, value: string): void {
  // A record is a value: it is read outside the app's wiring too (a test's fixture), where no store is kept.
  if (!locator.isRegistered(SharedPreferencesService)) return;
  // Started, not awaited: the store persists in the background, and a record read must not fail on it.
  Promise.resolve()
    .then(() => locator.get(SharedPreferencesService).saveToShared(key, value))
    .catch((error: unknown) => console.debug(`could not save "${key}"`, error));
}

/** Picks read from a record: a list indexed by round, or the real-time database's sparse form of that list. */
function readSelectedAnswers(value: unknown): SelectedAnswer[] {
  if (value === null || value === undefined) return [];
  let entries: [number, unknown][];
  if (Array.isArray(value)) entries = value.map((item, round) => [round, item]);
  else if (isJsonMap(value)) {
    entries = Object.entries(value).map(([key, item]) => [/^\d+$/.test(key) ? Number(key) : Number.NaN, item]);
  } else throw new TypeError('Player: "selectedAnswers" must be a list');
  const picks: SelectedAnswer[] = [];
  for (const [round, item] of entries) {
    if (Number.isNaN(round)) throw new TypeError('Player: "selectedAnswers" has a key that is no round index');
    // A round without a pick leaves a hole in the list; the later picks keep their rounds.
    if (item === null) continue;
    if (typeof item === "string") {
      picks.push(new SelectedAnswer(round, item));
      continue;
    }
    // Our own writers store picks as {round, answer}; read that form back too.
    const f = JsonFields.of(item, "SelectedAnswer");
    const answer = f?.string("answer");
    if (typeof answer !== "string") throw new TypeError('Player: a pick in "selectedAnswers" must be a text');
    picks.push(new SelectedAnswer(f?.int("round") ?? round, answer));
  }
  return picks;
}

/** The one record of a user: backend answers, room copies and the signed-in player all use it. */
export class Player {
  id: string | null;
  name: string;
  status: PlayerStatus | null;
  avatar: number | null;
  language: string | null;
  points: number | null;
  lastReadied: string | null;
  selectedAnswers: SelectedAnswer[];
  /** Always set: a record built without one is an anonymous account, as a read one is. */
  loginType: LoginType;
  photoUrl: string | null;
  friendStatus: FriendRequestStatus | null;
  facebookId: string | null;
  facebookToken: string | null;
  adult: boolean | null;
  versionCode: string | null;
  platform: string | null;
  token: string | null;
  playerTotalPoints: number;
  createdGamesCount: number;
  joinedGamesCount: number;
  playerRoundsCount: number;
  quiroCount: number;
  gotQuiroCount: number;
  tiesCount: number;
  winCount: number;
  looseCount: number;
  correctAnswerCount: number;
  bot: boolean;
  friendsCount: number;
  referralCount: number;
  source: string | null;
  referral: string | null;
  gameInviteNotifPerm: boolean | null;
  randomGamePerm: boolean | null;
  friendInviteNotifPerm: boolean | null;
  anouncementNotifPerm: boolean | null;
  chatNotifPerm: boolean | null;
  badges: Badge[] | null;
  rank: number | null;
  gold: number | null;
  energy: number | null;
  diamond: number | null;
  thumbnailUrl: string | null;

  constructor(name: string, avatar: number | null, fields: PlayerFields = {}) {
    this.id = fields.id ?? null;
    this.name = name;
    this.status = fields.status ?? null;
    this.avatar = avatar;
    this.language = fields.language ?? null;
    this.points = fields.points === undefined ? 0 : fields.points;
    this.lastReadied = fields.lastReadied === undefined ? "" : fields.lastReadied;
    this.selectedAnswers = fields.selectedAnswers ?? [];
    this.loginType = fields.loginType ?? LoginType.ANONYMOUS;
    this.photoUrl = fields.photoUrl ?? null;
    this.friendStatus = fields.friendStatus ?? null;
    this.facebookId = fields.facebookId ?? null;
    this.facebookToken = fields.facebookToken ?? null;
    this.adult = fields.adult ?? null;
    this.versionCode = fields.versionCode ?? null;
    this.platform = fields.platform ?? null;
    this.token = fields.token ?? null;
    this.playerTotalPoints = fields.playerTotalPoints ?? 0;
    this.createdGamesCount = fields.createdGamesCount ?? 0;
    this.joinedGamesCount = fields.joinedGamesCount ?? 0;
    this.playerRoundsCount = fields.playerRoundsCount ?? 0;
    this.quiroCount = fields.quiroCount ?? 0;
    this.gotQuiroCount = fields.gotQuiroCount ?? 0;
    this.tiesCount = fields.tiesCount ?? 0;
    this.winCount = fields.winCount ?? 0;
    this.looseCount = fields.looseCount ?? 0;
    this.correctAnswerCount = fields.correctAnswerCount ?? 0;
    this.bot = fields.bot ?? false;
    this.friendsCount = fields.friendsCount ?? 0;
    this.referralCount = fields.referralCount ?? 0;
    this.source = fields.source ?? null;
    this.referral = fields.referral ?? null;
    if (this.source === null) {
      // An install that came through no link counts as one from the device's store.
      this.source = deviceStore();
      this.referral = "direct";
    }
    this.gameInviteNotifPerm = fields.gameInviteNotifPerm ?? null;
    this.randomGamePerm = fields.randomGamePerm ?? null;
    this.friendInviteNotifPerm = fields.friendInviteNotifPerm ?? null;
    this.anouncementNotifPerm = fields.anouncementNotifPerm ?? null;
    this.chatNotifPerm = fields.chatNotifPerm ?? null;
    this.badges = fields.badges ?? null;
    this.rank = fields.rank ?? null;
    this.gold = fields.gold ?? null;
    this.energy = fields.energy ?? null;
    this.diamond = fields.diamond ?? null;
    this.thumbnailUrl = fields.thumbnailUrl ?? null;
  }

  /**
   * Reads a record from a backend answer or a room copy: null for a missing map or one without "id" or "name",
   * an error for a value of the wrong type. A bearer token in the map is never taken from here: only the
   * sign-in and registration answers may replace it (see `bearerTokenOf`).
   */
  static fromMap(map: unknown): Player | null {
    const f = JsonFields.of(map, "Player");
    if (!f) return null;
    const id = f.string("id");
    const name = f.string("name");
    if (id === null || name === null) return null;

    const language = f.string("language");
    // Every writer of this system sets the status; a record without one counts as ready.
    const status = f.has("status")
      ? enumFromIndex<PlayerStatus>("PlayerStatus", PlayerStatus, f.raw("status"))
      : PlayerStatus.READY;
    const perm = (key: string) => f.bool(key) ?? true;
    const player = new Player(name, f.int("avatar") ?? 0, {
      id,
      status,
      language,
      points: f.int("points"),
      lastReadied: f.string("lastReadied"),
      selectedAnswers: readSelectedAnswers(f.raw("selectedAnswers")),
      loginType: f.has("loginType") ? loginTypeFromIndex(f.raw("loginType")) : LoginType.ANONYMOUS,
      photoUrl: f.string("photoUrl"),
      // A record that does not say is no friend's: the friend-only actions must not show for it.
      friendStatus: f.has("friendStatus")
        ? friendRequestStatusFromIndex(f.raw("friendStatus"))
        : FriendRequestStatus.NOTFRIENDS,
      facebookId: f.string("facebookId"),
      facebookToken: f.string("facebookToken"),
      adult: f.bool("adult"),
      versionCode: f.string("versionCode"),
      platform: f.string("platform"),
      token: f.string("token"),
      playerTotalPoints: f.int("playerTotalPoints") ?? 0,
      createdGamesCount: f.int("createdGamesCount") ?? 0,
      joinedGamesCount: f.int("joinedGamesCount") ?? 0,
      playerRoundsCount: f.int("playerRoundsCount") ?? 1,
      quiroCount: f.int("quiroCount") ?? 0,
      gotQuiroCount: f.int("gotQuiroCount") ?? 0,
      tiesCount: f.int("tiesCount") ?? 0,
      winCount: f.int("winCount") ?? 0,
      looseCount: f.int("looseCount") ?? 0,
      correctAnswerCount: f.int("correctAnswerCount") ?? 0,
      bot: f.bool("bot") ?? false,
      friendsCount: f.int("friendsCount") ?? 0,
      referralCount: f.int("referralCount") ?? 0,
      source: f.string("source"),
      referral: f.string("referral"),
      gameInviteNotifPerm: perm("gameInviteNotifPerm"),
      randomGamePerm: perm("randomGamePerm"),
      friendInviteNotifPerm: perm("friendInviteNotifPerm"),
      anouncementNotifPerm: perm("anouncementNotifPerm"),
      chatNotifPerm: perm("chatNotifPerm"),
      badges: readBadges(f.list("badges"), "Player"),
      rank: f.int("rank"),
      gold: f.int("gold") ?? 0,
      energy: f.int("energy") ?? 0,
      diamond: f.int("diamond") ?? 0,
      thumbnailUrl: f.string("thumbnailUrl"),
    });
    // Saved only once the whole record has been read, so a malformed one leaves nothing behind.
    if (language !== null) savePreference(PrefKeys.langRating, language);
    return player;
  }

  /**
   * The backend bearer token of a sign-in or registration answer's record ("authobject"), null when the record
   * carries none; an "authobject" of the wrong shape is an error. Only those two answers store what it gives.
   */
  static bearerTokenOf(map: unknown): string | null {
    const f = JsonFields.of(map, "Player");
    const auth = f?.object("authobject") ?? null;
    if (auth === null) return null;
    const accessToken = new JsonFields(auth, "authobject").object("accessToken");
    const token = accessToken === null ? null : new JsonFields(accessToken, "accessToken").string("access_token");
    if (token === null || token === "") throw new TypeError('Player: "authobject" carries no access token');
    return token;
  }

  private picksMap(): { round: number; answer: string }[] {
    return this.selectedAnswers.map((pick) => pick.toMap());
  }

  /** The full record: the profile update's body and the end-of-game report's player. */
  toMap(): JsonMap {
    return {
      id: this.id,
      platform: buildInfo.platformName,
      name: this.name,
      facebookId: this.facebookId,
      avatar: this.avatar ?? 0,
      status: this.status,
      token: this.token,
      facebookToken: this.facebookToken,
      versionCode: this.versionCode,
      language: this.language,
      thumbnailUrl: this.thumbnailUrl,
      bot: this.bot,
      photoUrl: this.photoUrl,
      rank: this.rank,
      gold: this.gold,
      energy: this.energy,
      diamond: this.diamond,
      points: this.points,
      friendStatus: this.friendStatus,
      lastReadied: this.lastReadied,
      loginType: this.loginType,
      adult: this.adult,
      source: this.source,
      referral: this.referral,
      referralCount: this.referralCount,
      selectedAnswers: this.picksMap(),
      playerTotalPoints: this.playerTotalPoints,
      createdGamesCount: this.createdGamesCount,
      playerRoundsCount: this.playerRoundsCount,
      quiroCount: this.quiroCount,
      gotQuiroCount: this.gotQuiroCount,
      joinedGamesCount: this.joinedGamesCount,
      tiesCount: this.tiesCount,
      winCount: this.winCount,
      looseCount: this.looseCount,
      correctAnswerCount: this.correctAnswerCount,
      friendsCount: this.friendsCount,
      badges: (this.badges ?? []).map((badge) => badge.toMap()),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The copy every member of a room keeps of this player. */
  toMinifiedMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      avatar: this.avatar ?? 0,
      status: this.status,
      bot: this.bot,
      photoUrl: this.photoUrl,
      thumbnailUrl: this.thumbnailUrl,
      points: this.points,
      lastReadied: this.lastReadied,
      selectedAnswers: this.picksMap(),
    };
  }

  /** A record equal to this one in every field, with its own lists, and the given points and status. */
  copyWith(changes: { points?: number | null; status?: PlayerStatus | null } = {}): Player {
    const copy: Player = Object.assign(Object.create(Player.prototype), this);
    copy.selectedAnswers = [...this.selectedAnswers];
    copy.badges = this.badges === null ? null : [...this.badges];
    if (changes.points !== undefined) copy.points = changes.points;
    if (changes.status !== undefined) copy.status = changes.status;
    return copy;
  }

  /** Records stand for the same player shown the same way; nothing else is compared. */
  equals(other: unknown): boolean {
    return other instanceof Player && other.id === this.id && other.name === this.name && other.avatar === this.avatar;
  }

  get hasPlayedBefore(): boolean {
    return (
      this.joinedGamesCount + this.createdGamesCount !== 0 ||
      this.playerTotalPoints !== 0 ||
      (this.badges !== null && this.badges.length > 0)
    );
  }
}
