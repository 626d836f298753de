/*
 * Runs the account endpoints of a started server through injected requests and checks the answers,
 * and in places the stored rows behind them. One server is started before the tests and closed
 * after them, so the tests share one database and nothing is cleared in between. That is why tests
 * register players of their own and compare player counts before and after. A typical test
 * registers a player, sends his bearer token with further requests, and reads the result back
 * through self/me or straight from the players table.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { AuthStore } from "../../auth/auth_store.js";
import { startTestServer } from "../../testing/test_server.js";
import { row } from "../../testing/test_store.js";
import { MAX_BEARER_TOKENS_PER_PLAYER } from "../bearer_tokens.js";
import { BOT_IDS_EN, BOT_IDS_TR } from "../bots.js";
import { success } from "../envelope.js";
import { recordLeaderboardPoints } from "../social/leaderboards.js";
import { MAX_AVATAR } from "./account_routes.js";
import {
  bearer,
  postLogin,
  postRegistration,
  type RegisterFields,
  registerBody as registerFields,
  registerTestPlayer,
} from "./accounts_test_support.js";
import { playerJson } from "./players_store.js";
import { sealProviderStrings } from "./provider_secrets.js";
import { issueReferralLink, recordReferralArrival } from "./referrals.js";

/**
 * Assigned in beforeAll and read by the helpers below at call time. Code that runs while the tests
 * are being collected, such as the it.each tables, must not touch it, because it is still
 * undefined then.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

// The client encodes every value as a URI component, in the order of the endpoint's keys.
const url = (path: string, params: Record<string, string>) =>
  `/api/${path}?${Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&")}`;

/**
 * Parameters come before headers, so a signed-in request without parameters has to pass an empty
 * object first. inject hands the request to Fastify without opening a network port.
 */
