/*
 * Checks how a player record is read from a map, written back in full and as a smaller room copy,
 * copied and compared. Reading also has a side effect, since it stores the record's language in
 * the preferences, so the tests look at both the returned record and the stored values. The
 * service locator, the preferences and the platform name are shared between tests and are set up
 * or put back around each one. Most tests go through one reading helper, and those that inspect
 * the preferences first let pending work finish.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildInfo } from "../../platform/build_info";
import { LoginType } from "../enums/login_type";
import { locator } from "../locator/service_locator";
import { memoryPreferences } from "../services/api/api_test_support";
import { PrefKeys, SharedPreferencesService } from "../services/shared_preferences_service";
import { Badge } from "./badge";
import { FriendRequestStatus } from "./friend_request_status";
import { Player, PlayerStatus, playerStatusText } from "./player";
import { SelectedAnswer } from "./selected_answer";

let prefs: SharedPreferencesService;
/**
 * Taken when the module loads, before any test changes the platform, so that it can be put back
 * afterwards.
 */
const platformAtStart = buildInfo.platformName;
/**
 * Reading returns its record without a promise, so a test cannot await a store that reading
 * started. A zero timeout lets queued promise callbacks run first; without it, a check that
 * nothing was stored could pass simply by looking too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  locator.reset();
  prefs = await memoryPreferences();
  // The factory hands out the same instance that the tests inspect through `prefs`. The reset
  // comes first so that no registration from an earlier test remains.
  locator.registerLazySingleton(SharedPreferencesService, () => prefs);
});

afterEach(() => {
  buildInfo.platformName = platformAtStart;
  locator.reset();
});

/**
 * The cast hides the null that a map without an id or a name gives, so callers must supply both.
 */
const read = (map: Record<string, unknown>) => Player.fromMap(map) as Player;

