/*
 * Checks how Api turns HTTP answers and transport failures into the values its callers get. Canned
 * answers go through a fake network into a real Api, so the actual request and parsing code runs
 * while the network and the preferences are replaced. The first tables pin, call by call, which
 * status and body mean success, which give a refusal value such as null, false or an empty list,
 * and which make the promise reject. Later groups look at bearer tokens, character sets, the exact
 * URL and body sent, and the outcomes of a settlement.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameType } from "../../enums/game_type";
import { InteractionType } from "../../enums/interaction_type";
import type { Player } from "../../models/player";
import type { HttpAnswer, NetworkManager } from "../network/network_manager";
import { PrefKeys } from "../shared_preferences_service";
import { ApiAnswerError } from "./answer_conventions";
import { Api } from "./api";
import { memoryPreferences } from "./api_test_support";
import { UsernameUpdateStatus } from "./username_update_status";

const BASE = "https://backend.test/";

/**
 * A string body is sent as it stands, which lets a case give HTML or the bare text null; anything
 * else is serialized to JSON first.
 */
function answer(status: number, body: unknown, contentType = "application/json; charset=utf-8"): HttpAnswer {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  // contentLength and bodyBytes come from the encoded text, so they count UTF-8 bytes, not
  // characters: the name in PLAYER has 4 characters but 6 bytes.
  const bytes = new TextEncoder().encode(text);
  return {
    statusCode: status,
    headers: new Headers({ "content-type": contentType }),
    contentLength: bytes.length,
    bodyBytes: bytes,
    body: text,
  };
}

/**
 * Marks an envelope that has no error key at all, which must stay distinct from error false. The
 * literal type lets the comparison in envelope narrow the parameter to a boolean.
 */
const MISSING = "missing";
/**
 * With MISSING the key is left out rather than set to undefined. envelope(true) gives error false,
 * while envelope(null, true, 160) gives a refusal carrying the code 160.
 */
const envelope = (response: unknown, error: boolean | typeof MISSING = false, errorMessage: unknown = null) =>
  error === MISSING ? { response, errorMessage } : { error, response, errorMessage };

const PLAYER = { id: "p1", name: "Ayşe", status: 0 };

/** A network whose every request gets the same answer (or failure), recording the URLs. */
function fakeNetwork(reply: HttpAnswer | Error) {
  const urls: string[] = [];
  // The URL is recorded before the failure is thrown, so an attempt counts even when the transport
  // fails. Being async, the throw reaches the caller as a rejected promise, as a failed fetch
  // would.
  const respond = async (url: string) => {
    urls.push(url);
    if (reply instanceof Error) throw reply;
    return reply;
  };
  // Only get and post exist on the fake, hence the cast through unknown; a call that used another
  // method of NetworkManager would fail here with a TypeError.
  const network = { get: vi.fn(respond), post: vi.fn(respond) } as unknown as NetworkManager;
  return { network, urls };
}

/**
 * Builds a new Api, network and preference store for each call, so a token or URL left by one case
 * can't reach the next. No renewBearer is given, so a 401 would come back as it is.
 */
async function apiWith(reply: HttpAnswer | Error) {
  const { network, urls } = fakeNetwork(reply);
  const prefs = await memoryPreferences();
  const api = new Api({ baseUrl: BASE, acceptVersion: "1.2.3", platformName: "android", preferences: prefs, network });
  return { api, urls, prefs };
}

/**
 * The row's label, the call under test, the answer the network gives, and the value the call must
 * resolve to.
 */
type Case = [string, (api: Api) => Promise<unknown>, HttpAnswer, unknown];