const get = (path: string, params: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  server.fastify.inject({ url: url(path, params), headers });

/**
 * Values travel in the JSON payload here and never in the address. Several endpoints depend on
 * that difference, and answer 404 or 400 when a credential arrives in the query instead.
 */
const post = (path: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  server.fastify.inject({ method: "POST", url: `/api/${path}`, headers, payload: body });

/**
 * Only a difference between two calls means anything, since rows of earlier tests stay in the
 * table. A test that compares counts also needs no other registration to run in between, so such
 * tests cannot be made concurrent.
 */
const playerCount = async () =>
  ((await row(server.context.store.db, "SELECT COUNT(*) AS n FROM players")) as { n: number }).n;

const registerParams = (uid: string, fields: RegisterFields = {}) => registerFields(server, uid, fields);
const register = (body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  postRegistration(server, body, headers);
const login = (idToken: unknown) => postLogin(server, idToken);

/**
 * The order counts, not just the membership: tests compare this list with the first keys of an
 * answer, as Object.keys gives them. Extra keys may follow the list, as the permission flags and
 * authobject do, but a key inserted in the middle or moved fails the comparison.
 */
const PLAYER_KEYS = [
  "id",
  "platform",
  "name",
  "facebookId",
  "avatar",
  "status",
  "token",
  "facebookToken",
  "versionCode",
  "language",
  "thumbnailUrl",
  "bot",
  "photoUrl",
  "rank",
  "gold",
  "energy",
  "diamond",
  "points",
  "friendStatus",
  "lastReadied",
  "loginType",
  "adult",
  "source",
  "referral",
  "referralCount",
  "selectedAnswers",
  "playerTotalPoints",
  "createdGamesCount",
  "playerRoundsCount",
  "quiroCount",
  "gotQuiroCount",
  "joinedGamesCount",
  "tiesCount",
  "winCount",
  "looseCount",
  "correctAnswerCount",
  "friendsCount",
  "badges",
];

describe("registration and sign-in", () => {
  it("registers a guest and answers the player record with a working bearer token", async () => {
    const answer = await register(registerParams("reg-guest", { avatar: 7, language: "tr" }), {
      "Content-Type": "application/json",
      "Accept-version": "2.4.1",
      "User-Agent": "ios",
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    const body = answer.json();
    expect(body.error).toBe(false);
    expect(body.errorMessage).toBeNull();
    const player = body.response;
    expect(Object.keys(player).slice(0, PLAYER_KEYS.length)).toEqual(PLAYER_KEYS);
    expect(player).toMatchObject({
      name: expect.stringMatching(/^Oyuncu[0-9]{7}$/),
      avatar: 7,
      language: "tr",
      status: 0,
      loginType: 0,
      platform: "ios",
      versionCode: "2.4.1",
      bot: false,
      friendStatus: 0,
      selectedAnswers: [],
      badges: [],
      gameInviteNotifPerm: true,
    });
    const token = player.authobject.accessToken.access_token;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The token is proved by using it: self/me has to resolve it to the same player id. The
    // authobject comes with a registration or a sign-in only, so reading one's own record does not
    // hand the token out again.
    const me = await get("self/me", {}, bearer(token));
    expect(me.json().response.id).toBe(player.id);
    expect(me.json().response.authobject).toBeUndefined();
  });

  // Thirty registrations give the generated names room to collide and the avatars room to differ.
  // The uid carries the index and the time, so that each request is a new guest and not a retry of
  // an earlier one.
  it("names each guest who brings no name uniquely within the name rule, varies the first avatar, and lets him rename", async () => {
    const guests = [];
    for (let i = 0; i < 30; i++) {
      const answer = await register(registerParams(`quiet-guest-${i}-${Date.now()}`, { avatar: 0, language: "en" }));
      expect(answer.statusCode).toBe(200);
      guests.push(answer.json().response as { id: string; name: string; avatar: number; authobject: unknown });
    }
    const names = guests.map((g) => g.name);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) {
      // The profile's rule, which the rooms' entries follow too.
      expect(name).toMatch(/^[A-Za-z0-9]{3,15}$/);
      // For this endpoint 200 means that the name is taken, so the generated name was really
      // stored and can be found. A free name gets 404.
      expect((await get("exist/user", { name })).statusCode).toBe(200);
    }
    const avatars = guests.map((g) => g.avatar);
    expect(avatars.every((a) => Number.isInteger(a) && a >= 0 && a <= MAX_AVATAR)).toBe(true);
    // Asks only that the thirty guests did not all get the same avatar, although all of them sent
    // 0. Repeats are fine.
    expect(new Set(avatars).size).toBeGreaterThan(1);

    // The counterpart to the guests above: a player who brings his own name keeps the avatar he
    // sent, even when it is 0, the same value that was varied for the nameless ones.
    const chosen = await registerTestPlayer(server, { name: "PickedMine", avatar: 0 });
    expect(chosen.json).toMatchObject({ name: "PickedMine", avatar: 0 });
    const guest = guests[0] as unknown as { authobject: { accessToken: { access_token: string } } };
    const token = guest.authobject.accessToken.access_token;
    expect((await get("realTime/updateUserName", { name: "RenamedGuest" }, bearer(token))).statusCode).toBe(200);
    expect((await get("self/me", {}, bearer(token))).json().response.name).toBe("RenamedGuest");
  });

  it("signs a known user in with a new token and tells an unknown user apart from a failure", async () => {
    const registered = await registerTestPlayer(server);
    const signedIn = await login(server.context.tokens.issue(registered.uid, "anonymous"));
    expect(signedIn.statusCode).toBe(200);
    const player = signedIn.json().response;
    expect(player.id).toBe(registered.id);
    expect(player.authobject.accessToken.access_token).not.toBe(registered.token);
    // Both tokens stay valid: a player may use two devices (the oldest go past MAX_BEARER_TOKENS_PER_PLAYER).
    for (const token of [registered.token, player.authobject.accessToken.access_token]) {
      expect((await get("self/me", {}, bearer(token))).statusCode).toBe(200);
    }

    // The id token itself is valid here, but no player belongs to its uid. That gets 404, whereas
    // a token that cannot be accepted gets 401, so a client can tell "register first" from "sign
    // in again".
    const unknown = await login(server.context.tokens.issue("nobody", "anonymous"));
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ error: true, response: null });
  });

  it("keeps a player's newest tokens only, when many devices sign in at once", async () => {
    // One token from the registration and twelve from the sign-ins make 13. The newest
    // MAX_BEARER_TOKENS_PER_PLAYER must still work and the remaining ones must get 401, so the
    // limit has to stay below 13 for this test to hold.
    const registered = await registerTestPlayer(server);
    const idToken = server.context.tokens.issue(registered.uid, "anonymous");
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(idToken)));
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
    const tokens = [registered.token, ...answers.map((a) => a.json().response.authobject.accessToken.access_token)];
    const statuses = await Promise.all(tokens.map(async (t) => (await get("self/me", {}, bearer(t))).statusCode));
    expect(statuses.filter((s) => s === 200)).toHaveLength(MAX_BEARER_TOKENS_PER_PLAYER);
    expect(statuses.filter((s) => s === 401)).toHaveLength(tokens.length - MAX_BEARER_TOKENS_PER_PLAYER);
    // Index 0 is the registration's token, issued before the twelve sign-ins began, so it is
    // certainly the oldest. Which of the concurrent twelve survive is not fixed, and therefore
    // those are only counted.
    expect(statuses[0]).toBe(401);
    // Counting the rows shows that surplus tokens are deleted from the table, and not merely
    // refused when they are used.
    const held = await row<{ n: number }>(
      server.context.store.db,
      "SELECT COUNT(*) AS n FROM bearer_tokens WHERE player_id = ?",
      registered.id,
    );
    expect(Number(held?.n)).toBe(MAX_BEARER_TOKENS_PER_PLAYER);
  });

  // The cases give the order of preference: a known word in X-Platform wins, then a User-Agent
  // that is itself a known word, and otherwise android is recorded. An unknown word in a header
  // does not fail the sign-in, while an unknown platform in a registration body is answered with
  // 400.
  it.each([
    [
      "the platform header, over a browser's own User-Agent",
      { "X-Platform": "ios", "User-Agent": "Mozilla/5.0" },
      "ios",
    ],
    ["the User-Agent of a client without the platform header", { "User-Agent": "ios" }, "ios"],
    ["neither, when both are unknown words", { "X-Platform": "windows", "User-Agent": "Mozilla/5.0" }, "android"],
  ])("records the platform of a sign-in from %s", async (_label, headers, platform) => {
    const registered = await registerTestPlayer(server);
    const idToken = server.context.tokens.issue(registered.uid, "anonymous");
    const signedIn = await postLogin(server, idToken, headers);
    expect(signedIn.json().response.platform).toBe(platform);
  });

  it.each([
    ["a forged id token", "a.b.c"],
    ["an id token of a revoked account", "REVOKED"],
  ])("refuses %s with 401", async (_label, idToken) => {
    const registered = await registerTestPlayer(server);
    // The revoked token can only be made here, because the table is evaluated before the server
    // exists and the token needs the uid of a registered player. It is issued first and revoked
    // afterwards, so it was a good token until the revocation.
    if (idToken === "REVOKED") {
      idToken = server.context.tokens.issue(registered.uid, "anonymous");
      server.context.tokens.revoke(registered.uid);
    }
    const answer = await login(idToken);
    expect(answer.statusCode).toBe(401);
    expect(answer.json().error).toBe(true);
  });

  it("takes credentials only from the body: the id token in an address is not looked at", async () => {
    const registered = await registerTestPlayer(server);
    // A genuine token of an existing player is used on purpose. A 404 then shows that the address
    // is not considered at all, which a refused bad token could not show. The body is searched for
    // the player's id as well, in case the error answer carried some of the record.
    const idToken = server.context.tokens.issue(registered.uid, "anonymous");
    const query = `userId=${registered.uid}&idToken=${idToken}`;
    for (const path of ["login/firebase", "register/user"]) {
      const answer = await server.fastify.inject({ url: `/api/${path}?${query}` });
      expect(answer.statusCode).toBe(404);
      expect(answer.body).not.toContain(registered.id);
    }
  });

  it("ends the token a device signs out with; the player's other devices stay signed in", async () => {
    const registered = await registerTestPlayer(server);
    const other = (await login(server.context.tokens.issue(registered.uid, "anonymous"))).json().response;
    const otherToken = other.authobject.accessToken.access_token;
    // The bearer header alone says which token to end. The second token belongs to the same
    // player, so ending all tokens of the player instead of this one would fail the last check.
    const out = await server.fastify.inject({ method: "POST", url: "/api/logout", headers: bearer(registered.token) });
    expect(out.statusCode).toBe(200);
    expect((await get("self/me", {}, bearer(registered.token))).statusCode).toBe(401);
    expect((await get("self/me", {}, bearer(otherToken))).statusCode).toBe(200);
  });

  it("gives a device's push token to the account signed in on it last, and takes it from the one before", async () => {
    const first = await registerTestPlayer(server);
    const second = await registerTestPlayer(server);
    const tokenOf = async (id: string) =>
      (
        (await row(server.context.store.db, "SELECT push_token FROM players WHERE id = ?", id)) as {
          push_token: unknown;
        }
      ).push_token;
    // Both players report the same device in turn. The second report moves the token: the first
    // player's column becomes null, so one device is never listed under two accounts. When the
    // first player then reports another device, the second keeps his, and an explicit null clears
    // the column.
    await post("update/notificationToken", { token: "shared-device" }, bearer(first.token));
    await post("update/notificationToken", { token: "shared-device" }, bearer(second.token));
    expect([await tokenOf(first.id), await tokenOf(second.id)]).toEqual([null, "shared-device"]);
    await post("update/notificationToken", { token: "own-device" }, bearer(first.token));
    expect([await tokenOf(first.id), await tokenOf(second.id)]).toEqual(["own-device", "shared-device"]);
    await post("update/notificationToken", { token: null }, bearer(first.token));
    expect(await tokenOf(first.id)).toBeNull();
  });

  it("takes the push token from the body only, never from the address", async () => {
    const player = await registerTestPlayer(server);
    const tokenOf = async () =>
      (
        (await row(server.context.store.db, "SELECT push_token FROM players WHERE id = ?", player.id)) as {
          push_token: unknown;
        }
      ).push_token;
    // Two ways of using the address are tried. A GET finds no route and gets 404. A POST finds the
    // route, but its empty body lacks the token, so it gets 400 even though the query holds one.
    // The column must still be null after both.
    const inAddress = await get("update/notificationToken", { token: "in-the-address" }, bearer(player.token));
    expect(inAddress.statusCode).toBe(404);
    const both = await server.fastify.inject({
      method: "POST",
      url: url("update/notificationToken", { token: "in-the-address" }),
      headers: bearer(player.token),
      payload: {},
    });
    expect(both.statusCode).toBe(400);
    expect(await tokenOf()).toBeNull();
  });

  it("answers the same player to a retried registration and makes no second one", async () => {
    const first = await register(registerParams("retry-uid", { name: "Retrier" }));
    // Counted after the first registration, so the retry has to add nothing. The retry also
    // repeats the name, which by then belongs to this very player, and must not be refused as
    // taken: the known uid decides before the name does.
    const before = await playerCount();
    const second = await register(registerParams("retry-uid", { name: "Retrier" }));
    expect(second.json().response.id).toBe(first.json().response.id);
    expect(await playerCount()).toBe(before);
  });

  it("takes the sign-in kind from the id token, not from the body", async () => {
    // The body claims kind 3, but the id token was issued for an anonymous user, so 0 is stored.
    // In the second request the token names google.com, and that yields 3.
    const guest = await register(registerParams("kind-guest", { loginType: 3 }));
    expect(guest.json().response.loginType).toBe(0);
    const google = await register(
      registerParams("kind-google", { idToken: server.context.tokens.issue("kind-google", "google.com") }),
    );
    expect(google.json().response.loginType).toBe(3);
  });

  // Each row overrides one field of an otherwise valid registration, so the 400 can be traced to
  // that field. The avatar 111 has to stay above MAX_AVATAR for its row to hold.
  it.each([
    ["no name", { name: undefined }],
    ["no id token", { idToken: undefined }],
    ["an avatar outside the table", { avatar: 111 }],
    ["an avatar that is no number", { avatar: "seven" }],
    ["an unknown language", { language: "de" }],
    ["an unknown platform", { platform: "windows" }],
    ["a login type outside the list", { loginType: 4 }],
    ["a photo address of another scheme", { photoUrl: "javascript:alert(1)" }],
    ["a photo on an outside host", { photoUrl: "https://tracker.example/pixel.png" }],
    ["another player's upload as the photo", { photoUrl: `/photos/${"a".repeat(32)}.png` }],
    ["a name with a control character", { name: "bad\u0007name" }],
  ])("answers 400 and stores nothing for %s", async (_label, fields) => {
    const params = registerParams("invalid-uid", fields);
    // In the table undefined means that the field is left out, so the key itself is removed before
    // sending. All rows can share one uid because none of them may store a player; if one did, the
    // later rows would become retries of it.
    for (const [key, value] of Object.entries(params)) if (value === undefined) delete params[key];
    const before = await playerCount();
    const answer = await register(params);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: true, response: null });
    expect(await playerCount()).toBe(before);
  });

  it("answers 400 for a repeated query key", async () => {
    // Fastify's default query parser turns name=a&name=b into an array, where the endpoint expects
    // one string. The request is refused instead of one of the two values being picked.
    const answer = await server.fastify.inject({ url: `${url("exist/user", { name: "a" })}&name=b` });
    expect(answer.statusCode).toBe(400);
  });
});