describe("Player.fromMap", () => {
  it("fills every absent field with its reading default", () => {
    buildInfo.platformName = "android";
    // An empty name still counts as a name; the record is refused when the name is missing, not
    // when it is blank.
    const player = read({ id: "u1", name: "", status: 0 });
    expect(player).toMatchObject({
      id: "u1",
      name: "",
      status: PlayerStatus.READY,
      avatar: 0,
      playerTotalPoints: 0,
      createdGamesCount: 0,
      joinedGamesCount: 0,
      playerRoundsCount: 1,
      quiroCount: 0,
      winCount: 0,
      friendStatus: FriendRequestStatus.NOTFRIENDS,
      loginType: LoginType.ANONYMOUS,
      bot: false,
      gameInviteNotifPerm: true,
      randomGamePerm: true,
      friendInviteNotifPerm: true,
      anouncementNotifPerm: true,
      chatNotifPerm: true,
      gold: 0,
      energy: 0,
      diamond: 0,
      rank: null,
      points: null,
      lastReadied: null,
      selectedAnswers: [],
      badges: [],
      source: "play_store",
      referral: "direct",
    });
    // The round count defaults to 1, yet the player has not played before, so that default must
    // not count as a sign of play.
    expect(player.hasPlayedBefore).toBe(false);
  });

  it.each([
    ["android", "play_store"],
    ["ios", "app_store"],
  ] as const)("without a source on %s, counts the install as %s and drops the referral", (platform, store) => {
    buildInfo.platformName = platform;
    // The referral is kept only together with a source. Here "friend-link" arrives without one and
    // becomes "direct"; below, with the source "link", both values survive.
    expect(read({ id: "u", name: "n", status: 0, referral: "friend-link" })).toMatchObject({
      source: store,
      referral: "direct",
    });
    expect(read({ id: "u", name: "n", source: "link", referral: "friend-link" })).toMatchObject({
      source: "link",
      referral: "friend-link",
    });
  });

  // The maps carry a language, and the first also a token, so that a reader which stored before
  // checking the id and name would be caught.
  it.each([
    ["no id", { name: "n", language: "tr", authobject: { accessToken: { access_token: "t" } } }],
    ["no name", { id: "u", language: "tr" }],
    ["a null id", { id: null, name: "n", language: "tr" }],
  ])("gives no record and stores nothing for a map with %s", async (_, map) => {
    expect(Player.fromMap(map)).toBeNull();
    await settle();
    expect(prefs.getValue(PrefKeys.langRating)).toBeNull();
    expect(prefs.getValue(PrefKeys.authToken)).toBeNull();
  });

  it("keeps the language, but never a bearer token, from any record", async () => {
    // The token is saved before the read, so the test shows that a different token inside a record
    // does not replace it.
    await prefs.saveToShared(PrefKeys.authToken, "signed-in-token");
    read({ id: "u", name: "n", language: "tr", authobject: { accessToken: { access_token: "other-token" } } });
    await settle();
    expect(prefs.getValue(PrefKeys.langRating)).toBe("tr");
    expect(prefs.getValue(PrefKeys.authToken)).toBe("signed-in-token");
  });

  it("reads picks by round, including the database's sparse form and our own map form", () => {
    // The round comes from the position in a list, from the key in an object, or from the entry's
    // own `round`. In [null, "late pick"] the empty slot gives no pick and the other keeps round 1
    // instead of moving up to 0.
    const picks = (value: unknown) => read({ id: "u", name: "n", selectedAnswers: value }).selectedAnswers;
    expect(picks(["right", "a fake"])).toEqual([new SelectedAnswer(0, "right"), new SelectedAnswer(1, "a fake")]);
    expect(picks([null, "late pick"])).toEqual([new SelectedAnswer(1, "late pick")]);
    expect(picks({ 2: "third round" })).toEqual([new SelectedAnswer(2, "third round")]);
    expect(picks([{ round: 0, answer: "right" }])).toEqual([new SelectedAnswer(0, "right")]);
  });

  it("reads the away mark as a time, and anything else as present", () => {
    const away = (value: unknown) => read({ id: "u", name: "n", away: value }).awaySince;
    expect(away(1_700_000_000_000)).toBe(1_700_000_000_000);
    // Unlike the fields refused below, a mark of the wrong type reads as null and does not fail
    // the record. That covers the database's timestamp placeholder object, which holds no time
    // yet.
    expect([away(undefined), away(null), away("since noon"), away(true), away({ ".sv": "timestamp" })]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // The room copy a join writes carries no mark, so joining again clears it.
    expect(read({ id: "u", name: "n", away: 5 }).toMinifiedMap()).not.toHaveProperty("away");
  });

  it.each([
    ["a number for a text", { name: 7 }],
    ["a fraction for an integer", { gold: 1.5 }],
    ["a text for an integer", { diamond: "5" }],
    ["a text for a boolean", { bot: "false" }],
    ["a friend status out of range", { friendStatus: 4 }],
    ["a login type out of range", { loginType: 9 }],
    ["a status out of range", { status: 2 }],
    ["picks that are no list", { selectedAnswers: "right" }],
    ["a pick that is a number", { selectedAnswers: [3] }],
    ["badges that are no list", { badges: {} }],
    ["a badge that is a text", { badges: ["gold"] }],
  ])("refuses %s", async (_, fields) => {
    // The row's fields are spread last, so `name: 7` replaces the valid name. The language is
    // valid in these maps, which lets the check below notice a store made before the bad field was
    // reached.
    expect(() => Player.fromMap({ id: "u", name: "n", language: "tr", ...fields })).toThrow(Error);
    await settle();
    // A refused record leaves no trace in the preferences.
    expect(prefs.getValue(PrefKeys.langRating)).toBeNull();
  });
});

describe("Player.bearerTokenOf", () => {
  it("takes the token of a sign-in answer and refuses a malformed one", () => {
    expect(Player.bearerTokenOf({ id: "u", authobject: { accessToken: { access_token: "tok" } } })).toBe("tok");
    // A missing `authobject` means no token and gives null, but one that is present without its
    // access token is an error. No name is needed here, unlike when reading a player.
    expect(Player.bearerTokenOf({ id: "u" })).toBeNull();
    expect(() => Player.bearerTokenOf({ id: "u", authobject: {} })).toThrow(TypeError);
    expect(() => Player.bearerTokenOf({ id: "u", authobject: { accessToken: { access_token: 5 } } })).toThrow(
      TypeError,
    );
  });
});

describe("Player writers", () => {
  // The key order matters: the next test compares it with the order in which the writer emits its
  // keys. Picks and badges are already in their written form, so the map can be compared with the
  // output directly.
  const full = {
    id: "u9",
    platform: "ios",
    name: "Ayşe",
    facebookId: "fb",
    avatar: 4,
    status: 1,
    token: "push",
    facebookToken: "fbt",
    versionCode: "1.2.0",
    language: "tr",
    thumbnailUrl: "https://img/t.png",
    bot: false,
    photoUrl: "https://img/p.png",
    rank: 3,
    gold: 10,
    energy: 2,
    diamond: 1,
    points: 40,
    friendStatus: 3,
    lastReadied: "ANSWERING_1",
    loginType: 3,
    adult: true,
    source: "link",
    referral: "r1",
    referralCount: 2,
    selectedAnswers: [
      { round: 0, answer: "right" },
      { round: 1, answer: "fake" },
    ],
    playerTotalPoints: 900,
    createdGamesCount: 3,
    playerRoundsCount: 12,
    quiroCount: 4,
    gotQuiroCount: 5,
    joinedGamesCount: 6,
    tiesCount: 1,
    winCount: 2,
    looseCount: 3,
    correctAnswerCount: 7,
    friendsCount: 8,
    badges: [
      {
        badge: "b",
        description: "d",
        quantity: 1,
        type: 2,
        imageUrl: "https://img/b.png",
        keyBadge: "kb",
        keyDesc: "kd",
      },
    ],
  };

  it("writes back what it read, in order, with this device's platform and without the push permissions", () => {
    buildInfo.platformName = "android";
    const map = read({ ...full, chatNotifPerm: false }).toMap();
    // Comparing objects ignores key order, so the order is checked separately. The same check
    // shows that `chatNotifPerm`, added to the input, is not written.
    expect(Object.keys(map)).toEqual(Object.keys(full));
    expect(map).toEqual({ ...full, platform: "android" });
    expect(JSON.parse(read(full).toJson())).toEqual(map);
  });

  it("writes the room copy with its own keys, picks as round maps", () => {
    const picks = read({ id: "u", name: "n", status: 1, selectedAnswers: ["right", "fake"] });
    // Picks given as plain texts come out with their rounds spelled out, and unset fields are
    // written as null, not left out.
    expect(picks.toMinifiedMap()).toEqual({
      id: "u",
      name: "n",
      avatar: 0,
      status: 1,
      bot: false,
      photoUrl: null,
      thumbnailUrl: null,
      points: null,
      lastReadied: null,
      selectedAnswers: [
        { round: 0, answer: "right" },
        { round: 1, answer: "fake" },
      ],
    });
    // The room copy reads back as the same picks.
    expect(read(picks.toMinifiedMap()).selectedAnswers).toEqual(picks.selectedAnswers);
  });

  it("writes an unset avatar as 0 and starts a built record from the building defaults", () => {
    const built = new Player("n", null);
    expect(built.toMap().avatar).toBe(0);
    expect(built.toMinifiedMap().avatar).toBe(0);
    // The constructor's defaults differ from those of reading: points start at 0 instead of null
    // and rounds at 0 instead of 1, while gold and badges stay null instead of 0 and an empty
    // list.
    expect(built).toMatchObject({ points: 0, lastReadied: "", playerRoundsCount: 0, gold: null, badges: null });
  });

  it("copies into an independent record with points and status replaced", () => {
    const original = read(full);
    const copy = original.copyWith({ points: 5, status: PlayerStatus.NOT_READY });
    expect(copy).toBeInstanceOf(Player);
    expect(copy.toMap()).toEqual({ ...original.toMap(), points: 5, status: 1 });
    // Adding a pick to the copy must leave the original's two in place, so the copy needs a list
    // of its own.
    copy.selectedAnswers.push(new SelectedAnswer(2, "x"));
    expect(original.selectedAnswers).toHaveLength(2);
    expect(original.copyWith().points).toBe(40);
  });
});

describe("Player identity", () => {
  it("compares id, name and avatar only", () => {
    const a = read({ id: "u", name: "n", avatar: 2, points: 1 });
    // Points and gold differ here without breaking equality, so equal players can still hold
    // different balances.
    expect(a.equals(read({ id: "u", name: "n", avatar: 2, points: 99, gold: 7 }))).toBe(true);
    expect(a.equals(read({ id: "u", name: "n", avatar: 3 }))).toBe(false);
    // A plain object with the same three values is not equal to a player.
    expect(a.equals({ id: "u", name: "n", avatar: 2 })).toBe(false);
  });

  // The first three rows each set a single sign of play, showing that one is enough.
  it.each([
    ["one badge only", { badges: [{ badge: "first" }] }, true],
    ["a joined game", { joinedGamesCount: 1 }, true],
    ["points only", { playerTotalPoints: 5 }, true],
    ["nothing", {}, false],
  ])("has played before with %s: %s", (_, fields, expected) => {
    expect(read({ id: "u", name: "n", ...fields }).hasPlayedBefore).toBe(expected);
  });

  it("names its status members", () => {
    expect(playerStatusText(PlayerStatus.NOT_READY)).toBe("PlayerStatus.NOT_READY");
    // Badge arguments are positional, with the quantity third; keys absent from the map read as
    // null.
    expect(read({ id: "u", name: "n", badges: [{ quantity: 3 }] }).badges?.[0]).toEqual(
      new Badge(null, null, 3, null, null, null, null),
    );
  });
});