describe("result conventions", () => {
  // The refusal value belongs to the operation, not to the status: on a 500 getFriends gives null
  // but jokerItemList gives an empty list. The 201 rows fix the upper edge of success, since
  // makeFriends takes 200 and refuses 201. Error true isn't a refusal everywhere either:
  // getNewsNotifications and getQuestionsForCategory still hand over the response. For random
  // rooms, "12", "x", "7" becomes 12, null, 7, so an unreadable id keeps its place instead of
  // shifting the others.
  const cases: Case[] = [
    ["status below 201 takes 200", (a) => a.sendFriendRequest("f", 1), answer(200, envelope(true)), true],
    ["status below 201 takes 200 without a body", (a) => a.acceptFriendRequest("f"), answer(200, ""), true],
    ["status below 201 refuses 201 itself", (a) => a.makeFriends("f", 1), answer(201, envelope(true)), false],
    ["status below 201 refuses 400", (a) => a.removeFriend("f"), answer(400, envelope(null, true)), false],
    ["status 200 refuses 201", (a) => a.sendUserAnswer("x", "q"), answer(201, envelope(true)), false],
    ["status 200 refuses 201 for the name check", (a) => a.userNameExist("n"), answer(201, ""), false],
    ["not error on error false", (a) => a.reportUser("t", "u"), answer(200, envelope(true)), true],
    ["not error on error true", (a) => a.reportUser("t", "u"), answer(200, envelope(null, true)), false],
    ["not error on 201", (a) => a.reportUser("t", "u"), answer(201, envelope(true)), false],
    ["player on 404", (a) => a.findUser("u"), answer(404, envelope(null, true)), null],
    ["player without name", (a) => a.findUser("u"), answer(200, envelope({ id: "p1" })), null],
    ["player with null response", (a) => a.currentPlayer(), answer(200, envelope(null)), null],
    ["player unless error on error true", (a) => a.useJoker("j"), answer(200, envelope(PLAYER, true)), null],
    ["decoded JSON on 500", (a) => a.getFriends(), answer(500, envelope(null, true)), null],
    ["player list on 404", (a) => a.getLeaderBoardDailyData(), answer(404, envelope(null, true)), null],
    ["empty player list", (a) => a.getLeaderBoardAllTime(), answer(200, envelope([])), []],
    ["inbox on error true", (a) => a.getNewsNotifications(), answer(200, envelope([], true)), []],
    ["inbox on 500", (a) => a.getCustomizedUserNotifications("1,2"), answer(500, ""), []],
    [
      "name change 160",
      (a) => a.updateRealTimeUsername("n"),
      answer(200, envelope(null, true, 160)),
      UsernameUpdateStatus.DUPLICATE,
    ],
    [
      "name change 170",
      (a) => a.updateRealTimeUsername("n"),
      answer(200, envelope(null, true, 170)),
      UsernameUpdateStatus.IN_REVIEW,
    ],
    [
      "name change 150",
      (a) => a.updateRealTimeUsername("n"),
      answer(200, envelope(null, true, 150)),
      UsernameUpdateStatus.ERROR,
    ],
    [
      "name change without code",
      (a) => a.updateRealTimeUsername("n"),
      answer(200, envelope(null, true)),
      UsernameUpdateStatus.ERROR,
    ],
    ["name change 500", (a) => a.updateRealTimeUsername("n"), answer(500, ""), UsernameUpdateStatus.ERROR],
    [
      "random rooms",
      (a) => a.findRandomGame(true, "-1", GameType.QUIRO),
      answer(200, envelope(["12", "x", "7"])),
      [12, null, 7],
    ],
    [
      "random rooms refused",
      (a) => a.findRandomGame(true, "3", GameType.QUIRO),
      answer(200, envelope(["12"], true)),
      [],
    ],
    [
      "random rooms without a list",
      (a) => a.findRandomGame(null, "3", GameType.QUIRO),
      answer(200, envelope(null)),
      null,
    ],
    ["voice token refused", (a) => a.getAgoraToken("c"), answer(200, envelope({ token: "t" }, true)), null],
    ["voice token absent", (a) => a.getAgoraToken("c"), answer(200, envelope(null)), null],
    ["voice token of a non-member", (a) => a.getAgoraToken("c"), answer(403, envelope(null, true)), null],
    [
      "voice token",
      (a) => a.getAgoraToken("c"),
      answer(200, envelope({ token: "t", encryptionKey: "k" })),
      { token: "t", encryptionKey: "k" },
    ],
    ["badge categories without response", (a) => a.getBadgeCategories(), answer(200, envelope(null)), []],
    ["badge categories on 404", (a) => a.getBadgeCategories(), answer(404, ""), null],
    ["catalogue on 404", (a) => a.getShopItemList(), answer(404, ""), null],
    ["joker list on 500", (a) => a.jokerItemList(), answer(500, ""), []],
    [
      "interaction answered null",
      (a) => a.sendUserInteractionEvent(InteractionType.LOGIN_GAME),
      answer(200, "null"),
      null,
    ],
    [
      "interaction refused",
      (a) => a.sendUserInteractionEvent(InteractionType.JOIN_GAME, "5"),
      answer(200, envelope({}, true)),
      null,
    ],
    [
      "questions with error true",
      (a) => a.getQuestionsForCategory("c", 3),
      answer(200, envelope([], true, 7)),
      { response: [], error: true, errorMessage: 7 },
    ],
    ["questions on 201", (a) => a.getQuestionsForCategory("c", 3), answer(201, envelope([])), null],
    ["questions malformed", (a) => a.getQuestionsForCategory("c", 3), answer(200, "<html>"), null],
    ["result on 500", (a) => a.createResult({ toMap: () => ({}) }), answer(500, ""), null],
    ["result with null response", (a) => a.createResult({ toMap: () => ({}) }), answer(200, envelope(null)), null],
  ];

  it.each(cases)("%s", async (_name, call, reply, expected) => {
    const { api } = await apiWith(reply);
    // toEqual compares deeply but keeps null, false and an empty list apart, and that difference
    // is what these rows are about.
    expect(await call(api)).toEqual(expected);
  });

  // The status promises success here but the body breaks the expected shape, so the call must
  // reject instead of giving its refusal value. With findUser, a 404 resolves to null in the table
  // above, while a 200 whose response is a list rejects. Callers can thus tell a refusal from an
  // answer they can't read.
  it.each<[string, (api: Api) => Promise<unknown>, HttpAnswer]>([
    ["not error", (a) => a.reportUser("t", "u"), answer(200, envelope(true, MISSING))],
    ["player unless error", (a) => a.allowAdult(), answer(200, envelope(PLAYER, MISSING))],
    ["name change", (a) => a.updateRealTimeUsername("n"), answer(200, envelope(PLAYER, MISSING))],
    ["random rooms", (a) => a.findRandomGame(false, "1", GameType.FRIEND), answer(200, envelope([], MISSING))],
    ["shop reward", (a) => a.confirmItemPurchase("i"), answer(200, envelope(PLAYER, MISSING))],
    ["inbox", (a) => a.getNewsNotifications(), answer(200, envelope([], MISSING))],
    ["a body that is not JSON", (a) => a.currentPlayer(), answer(200, "<html>")],
    ["a list where a player belongs", (a) => a.findUser("u"), answer(200, envelope([PLAYER]))],
    ["a joker list that is no list", (a) => a.jokerItemList(), answer(200, envelope([]))],
    ["a result without badges", (a) => a.createResult({ toMap: () => ({}) }), answer(200, envelope({ id: 1 }))],
    ["a voice token without its key", (a) => a.getAgoraToken("c"), answer(200, envelope("tok"))],
  ])("a status-200 answer with a malformed body fails the call (%s)", async (_name, call, reply) => {
    const { api } = await apiWith(reply);
    // Any Error will do, since the rows fail at different stages of reading, from JSON parsing to
    // a missing field. The next test pins the exact class for the missing error key.
    await expect(call(api)).rejects.toBeInstanceOf(Error);
  });

  it("reads a missing error as a malformed answer, not as success", async () => {
    const { api } = await apiWith(answer(200, envelope(true, MISSING)));
    await expect(api.reportUser("t", "u")).rejects.toBeInstanceOf(ApiAnswerError);
  });
});

