/*
 * Runs the Api client end to end against a backend server started once for all cases. Each
 * simulated device has its own Firebase app, anonymous user and preferences; a registered one also
 * has a player and a stored bearer token. Where the wire format matters, fetch is watched while
 * its calls still go through, and the recorded address, headers and body are compared. Some cases
 * read or change the backend's database directly, to check what arrived or to force a state the
 * endpoints would not give on demand.
 */
import type { FirebaseApp } from "firebase/app";
import { getAuth, signInAnonymously } from "firebase/auth";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { revokePlayerTokens } from "../../../../../server/src/backend/bearer_tokens";
import { deleteApps, newClientApp, startTestServer } from "../../../../../server/src/testing/test_server";
import { InteractionType } from "../../enums/interaction_type";
import { LoginType } from "../../enums/login_type";
import type { Player } from "../../models/player";
import { PrefKeys, type SharedPreferencesService } from "../shared_preferences_service";
import { Api } from "./api";
import { memoryPreferences } from "./api_test_support";
import { UsernameUpdateStatus } from "./username_update_status";

let server: RunningServer;
let baseUrl: string;
/**
 * Each new device adds its client app here, so that the teardown can delete them all before it
 * closes the server they talk to.
 */
const apps: FirebaseApp[] = [];
/**
 * Players outlive the case that made them, so generated names must differ across the whole file.
 * The Guest, Taken, Admin and Sule names all draw from this one counter, which is incremented
 * first and so starts at 1.
 */
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
  // The port is known only once the server runs. The closing slash is needed because endpoint
  // paths are appended without one, as in `api/login/firebase`.
  baseUrl = `http://127.0.0.1:${server.port}/`;
});

afterAll(async () => {
  await deleteApps(apps);
  await server.close();
});

// `requests` leaves its spy on the global fetch; without this it would stay in place for the cases
// that follow.
afterEach(() => vi.restoreAllMocks());

interface Device {
  api: Api;
  prefs: SharedPreferencesService;
  uid: string;
  idToken: string;
}

/** A fresh install: its own preferences and a guest of the hosted sign-in service. */
async function newDevice(): Promise<Device> {
  // Firebase keeps one current user per app, so devices sharing an app would also share their
  // sign-in.
  const app = newClientApp(server);
  apps.push(app);
  const { user } = await signInAnonymously(getAuth(app));
  const prefs = await memoryPreferences();
  // The Api and the returned device hold the same preferences object, which lets a case read the
  // token the client stored.
  const api = new Api({ baseUrl, acceptVersion: "2.0.0", platformName: "android", preferences: prefs });
  return { api, prefs, uid: user.uid, idToken: await user.getIdToken() };
}

async function registered(name = `Guest${++counter}`): Promise<Device & { player: Player }> {
  const device = await newDevice();
  // Registering also stores the bearer token, so the device's later calls are already authorized.
  const player = await device.api.register({
    idToken: device.idToken,
    name,
    loginType: LoginType.ANONYMOUS,
    avatar: 3,
    language: "tr",
  });
  // Stops at the real cause instead of in a later assertion, and narrows the type to a Player that
  // is not null.
  if (!player) throw new Error("registration failed");
  return { ...device, player };
}

/** The requests made through fetch while `run` ran, with their headers as sent. */
async function requests(
  run: () => Promise<unknown>,
): Promise<{ url: string; headers: [string, string][]; body: string | null }[]> {
  // The spy gets no replacement behaviour, so the calls still reach the server and are merely
  // recorded.
  const spy = vi.spyOn(globalThis, "fetch");
  await run();
  // Headers passed as an array keep their order and letter case, so comparing the list checks
  // both; a call without headers gives an empty list. Only a Uint8Array body is decoded, and any
  // other body, or none, becomes null.
  return spy.mock.calls.map(([url, init]) => ({
    url: String(url),
    headers: Array.isArray(init?.headers) ? (init.headers as [string, string][]) : Object.entries(init?.headers ?? {}),
    body: init?.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : null,
  }));
}