describe("names", () => {
  // The third value in a row is the name as stored. Names have 3 to 15 letters or digits, so "Abc"
  // and Q followed by 14 letters sit exactly on the two limits. Full-width input is folded to
  // plain letters before it is stored, which is how four wide characters become "Juno".
  it.each([
    ["letters and digits", "Kaan42x", "Kaan42x"],
    ["the shortest", "Abc", "Abc"],
    ["the longest", `Q${"w".repeat(14)}`, `Q${"w".repeat(14)}`],
    ["full-width letters, stored as the letters they show", "\uff2a\uff55\uff4e\uff4f", "Juno"],
  ])("stores %s and finds the name again, whatever its case", async (_label, name, stored) => {
    const player = await registerTestPlayer(server, { name });
    expect(player.json.name).toBe(stored);
    expect((await get("exist/user", { name: stored })).statusCode).toBe(200);
    expect((await get("exist/user", { name: stored.toUpperCase() })).statusCode).toBe(200);
    // The search uses the name as it was typed, while the checks above use the stored form. For
    // the full-width row this means that the search term must be folded in the same way as the
    // name was at registration.
    const found = await get("searchQuser", { name: name.toLowerCase() }, bearer(player.token));
    expect(found.json().response.id).toBe(player.id);
  });

  // Two and sixteen letters lie just outside the allowed 3 to 15. Blanks around a name are refused
  // and not trimmed away, and letters outside A to Z are refused even where they are ordinary in a
  // supported language.
  it.each([
    ["a zero-width space inside", "ad\u200bmin1"],
    ["a right-to-left override", "\u202eevil1"],
    ["a Cyrillic look-alike", "\u0430dmin1"],
    ["a Turkish letter", "\u00c7a\u011fr\u0131"],
    ["a space", "Tom Jerry"],
    ["punctuation", "Tom&Jerry"],
    ["an SQL-looking text", "x' OR '1'='1"],
    ["two letters", "ab"],
    ["sixteen letters", "a".repeat(16)],
    ["leading and trailing blanks", " Deniz "],
  ])(
    "refuses %s with 400 at registration, at a change and at the name check, storing nothing",
    async (_label, name) => {
      const before = await playerCount();
      expect((await register(registerParams(`bad-name-${name.length}-${Date.now()}`, { name }))).statusCode).toBe(400);
      // Has to come before the next line, which registers a valid player and so raises the count
      // by one.
      expect(await playerCount()).toBe(before);
      const player = await registerTestPlayer(server);
      expect((await get("realTime/updateUserName", { name }, bearer(player.token))).statusCode).toBe(400);
      expect((await get("self/me", {}, bearer(player.token))).json().response.name).toBe(player.json.name);
      expect((await get("exist/user", { name })).statusCode).toBe(400);
    },
  );

  it("reports a free name with a status other than 200, and the empty name is never taken", async () => {
    expect((await get("exist/user", { name: "nobodyHasThis" })).statusCode).toBe(404);
    await registerTestPlayer(server);
    await registerTestPlayer(server);
    // The empty name is treated apart from the name rule: it gets 404, meaning free, and not the
    // 400 that other names below three letters get. Two players who chose no name are registered
    // first, to show that they do not make it count as taken.
    expect((await get("exist/user", { name: "" })).statusCode).toBe(404);
  });

  // Names are compared after folding both width and case, so all three rows clash. The refusal is
  // an ordinary answer with HTTP status 200, and the client learns of it only from error and the
  // numeric errorMessage in the envelope.
  it.each([
    ["the same name", "DuplicateDan", "DuplicateDan"],
    ["another case", "DuplicateDora", "DUPLICATEdora"],
    ["full-width letters", "Tulip1", "\uff34\uff55\uff4c\uff49\uff50\uff11"],
  ])("refuses a taken name (%s) at registration with code 160", async (_label, taken, tried) => {
    await registerTestPlayer(server, { name: taken });
    const before = await playerCount();
    const answer = await register(registerParams(`dup-${taken}`, { name: tried }));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ error: true, response: null, errorMessage: 160 });
    expect(await playerCount()).toBe(before);
  });

  it("changes a name, refusing a taken one with 160 and one under review with 170", async () => {
    await registerTestPlayer(server, { name: "Holder" });
    const player = await registerTestPlayer(server, { name: "Changer" });
    const change = (name: string) => get("realTime/updateUserName", { name }, bearer(player.token));

    expect((await change("holder")).json()).toEqual({ error: true, response: null, errorMessage: 160 });
    // The reviewed word is found inside a longer name and whatever its case. The name keeps the
    // letter and length rule, so it is refused with 170 and not with a 400.
    expect((await change("TheAdmin")).json()).toEqual({ error: true, response: null, errorMessage: 170 });
    // Full-width letters are the same letters, and as much under review.
    expect((await change("\uff41\uff44\uff4d\uff49\uff4e")).json()).toEqual({
      error: true,
      response: null,
      errorMessage: 170,
    });
    expect((await get("self/me", {}, bearer(player.token))).json().response.name).toBe("Changer");

    // A change of case is no clash with oneself.
    expect((await change("CHANGER")).json().response.name).toBe("CHANGER");
    // This name has exactly 15 characters, the longest allowed. Once the change is made, the old
    // name counts as free again, which the 404 below confirms.
    const renamed = await change("NewAndImproved1");
    expect(renamed.json().response.name).toBe("NewAndImproved1");
    expect((await get("exist/user", { name: "Changer" })).statusCode).toBe(404);
  });

  it("refuses a name under review at registration with 170", async () => {
    const answer = await register(registerParams("review-uid", { name: "OfficialSupport" }));
    expect(answer.json()).toEqual({ error: true, response: null, errorMessage: 170 });
  });
});