describe("failures that operations catch", () => {
  // Puts console.debug back after each test, so a muted or counted log doesn't carry over into the
  // next one.
  afterEach(() => vi.restoreAllMocks());
  // fetch rejects with a TypeError when it gets no answer. Both tables share this one object,
  // which lets the second check by identity that the error arrives unwrapped.
  const offline = new TypeError("fetch failed");

  // These operations turn a transport failure into a value, and the value differs: null for reads,
  // false for friend requests, undefined for poke and the game invitation, "failed" for the two
  // that report an outcome. loginOutcome is cut down to its kind because only that is compared.
  it.each<[string, (api: Api) => Promise<unknown>, unknown]>([
    ["searchUser", (a) => a.searchUser("x"), null],
    ["getCategories", (a) => a.getCategories(), null],
    ["getQuestionsForCategory", (a) => a.getQuestionsForCategory("c", 3), null],
    [
      "updateNotificationPermission",
      (a) =>
        a.updateNotificationPermission({
          gameInviteNotifPerm: true,
          randomGamePerm: true,
          friendInviteNotifPerm: true,
          anouncementNotifPerm: true,
          chatNotifPerm: true,
        }),
      null,
    ],
    ["sendFriendRequest", (a) => a.sendFriendRequest("f", 1), false],
    ["makeFriends", (a) => a.makeFriends("f", 1), false],
    ["poke", (a) => a.poke("u"), undefined],
    ["inviteFriendToGame", (a) => a.inviteFriendToGame("u", "123"), undefined],
    ["userNameAvailability", (a) => a.userNameAvailability("n"), "failed"],
    ["loginOutcome", async (a) => (await a.loginOutcome("t", "u")).kind, "failed"],
  ])("%s answers a value without a connection", async (_name, call, expected) => {
    // Mutes the log, because an operation that catches its failure may write a line about it, as
    // searchUser does in the next test.
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { api } = await apiWith(offline);
    expect(await call(api)).toEqual(expected);
  });

  it("searchUser leaves its one line in the debug log", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { api } = await apiWith(offline);
    await api.searchUser("x");
    // The text is compared literally, so changing the logged line means changing it here too.
    expect(debug).toHaveBeenCalledWith("KDSALDSALDSA");
  });

  // The counterpart of the table above: these calls don't catch, so their callers must handle the
  // rejection. login stands here while loginOutcome stands there, which is the difference between
  // the two.
  it.each<[string, (api: Api) => Promise<unknown>]>([
    ["currentPlayer", (a) => a.currentPlayer()],
    ["login", (a) => a.login("t", "u")],
    ["shopReportPurchase", (a) => a.shopReportPurchase("a@b.c", "t")],
    ["setAppTrackingRequestResult", (a) => a.setAppTrackingRequestResult()],
    ["confirmItemPurchase", (a) => a.confirmItemPurchase("i")],
  ])("%s passes a transport failure on", async (_name, call) => {
    const { api } = await apiWith(offline);
    // toBe asks for the very same error object, so wrapping it or throwing a copy would fail the
    // test.
    await expect(call(api)).rejects.toBe(offline);
  });
});