describe("sign-in and registration", () => {
  it("tells an unknown user apart, registers him, and signs him in with the token it stored", async () => {
    const device = await newDevice();
    expect(await device.api.loginOutcome(device.idToken, device.uid)).toEqual({ kind: "unknownUser" });
    expect(device.api.bearer).toBeNull();

    const player = await device.api.register({
      idToken: device.idToken,
      name: "Deniz",
      loginType: LoginType.ANONYMOUS,
      avatar: 7,
      language: "tr",
    });
    expect(player).toMatchObject({ name: "Deniz", avatar: 7, loginType: LoginType.ANONYMOUS });
    const firstToken = device.prefs.getValue(PrefKeys.authToken);
    expect(firstToken).toEqual(expect.any(String));

    const me = await device.api.currentPlayer();
    expect(me?.id).toBe(player?.id);
    expect(me).toMatchObject({ gold: expect.any(Number), diamond: expect.any(Number), energy: expect.any(Number) });

    const again = await device.api.loginOutcome(device.idToken, device.uid);
    expect(again).toMatchObject({ kind: "player", player: { id: player?.id } });
    // Signing in again issues another token, which replaces the one stored at registration.
    expect(device.api.bearer).not.toBe(firstToken);
  });

  it("reports a refused sign-in as a failure, never as an unknown user", async () => {
    const device = await newDevice();
    const outcome = await device.api.loginOutcome("not-a-token", device.uid);
    // The backend did not accept the token, which says nothing about whether a player exists, so
    // the outcome must not be `unknownUser`.
    expect(outcome.kind).toBe("failed");
    expect(await device.api.login("not-a-token", device.uid)).toBeNull();
  });

  it("sends values with & = + # and spaces as one parameter each", async () => {
    const { api } = await registered();
    const other = await registered();
    // Unescaped, the & would start a new parameter, the + could be read as a space and the # would
    // cut off the rest. The ö covers text outside ASCII.
    const text = `A&b=c+d #${++counter} ö`;
    expect(await api.reportUser(text, other.player.id ?? "")).toBe(true);
    // Read straight from the database, because the true result above does not show that the text
    // arrived whole.
    const stored = await server.context.store.db
      .selectFrom("reports")
      .select("text")
      .where("subject_id", "=", other.player.id ?? "")
      .execute();
    expect(stored).toEqual([{ text }]);
  });

  it("finds a name, taken or free, as the backend's rule reads it", async () => {
    const name = `Taken${++counter}`;
    const { api, player } = await registered(name);
    expect(await api.userNameExist(name)).toBe(true);
    // Names are compared without regard to case: if Taken5 is registered, TAKEN5 is taken too.
    expect(await api.userNameAvailability(name.toUpperCase())).toBe("taken");
    expect(await api.userNameAvailability(`${name}free`)).toBe("free");
    expect((await api.searchUser(name))?.id).toBe(player.id);
  });

  it("keeps a failed name check apart from a free name", async () => {
    const { api } = await newDevice();
    // The control character makes the check itself fail. That needs a third answer, since a plain
    // yes or no would have to pass it off as taken or free.
    expect(await api.userNameAvailability("bad\u0001name")).toBe("failed");
  });
});

describe("header sets", () => {
  it("sends the authorized set, in its order, with the token stored at that moment", async () => {
    const { api, prefs } = await registered();
    const token = prefs.getValue(PrefKeys.authToken);
    const [call] = await requests(() => api.currentPlayer());
    // Comparing arrays checks the order of the headers as well as their values.
    expect(call.headers).toEqual([
      ["Content-Type", "application/json"],
      ["authorization", `Bearer ${token}`],
      ["Accept-version", "2.0.0"],
      ["User-Agent", "android"],
      ["X-Platform", "android"],
    ]);
  });

  it("sends the word null as the token before any sign-in, and the backend refuses it", async () => {
    const { api } = await newDevice();
    // The assertion inside the callback covers what the client makes of the refusal; the one after
    // it covers what was sent.
    const [call] = await requests(async () => expect(await api.currentPlayer()).toBeNull());
    expect(call.headers).toContainEqual(["authorization", "Bearer null"]);
  });

  it("sends no authorization to sign in, and none of the app's headers for the name check and the catalogue", async () => {
    // The device is registered and so holds a token; otherwise the missing authorization header
    // would prove nothing.
    const { api, uid, idToken } = await registered();
    // Awaited one after another, so that index 0 is the sign-in, 1 the name check and 2 the
    // catalogue.
    const calls = await requests(async () => {
      await api.login(idToken, uid);
      await api.userNameExist("someone");
      await api.getShopItemList();
    });
    expect(calls[0].headers).toEqual([
      ["Content-Type", "application/json; charset=utf-8"],
      ["Accept-version", "2.0.0"],
      ["User-Agent", "android"],
      ["X-Platform", "android"],
    ]);
    // The id token travels in the body; an address ends up in logs and proxies.
    expect(calls[0].url).toBe(`${baseUrl}api/login/firebase`);
    // The comparison allows no further field, so it also shows that the uid given to `login` is
    // not sent in the body.
    expect(JSON.parse(calls[0].body ?? "null")).toEqual({ idToken });
    // Empty means that the client passed no headers of its own; those fetch adds by itself are not
    // visible to the spy.
    expect(calls[1].headers).toEqual([]);
    expect(calls[2].headers).toEqual([]);
  });
});