describe("authorization", () => {
  // Each row holds a path, its parameters and a method, GET when left out. The name "x" is too
  // short for the rename endpoint and would get 400 from a signed-in player, so the expected 401
  // also shows that the token is checked before the values are.
  const endpoints: [string, Record<string, string | null>, ("GET" | "POST")?][] = [
    ["self/me", {}],
    ["user", { userId: "bot-en-1" }],
    ["searchQuser", { name: "x" }],
    ["user/updateLoginType", { loginType: "0" }],
    ["realTime/updateUserName", { name: "x" }],
    ["update/playerLanguage", { language: "en" }],
    ["update/notificationToken", { token: "t" }, "POST"],
    [
      "update/permission",
      {
        gameInviteNotifPerm: "true",
        randomGamePerm: "true",
        friendInviteNotifPerm: "true",
        anouncementNotifPerm: "true",
        chatNotifPerm: "true",
      },
    ],
    ["update/source", { source: "play_store", referral: "direct" }],
    ["update/adult", { adult: "true" }],
    ["update/advertisementId", { advertisementId: "ad" }],
    ["update/atAccepted", { atAccepted: "1" }],
  ];
  // The last header has the length and alphabet that a registration's token is checked for above.
  // It can therefore only fail because no player holds it, and not because of its form.
  const headers: [string, Record<string, string>][] = [
    ["no header", {}],
    ["the client's empty token", { authorization: "Bearer null" }],
    ["an unknown token", { authorization: `Bearer ${"A".repeat(43)}` }],
  ];

  it.each(endpoints)("%s answers 401 without a known token", async (path, params, method = "GET") => {
    for (const [, header] of headers) {
      const answer =
        method === "POST"
          ? await post(path, params, header)
          : await get(path, params as Record<string, string>, header);
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toMatchObject({ error: true, response: null });
    }
  });

  it("refuses a profile update of another player's record and changes nothing", async () => {
    const owner = await registerTestPlayer(server, { avatar: 1 });
    const intruder = await registerTestPlayer(server);
    // The body is the owner's complete record with his id, but the bearer token is the intruder's.
    // The server must compare the two and answer 403, and must neither write to the owner nor
    // quietly apply the avatar to the sender.
    const answer = await server.fastify.inject({
      method: "POST",
      url: "/api/update/user",
      headers: bearer(intruder.token),
      payload: { ...owner.json, avatar: 50 },
    });
    expect(answer.statusCode).toBe(403);
    expect((await get("self/me", {}, bearer(owner.token))).json().response.avatar).toBe(1);
  });
});