describe("answers read in detail", () => {
  afterEach(() => vi.restoreAllMocks());

  it("logs a refused shop reward with its body", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // Serialized once and used both as the answer and in the expected log line, so the two can't
    // differ in key order or spacing.
    const body = JSON.stringify(envelope(null, true, "limit"));
    const { api } = await apiWith(answer(200, body));
    expect(await api.confirmItemPurchase("ad")).toBeNull();
    expect(debug).toHaveBeenCalledWith(`confirmItemPurchase error ${body}`);
  });

  it.each([
    ["createResult", (a: Api) => a.createResult({ toMap: () => ({}) })],
    ["sendUserInteractionEvent", (a: Api) => a.sendUserInteractionEvent(InteractionType.LOGIN_GAME)],
  ])("%s reads the bytes as UTF-8 whatever the answer declares", async (name, call) => {
    const gamer = { ...PLAYER, name: "Gülşen" };
    // The two answers carry the player in different places: under gamer beside id and badges for
    // createResult, and at the top of the response with items for the interaction event. The final
    // check therefore looks at gamer first and then at the result itself.
    const response = name === "createResult" ? { id: 1, badges: [], gamer } : { ...gamer, items: [] };
    const text = JSON.stringify(envelope(response));
    const bytes = new TextEncoder().encode(text);
    // Imitates a client that trusted the declared character set. Each byte becomes one character,
    // so the 6 letters of the name, 8 bytes in UTF-8, turn into 8 wrong characters in body, while
    // bodyBytes stays right. The name survives only if the call decodes the bytes itself.
    const latin1Read: HttpAnswer = {
      ...answer(200, text, "application/json; charset=iso-8859-1"),
      body: String.fromCharCode(...bytes),
      bodyBytes: bytes,
    };
    const { api } = await apiWith(latin1Read);
    const result = (await call(api)) as { gamer?: Player; name?: string };
    expect(result.gamer?.name ?? result.name).toBe("Gülşen");
  });

  it("never takes a bearer token from an answer other than sign-in and registration", async () => {
    // The token sits at response.authobject.accessToken.access_token. The same answer serves every
    // call below, so what differs is which operation reads it.
    const withToken = { ...PLAYER, authobject: { accessToken: { access_token: "foreign" } } };
    const { api, prefs } = await apiWith(answer(200, envelope(withToken)));
    await prefs.saveToShared(PrefKeys.authToken, "mine");
    await api.findUser("p1");
    await api.searchUser("Ayşe");
    await api.currentPlayer();
    // The three lookups each received the foreign token and must have ignored it; otherwise
    // looking up a player would replace the user's own session.
    expect(prefs.getValue(PrefKeys.authToken)).toBe("mine");
    await api.login("id-token", "uid");
    // ApiClient starts the save without awaiting it, so this also requires the new token to be
    // readable as soon as login resolves.
    expect(prefs.getValue(PrefKeys.authToken)).toBe("foreign");
  });

  // The token later goes into the authorization header, where a line break would end the value and
  // start another header. ApiClient takes 1 to 4096 characters from 0x21 to 0x7e, so carriage
  // return (0x0d) and line feed (0x0a) fall outside.
  it.each([
    ["a line break", "abc\r\nX-Evil: 1"],
    ["an empty text", ""],
  ])("refuses a sign-in token holding %s and keeps the old one", async (_name, token) => {
    const withToken = { ...PLAYER, authobject: { accessToken: { access_token: token } } };
    const { api, prefs } = await apiWith(answer(200, envelope(withToken)));
    await prefs.saveToShared(PrefKeys.authToken, "mine");
    await expect(api.login("id-token", "uid")).rejects.toBeInstanceOf(Error);
    // The format check comes before the save, so a refused sign-in leaves the earlier session in
    // place.
    expect(prefs.getValue(PrefKeys.authToken)).toBe("mine");
  });

  it("reads a gift of an unknown kind in an interaction answer instead of failing it", async () => {
    // Type 99 stands for a gift kind this client doesn't know. Only a non-null result is required;
    // how the gift itself is represented is left open.
    const response = { ...PLAYER, gold: 5, items: [{ type: 99, quantity: 1 }] };
    const { api } = await apiWith(answer(200, envelope(response)));
    expect(await api.sendUserInteractionEvent(InteractionType.LOGIN_GAME)).not.toBeNull();
  });

  it("asks for nothing when random matchmaking has no category", async () => {
    const { api, urls } = await apiWith(answer(200, envelope(["1"])));
    // The network would answer with room "1", so an empty list already hints that it wasn't asked;
    // the empty URL record below proves it.
    expect(await api.findRandomGame(true, null, GameType.QUIRO)).toEqual([]);
    expect(urls).toEqual([]);
  });

  it("sends a notification back whole with only active cleared", async () => {
    const { network } = fakeNetwork(answer(200, envelope(true)));
    const api = new Api({ baseUrl: BASE, acceptVersion: "1", preferences: await memoryPreferences(), network });
    const notification = { id: 4, messageType: 2, readInfo: true, text: "hi", active: true, extra: null };
    await api.deleteNotification({ toMap: () => notification });
    // Takes the URL and the body text of the first post and leaves its headers aside.
    const [url, body] = (network.post as ReturnType<typeof vi.fn>).mock.calls[0];
    expect(url).toBe(`${BASE}api/userNotificationUpdate`);
    // Every field must come back, including extra with its null, so the update doesn't drop what
    // the client has no use for. Only active changes, from true to false.
    expect(JSON.parse(body)).toEqual({ ...notification, active: false });
  });
});