describe("bearer token renewal", () => {
  /** A signed-up device whose Api renews its token through the login, counting the renewals. */
  async function renewingDevice() {
    const device = await registered();
    let renewals = 0;
    // A second client over the same preferences, so it starts with the token that registration
    // stored.
    const api: Api = new Api({
      baseUrl,
      acceptVersion: "2.0.0",
      platformName: "android",
      preferences: device.prefs,
      // Uses `api` inside its own initializer, which works because the callback runs only once a
      // call has been refused, after the constant is set. True reports that the login stored a new
      // token, so the refused call can be repeated with it.
      renewBearer: async () => {
        // Counted before the login, so an attempt that yields no token counts too.
        renewals++;
        return (await api.loginOutcome(device.idToken, device.uid)).kind === "player";
      },
    });
    // The backend forgets the device's token, as it does once a token's lifetime is over.
    const expire = () => revokePlayerTokens(server.context.store.db, device.player.id ?? "", Date.now());
    // `api` overrides the one spread from the device. `renewals` is a function because a number
    // copied here would stay at 0.
    return { ...device, api, expire, renewals: () => renewals };
  }

  it("renews a token the backend no longer takes through the login, once for calls refused together", async () => {
    const device = await renewingDevice();
    const before = device.api.bearer;
    await device.expire();
    const calls = await requests(async () => {
      // Started together so that all three are refused over the same revoked token. One renewal
      // has to serve them all, and each must still end with its proper answer.
      const players = await Promise.all([
        device.api.currentPlayer(),
        device.api.currentPlayer(),
        device.api.getFriends(),
      ]);
      expect(players[0]?.id).toBe(device.player.id);
      expect(players[1]?.id).toBe(device.player.id);
      expect(players[2]?.error).toBe(false);
    });
    expect(device.renewals()).toBe(1);
    // Checked on the wire as well, since the counter sees only the callback and not a login made
    // some other way.
    expect(calls.filter((c) => c.url.endsWith("api/login/firebase"))).toHaveLength(1);
    expect(device.api.bearer).not.toBe(before);
  });

  it("answers the refusal as it stands when the login gives no token, and does not loop", async () => {
    const device = await renewingDevice();
    await device.expire();
    // The hosted account is gone: the backend knows no player for it any more.
    await server.context.store.db
      .deleteFrom("players")
      .where("id", "=", device.player.id ?? "")
      .execute();
    expect(await device.api.currentPlayer()).toBeNull();
    // The login finds no player, so the callback gives false and the refused call ends as null. A
    // count of 1 shows that this failure did not start another renewal.
    expect(device.renewals()).toBe(1);
  });
});