describe("what another player sees", () => {
  it("keeps the provider strings, push token, version and settings to their owner, and stores no clear token", async () => {
    const owner = await registerTestPlayer(
      server,
      { name: "PrivatePat", facebookToken: "EAAB-secret-access-token", facebookId: "10001234" },
      "facebook.com",
    );
    await post("update/notificationToken", { token: "push-secret" }, bearer(owner.token));
    const viewer = await registerTestPlayer(server);

    const self = (await get("self/me", {}, bearer(owner.token))).json().response;
    expect(self).toMatchObject({
      facebookToken: "EAAB-secret-access-token",
      facebookId: "10001234",
      token: "push-secret",
    });

    // The record is fetched by id and by name, since both ways lead to another player's data and
    // must hide the same fields. Profile fields that are hidden remain as null, while settings and
    // authobject are left out altogether, hence the toBeUndefined checks.
    const seen = [
      (await get("user", { userId: owner.id }, bearer(viewer.token))).json().response,
      (await get("searchQuser", { name: "privatepat" }, bearer(viewer.token))).json().response,
    ];
    for (const other of seen) {
      expect(other.id).toBe(owner.id);
      expect(other).toMatchObject({ facebookToken: null, facebookId: null, token: null, versionCode: null });
      // The viewer has no tie to the owner, and that gives 3. A player reading his own record gets
      // 0.
      expect(other.friendStatus).toBe(3);
      expect(other.gameInviteNotifPerm).toBeUndefined();
      expect(other.authobject).toBeUndefined();
      // Searching the whole text also catches a private value that turns up under some other key.
      // The word "secret" is part of both the provider token and the push token set above.
      expect(JSON.stringify(other)).not.toMatch(/secret|10001234|firebase/);
    }
    // All columns are selected, so the clear token would be noticed wherever it had been written.
    // The owner still received it in clear from self/me, which means the stored form can be turned
    // back.
    const stored = JSON.stringify(await row(server.context.store.db, "SELECT * FROM players WHERE id = ?", owner.id));
    expect(stored).not.toContain("EAAB-secret-access-token");
  });

  it("shows another player only his public fields, wherever his record appears", async () => {
    const owner = await registerTestPlayer(server, { name: "PublicPam", language: "tr" });
    // These fields are filled in first so that the nulls below mean hidden and not merely never
    // set. The owner's own self/me at the end confirms that the values are there.
    await get("update/adult", { adult: "true" }, bearer(owner.token));
    await get("update/source", { source: "play_store", referral: "direct" }, bearer(owner.token));
    const viewer = await registerTestPlayer(server);
    // Sending the friend request makes the owner appear as the confirmer in the viewer's friend
    // list, a third way for his record to reach another player.
    await get("add/friend", { friendId: owner.id, friendType: "1" }, bearer(viewer.token));
    const records = [
      (await get("user", { userId: owner.id }, bearer(viewer.token))).json().response,
      (await get("searchQuser", { name: "publicpam" }, bearer(viewer.token))).json().response,
      (await get("user/friends", {}, bearer(viewer.token))).json().response[0].confirmer,
    ];
    for (const other of records) {
      expect(other).toMatchObject({ id: owner.id, name: "PublicPam", avatar: 0, language: "tr", badges: [] });
      expect(other).toMatchObject({
        gold: null,
        energy: null,
        diamond: null,
        adult: null,
        source: null,
        referral: null,
        referralCount: null,
        platform: null,
      });
      // Hidden fields keep their place as null, so the record has the same leading keys in the
      // same order whoever reads it.
      expect(Object.keys(other).slice(0, PLAYER_KEYS.length)).toEqual(PLAYER_KEYS);
    }
    const self = (await get("self/me", {}, bearer(owner.token))).json().response;
    expect(self).toMatchObject({ adult: true, source: "play_store", platform: "android", gold: expect.any(Number) });
  });

  it("answers 404 for an unknown player id", async () => {
    const viewer = await registerTestPlayer(server);
    expect((await get("user", { userId: "no-such-id" }, bearer(viewer.token))).statusCode).toBe(404);
  });
});