describe("Facebook friends", () => {
  // The Graph API is read with get and the backend written with post, so the two need separate
  // replies; fakeNetwork would give both the same one.
  function graphApi(graph: HttpAnswer) {
    const get = vi.fn(async (_url: string) => graph);
    const post = vi.fn(async (_url: string, _body: string) => answer(200, envelope(true)));
    const network = { get, post } as unknown as NetworkManager;
    return { get, post, network };
  }

  it("posts nothing and answers true when the Graph API refuses", async () => {
    const { post, network } = graphApi(answer(400, { error: { message: "expired" } }));
    const api = new Api({
      baseUrl: BASE,
      graphBaseUrl: "https://graph.test/",
      acceptVersion: "1",
      preferences: await memoryPreferences(),
      network,
    });
    expect(await api.makeFacebookUsersInGameFriends("42", "tok")).toBe(true);
    expect(post).not.toHaveBeenCalled();
  });

  it("posts the friends' ids in the Graph API's order, asking it without the app's headers", async () => {
    // The ids are deliberately unsorted and one entry has a name, so the posted list shows that
    // the order is kept and that only ids are passed on.
    const graph = answer(200, { data: [{ id: "3", name: "c" }, { id: "1" }, { id: "2" }], paging: { next: "x" } });
    const { get, post, network } = graphApi(graph);
    const api = new Api({
      baseUrl: BASE,
      graphBaseUrl: "https://graph.test/",
      acceptVersion: "1",
      preferences: await memoryPreferences(),
      network,
    });
    expect(await api.makeFacebookUsersInGameFriends("4 2", "a&b")).toBe(true);
    // The space becomes %20 and the ampersand %26, which would otherwise begin a new query
    // parameter. Comparing the whole argument list also shows that no headers went along, so the
    // app's bearer token stays away from the Graph API.
    expect(get.mock.calls[0]).toEqual(["https://graph.test/v6.0/4%202/friends?access_token=a%26b"]);
    expect(post.mock.calls[0][0]).toBe(`${BASE}api/makeFacebookFriendsInGameFriends`);
    expect(JSON.parse(post.mock.calls[0][1])).toEqual({ idList: ["3", "1", "2"] });
  });
});