describe("account endpoints", () => {
  // The middle entry is a function so that the name is made when the case runs; it receives the
  // first player's name, which only the duplicate row uses. The last entry is a status, or the
  // word player where a full record is expected.
  it.each<[string, (taken: string) => string, UsernameUpdateStatus | "player"]>([
    ["a taken name", (taken) => taken, UsernameUpdateStatus.DUPLICATE],
    ["a name waiting for review", () => `Admin${++counter}`, UsernameUpdateStatus.IN_REVIEW],
    ["a free name", () => `Sule${++counter}`, "player"],
  ])("maps the name change of %s", async (_name, newName, expected) => {
    const first = await registered();
    // The second player asks for the change, so in the duplicate row the name belongs to someone
    // else.
    const second = await registered();
    const wanted = newName(first.player.name);
    const result = await second.api.updateRealTimeUsername(wanted);
    if (expected === "player") expect(result).toMatchObject({ id: second.player.id, name: wanted });
    else expect(result).toBe(expected);
  });

  it("uploads a picture as one multipart file part and refuses what is not one", async () => {
    const { api } = await registered();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const [call] = await requests(async () => expect(await api.uploadImageFile(png, "photo-1")).toBe(true));
    // The upload has a header set of its own: Authorization is capitalised, its scheme is in lower
    // case, and Content-Type comes last. The boundary is not fixed here, so only the start of that
    // value is matched.
    expect(call.headers).toEqual([
      ["Authorization", `bearer ${api.bearer}`],
      ["Accept-version", "2.0.0"],
      ["User-Agent", "android"],
      ["X-Platform", "android"],
      ["Content-Type", expect.stringMatching(/^multipart\/form-data; boundary=/)],
    ]);
    // The upload answers just true or false, so the picture's path is read from a freshly fetched
    // record.
    expect((await api.currentPlayer())?.photoUrl).toMatch(/^\/photos\//);
    // The name is the same as in the accepted upload, so it cannot be the reason for the refusal,
    // which arrives as false and not as an exception.
    expect(await api.uploadImageFile(new Blob(["plain text"]), "photo-1")).toBe(false);
  });

  it("allows adult content and hands the fresh record to the signed-in player", async () => {
    const { api } = await registered();
    const { locator } = await import("../../locator/service_locator");
    const { PlayerSingleton } = await import("../player_singleton");
    // The locator is shared by everything in the process, so it is emptied before the singleton is
    // registered and again at the end, to keep this player out of other cases.
    locator.reset();
    // The record's language is the switch's business, not this endpoint's.
    locator.registerLazySingleton(PlayerSingleton, () => new PlayerSingleton(async () => {}));
    const player = await api.allowAdult();
    expect(player?.adult).toBe(true);
    // `allowAdult` returns the record and also hands it to the registered singleton, so both
    // places are checked.
    expect(locator.get(PlayerSingleton).player?.adult).toBe(true);
    locator.reset();
  });
});

describe("economy and social endpoints", () => {
  it("reads the catalogue, the joker list, categories, badges, the sign-in interaction and leaderboards", async () => {
    const { api } = await registered();
    expect((await api.getShopItemList())?.length).toBeGreaterThan(0);
    expect((await api.jokerItemList()).length).toBeGreaterThan(0);
    expect((await api.getCategories())?.length).toBeGreaterThan(0);
    expect(await api.getBadgeCategories()).toEqual(expect.any(Array));
    const interaction = await api.sendUserInteractionEvent(InteractionType.LOGIN_GAME);
    expect(interaction).not.toBeNull();
    // All four requests start while the array is being built; the loop only awaits them in turn. A
    // board may be empty here, so just the type is checked.
    for (const board of [
      api.getLeaderBoardDailyData(),
      api.getLeaderBoardWeeklyData(),
      api.getLeaderBoardMonthlyData(),
      api.getLeaderBoardAllTime(),
    ]) {
      expect(await board).toEqual(expect.any(Array));
    }
  });

  it("carries a friend request through the inbox to a friendship and back", async () => {
    const a = await registered();
    const b = await registered();
    // The sender names the receiver here, and the receiver names the sender when accepting below.
    expect(await a.api.sendFriendRequest(b.player.id ?? "", 1)).toBe(true);
    const inbox = await b.api.getCustomizedUserNotifications("2,3");
    expect(inbox.length).toBeGreaterThan(0);
    expect(await b.api.acceptFriendRequest(a.player.id ?? "")).toBe(true);
    expect((await a.api.getFriends())?.error).toBe(false);

    const first = inbox[0];
    // Covers an empty inbox and an entry that could not be read, and narrows the type for the
    // deletion.
    if (!first) throw new Error("no notification read");
    await b.api.deleteNotification(first);
    // Uses the same filter text as the first read, so the counts can be compared. One fewer, say 0
    // after 1, shows that one entry was deleted and that accepting the request had not changed the
    // count.
    expect((await b.api.getCustomizedUserNotifications("2,3")).length).toBe(inbox.length - 1);

    expect(await a.api.removeFriend(b.player.id ?? "")).toBe(true);
  });
});