describe("profile update", () => {
  // The client sends its whole record back, so the body holds fields that he may not set. The
  // request still succeeds: the allowed fields are taken and the others ignored. Even the name,
  // whose space would get 400 from the rename endpoint, causes no error here.
  it("takes the avatar, photo and provider strings, and never balances, statistics, badges, sign-in kind or name", async () => {
    const player = await registerTestPlayer(server, { name: "Steady" });
    const answer = await server.fastify.inject({
      method: "POST",
      url: "/api/update/user",
      headers: bearer(player.token),
      payload: {
        ...player.json,
        name: "Sneaky Rename",
        avatar: 12,
        photoUrl: "https://lh3.googleusercontent.com/a/me.png",
        facebookToken: "linked-token",
        facebookId: "linked-id",
        gold: 999999,
        diamond: 999,
        energy: 999,
        loginType: 1,
        winCount: 500,
        playerTotalPoints: 100000,
        badges: [{ badge: "fake", quantity: 1 }],
      },
    });
    expect(answer.statusCode).toBe(200);
    const after = answer.json().response;
    expect(after).toMatchObject({
      name: "Steady",
      avatar: 12,
      photoUrl: "https://lh3.googleusercontent.com/a/me.png",
      facebookToken: "linked-token",
      facebookId: "linked-id",
      gold: player.json.gold,
      diamond: player.json.diamond,
      energy: player.json.energy,
      loginType: 0,
      winCount: 0,
      playerTotalPoints: 0,
      badges: [],
    });
  });

  it.each([
    ["a body that is not JSON", "not json", { "content-type": "application/json" }],
    ["an avatar of the wrong type", { avatar: "12" }, {}],
    ["a photo of another scheme", { photoUrl: "data:text/html,x" }, {}],
    ["no id", { id: undefined }, {}],
  ])("answers 400 for %s and changes nothing", async (_label, change, extraHeaders) => {
    const player = await registerTestPlayer(server, { avatar: 2 });
    // A string goes out as it is, and its JSON content type makes the server try to parse it and
    // fail. Otherwise the change is laid over the player's valid record, and an undefined id
    // disappears when the payload is turned into JSON.
    const payload = typeof change === "string" ? change : { ...player.json, ...change };
    const answer = await server.fastify.inject({
      method: "POST",
      url: "/api/update/user",
      headers: { ...bearer(player.token), ...extraHeaders },
      payload,
    });
    expect(answer.statusCode).toBe(400);
    expect((await get("self/me", {}, bearer(player.token))).json().response).toMatchObject({
      avatar: 2,
      photoUrl: null,
    });
  });
});