describe("settlements of the shop and the wheel", () => {
  afterEach(() => vi.restoreAllMocks());

  const settle = (a: Api) => a.claimAdReward("ad_gold_25", "signed");
  // A refusal is a readable no, whether by status 429 or by error true. A 503, an unreadable 200
  // and a lost connection are grouped as unreachable, because none of them tells the caller what
  // the backend decided.
  it.each<[string, HttpAnswer | Error, string]>([
    ["a player answered", answer(200, envelope(PLAYER)), "granted"],
    ["a refusal status", answer(429, envelope(null, true, "limit")), "refused"],
    ["an error envelope", answer(200, envelope(null, true)), "refused"],
    ["a server failure", answer(503, "busy"), "unreachable"],
    ["an unreadable answer", answer(200, "<html>"), "unreachable"],
    ["no connection", new TypeError("Failed to fetch"), "unreachable"],
  ])("tells %s apart", async (_what, reply, kind) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { api } = await apiWith(reply);
    expect((await settle(api)).kind).toBe(kind);
  });

  it("sends the proof of a watched advertisement in the body, and reads the wheel's prize", async () => {
    const { api } = await apiWith(answer(200, envelope({ itemId: "wheel_gold_10", player: PLAYER })));
    // network is protected in ApiClient, so the cast is the way to reach the mock that apiWith
    // created and doesn't return.
    const network = (api as unknown as { network: NetworkManager }).network;
    const turn = await api.turnFortuneWheel("signed-completion");
    // toMatchObject compares just the named fields, so the further fields of the parsed player
    // don't matter.
    expect(turn).toMatchObject({ kind: "granted", value: { itemId: "wheel_gold_10", player: { id: "p1" } } });
    expect(network.post).toHaveBeenCalledWith(
      `${BASE}api/fortuneWheel/turn`,
      JSON.stringify({ rewardToken: "signed-completion" }),
      expect.anything(),
    );
  });

  it("sends the feedback address in the body only, and logs only the status", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { api, urls } = await apiWith(answer(200, envelope(null)));
    await api.shopReportPurchase("me@example.com", "broken");
    // Comparing the complete URL list shows that there was one request and that its URL has no
    // query, where the address could end up in server logs.
    expect(urls).toEqual([`${BASE}api/itemFeedback`]);
    // Searches the arguments of all debug calls at once, so the address is found wherever it might
    // be nested.
    expect(JSON.stringify(debug.mock.calls)).not.toContain("me@example.com");
  });
});