describe("device facts and settings", () => {
  it("stores each setting and answers as the client reads it", async () => {
    const player = await registerTestPlayer(server);
    const auth = bearer(player.token);
    // The flags alternate between false and true, so two neighbouring settings stored in each
    // other's place would show up. They are sent as text and come back as real booleans.
    const permissions = await get(
      "update/permission",
      {
        gameInviteNotifPerm: "false",
        randomGamePerm: "true",
        friendInviteNotifPerm: "false",
        anouncementNotifPerm: "true",
        chatNotifPerm: "false",
      },
      auth,
    );
    expect(permissions.json().response).toMatchObject({
      gameInviteNotifPerm: false,
      randomGamePerm: true,
      friendInviteNotifPerm: false,
      anouncementNotifPerm: true,
      chatNotifPerm: false,
    });
    expect((await get("update/playerLanguage", { language: "tr" }, auth)).json().response.language).toBe("tr");
    expect((await get("update/adult", { adult: "true" }, auth)).json().response.adult).toBe(true);
    expect((await get("update/advertisementId", { advertisementId: "ad-1" }, auth)).statusCode).toBe(200);
    expect((await get("update/atAccepted", { atAccepted: "1" }, auth)).statusCode).toBe(200);
    // The answers to these two updates are only checked for their status, so the stored values are
    // read from the table. The text "1" has become the number 1.
    expect(
      await row(server.context.store.db, "SELECT advertisement_id, at_accepted FROM players WHERE id = ?", player.id),
    ).toEqual({ advertisement_id: "ad-1", at_accepted: 1 });
  });

  // Each setting accepts only its own spelling: adult wants "true" where atAccepted wants "1". A
  // near miss is refused and not converted.
  it.each([
    ["update/permission", { gameInviteNotifPerm: "yes" }],
    ["update/playerLanguage", { language: "null" }],
    ["update/adult", { adult: "1" }],
    ["update/atAccepted", { atAccepted: "2" }],
  ])("%s answers 400 for a malformed value", async (path, params) => {
    const player = await registerTestPlayer(server);
    expect((await get(path, params, bearer(player.token))).statusCode).toBe(400);
  });

  it("keeps the first install source, and credits a referrer only for an arrival through his own link", async () => {
    const db = server.context.store.db;
    const referrer = await registerTestPlayer(server);
    const link = await issueReferralLink(db, referrer.id, Date.now());
    // The arrival is recorded before the three accounts are made, because it counts only for an
    // account created after it. A link that was never issued records nothing and gives false.
    expect(await recordReferralArrival(db, link, Date.now())).toBe(true);
    expect(await recordReferralArrival(db, "a-link-never-issued", Date.now())).toBe(false);
    const newcomer = await registerTestPlayer(server);
    const latecomer = await registerTestPlayer(server);
    const claimant = await registerTestPlayer(server);
    const referrals = async () => (await get("self/me", {}, bearer(referrer.token))).json().response.referralCount;

    // Reporting the source twice must credit the referrer once only. The third report, with
    // another source, must not replace the first, so newcomer keeps "link" and the count stays at
    // 1.
    for (let i = 0; i < 2; i++) {
      await get("update/source", { source: "link", referral: referrer.id }, bearer(newcomer.token));
    }
    await get("update/source", { source: "other", referral: "direct" }, bearer(newcomer.token));
    const me = (await get("self/me", {}, bearer(newcomer.token))).json().response;
    expect(me).toMatchObject({ source: "link", referral: referrer.id });
    expect(await referrals()).toBe(1);

    // The one arrival is taken; another install naming the same referrer is stored but earns nothing.
    await get("update/source", { source: "link", referral: referrer.id }, bearer(latecomer.token));
    expect((await get("self/me", {}, bearer(latecomer.token))).json().response.referral).toBe(referrer.id);
    expect(await referrals()).toBe(1);

    // An arrival after the account was made is not its install.
    await recordReferralArrival(db, link, Date.now() + 60_000);
    await get("update/source", { source: "link", referral: referrer.id }, bearer(claimant.token));
    expect(await referrals()).toBe(1);
  });

  it("changes the sign-in kind only to a provider linked to the account", async () => {
    // Opened on the server's own database, so a link added here is seen by the endpoint. The
    // player is registered under the uid of this user, which joins the two records.
    const store = new AuthStore(server.context.db, server.context.now);
    const user = store.createUser(null);
    const player = await registerTestPlayer(server, { userId: user.uid });
    const setKind = (loginType: string) => get("user/updateLoginType", { loginType }, bearer(player.token));

    // The same request is made before and after the link is added, so only the link can explain
    // the change from 403 to 200. Kind 1 stays forbidden afterwards, since linking one provider
    // does not open the others.
    expect((await setKind("3")).statusCode).toBe(403);
    store.addLink(user.uid, "google.com", "1234567890", {
      displayName: null,
      photoUrl: null,
      email: null,
      emailVerified: false,
    });
    const linked = await setKind("3");
    expect(linked.statusCode).toBe(200);
    expect(linked.json().response.loginType).toBe(3);
    expect((await setKind("1")).statusCode).toBe(403);
  });
});

describe("bot accounts", () => {
  it("holds every bot of the configuration as a bot player of its language", async () => {
    const viewer = await registerTestPlayer(server);
    for (const [ids, language] of [
      [BOT_IDS_EN, "en"],
      [BOT_IDS_TR, "tr"],
    ] as const) {
      // The bots are read through the ordinary player endpoint, so each configured id needs a
      // stored player with a name. An id added to either list without such a record fails here
      // with a null response.
      for (const id of ids) {
        const bot = (await get("user", { userId: id }, bearer(viewer.token))).json().response;
        expect(bot).toMatchObject({ id, bot: true, language });
        expect(bot.name).not.toBe("");
      }
    }
  });
});

describe("answer text", () => {
  // The busiest answers are written from a schema; their text must be what JSON.stringify writes of the record.
  const states: [string, Record<string, unknown>, number][] = [
    ["a fresh guest", {}, 0],
    [
      "a player with every field set, and text that JSON escapes",
      {
        name: 'Zoë "the \\ best" \u{1F600}\u2028',
        photo_url: "https://example.com/p.jpg?a=1&b=<2>",
        thumbnail_url: "https://example.com/t.jpg",
        version_code: "1.2.3",
        push_token: "push\ttoken",
        adult: 1,
        source: "store",
        referral: "ref-1",
        referral_count: 3,
        gold: 1234567,
        diamond: 7,
        player_total_points: 99,
        win_count: 5,
        chat_notif_perm: 0,
        // Stored badges go out as they are, whatever their members.
        badges: JSON.stringify([
          { badge: "b1", description: null, quantity: 2, type: 1, imageUrl: "i", keyBadge: "k", keyDesc: "d" },
          { badge: "b2", quantity: "3", extra: { nested: [1, null] } },
        ]),
      },
      40,
    ],
  ];

  // The raw body is compared and not the parsed one, so key order, spacing and escaping all have
  // to agree. In the second badge, a serializer with fixed badge members could drop "extra" or
  // turn the text "3" into a number, and either would show.
  it.each(states)("writes self/me and a sign-in of %s as JSON.stringify would", async (_label, fields, points) => {
    const player = await registerTestPlayer(server);
    const db = server.context.store.db;
    // The fresh guest has no columns to change, and an UPDATE without any assignment is not valid
    // SQL, so the statement is skipped for him.
    if (Object.keys(fields).length > 0)
      await db.updateTable("players").set(fields).where("id", "=", player.id).execute();
    if (points > 0) {
      // The provider strings are stored sealed, so they cannot be among the plain columns of the
      // table above and are sealed here. Only the row with points takes this path.
      await db
        .updateTable("players")
        .set({ provider_strings: await sealProviderStrings(db, { token: "fb-token", id: "fb-id" }) })
        .where("id", "=", player.id)
        .execute();
      await recordLeaderboardPoints(db, player.id, points, server.context.now());
    }
    // Read after all the writes and with the player as his own viewer, since self/me shows the
    // owner's view, private fields included.
    const expected = await playerJson(db, player.id, player.id);
    const me = await get("self/me", {}, bearer(player.token));
    expect(me.statusCode).toBe(200);
    expect(me.body).toBe(JSON.stringify(success(expected)));

    const signedIn = await login(server.context.tokens.issue(player.uid, "anonymous"));
    const token = signedIn.json().response.authobject.accessToken.access_token;
    // Read anew, because a sign-in may itself change the record, for example the platform. The
    // token differs at each sign-in, so it is taken from the answer and put back in, with
    // authobject as the last key, where the server writes it.
    const record = await playerJson(db, player.id, player.id);
    expect(signedIn.body).toBe(
      JSON.stringify(success({ ...record, authobject: { accessToken: { access_token: token } } })),
    );
  });
});
