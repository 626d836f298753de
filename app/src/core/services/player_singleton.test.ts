/*
 * Checks what happens when the signed-in player is set, replaced, cleared or edited: which record
 * is held, where the push token goes, whether the interface language follows, and who is notified.
 * Each test gets a fresh holder wired to a fake push registration and a language-switch mock, plus
 * a listener that counts notifications. That count separates the setters that announce a change
 * from the silent ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginType } from "../enums/login_type";
import { locator } from "../locator/service_locator";
import { Player } from "../models/player";
import { currentLang } from "./localization/localization";
import { maskPushToken, PlayerSingleton } from "./player_singleton";
import { PushRegistration } from "./push/push_registration";

// Pins the current interface language to "en", the value setPlayer compares an account's language
// with.
vi.mock("./localization/localization", () => ({
  currentLang: vi.fn(() => "en"),
}));

const changeLanguage = vi.fn(async (_lang: string) => {});

class FakePush {
  updateNotificationToken = vi.fn();
}

/**
 * The extra fields are spread last, so a test can override the defaults as well as add to them.
 */
const player = (id: string, fields: Record<string, unknown> = {}) =>
  Player.fromMap({ id, name: `name-${id}`, status: 0, ...fields }) as Player;

let holder: PlayerSingleton;
let push: FakePush;
let notified: number;

beforeEach(() => {
  locator.reset();
  push = new FakePush();
  locator.registerLazySingleton(PushRegistration, () => push as never);
  holder = new PlayerSingleton(changeLanguage);
  notified = 0;
  holder.addListener(() => {
    notified += 1;
  });
  vi.mocked(currentLang).mockReturnValue("en");
  // This mock is created once for the module, so calls recorded by an earlier test would break the
  // `not.toHaveBeenCalled` checks.
  changeLanguage.mockClear();
  // Besides keeping the output quiet, this spy records the token log lines that the masking test
  // reads.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  locator.reset();
  vi.restoreAllMocks();
});

describe("PlayerSingleton.setPlayer", () => {
  it("ignores a missing player", () => {
    holder.setPlayer(null);
    holder.setPlayer(undefined);
    expect([holder.player, notified]).toEqual([null, 0]);
  });

  it("keeps the device's push token for the same account without refreshing it", () => {
    holder.setPlayer(player("a"));
    holder.setNotificationToken("device-push-token");
    const again = player("a");
    holder.setPlayer(again);
    expect(holder.player).toBe(again);
    // The new record came without a token; setPlayer copied it from the record it replaced.
    expect(again.token).toBe("device-push-token");
    expect(push.updateNotificationToken).not.toHaveBeenCalled();
    // One for each setPlayer call; setNotificationToken adds none, neither called directly nor
    // from within setPlayer.
    expect(notified).toBe(2);
  });

  it("carries the token into another account's record, then refreshes it", () => {
    holder.setPlayer(player("a", { token: "t-a" }));
    // A first sign-in has no previous player to differ from and no sign-out behind it, so no
    // refresh is due.
    expect(push.updateNotificationToken).not.toHaveBeenCalled();
    holder.setPlayer(player("b"));
    expect(holder.player?.token).toBe("t-a");
    expect(push.updateNotificationToken).toHaveBeenCalledTimes(1);
  });

  it("before push messages are set up (they start with the home page) hands no token over", () => {
    // Only the refresh depends on the registration. The token is still copied from record "a" to
    // record "b".
    locator.unregister(PushRegistration);
    holder.setPlayer(player("a", { token: "t-a" }));
    holder.setPlayer(player("b"));
    expect([holder.player?.token, push.updateNotificationToken.mock.calls.length]).toEqual(["t-a", 0]);
  });

  it("after a sign-out, hands the device's push token to whoever signs in next, the same account included", () => {
    holder.setPlayer(player("a", { token: "t-a" }));
    // Clearing drops the record together with its token, so afterwards there is no previous id to
    // compare; a separate sign-out flag triggers the refresh, even for the same account.
    holder.clear();
    holder.setPlayer(player("a"));
    expect(push.updateNotificationToken).toHaveBeenCalledTimes(1);
    // The sign-in before this one used up the flag and the id is unchanged, so the count stays at
    // one.
    holder.setPlayer(player("a"));
    expect(push.updateNotificationToken).toHaveBeenCalledTimes(1);
  });

  it("switches the interface only to an account language that differs", () => {
    holder.setPlayer(player("a", { language: "en" }));
    expect(changeLanguage).not.toHaveBeenCalled();
    holder.setPlayer(player("a", { language: "tr" }));
    expect(changeLanguage).toHaveBeenCalledWith("tr");
  });

  it("never logs the push token in the clear", () => {
    const debug = vi.mocked(console.debug);
    holder.setPlayer(player("a"));
    holder.setNotificationToken("fcm-abcdefghijklmnopqrstuvwxyz");
    // The 30-character token is logged as "fcm-***(30)"; one of eight characters or fewer, such as
    // "short", shows neither its beginning nor its length.
    expect(debug.mock.calls.flat().join(" ")).not.toContain("abcdefghijklmnop");
    expect(maskPushToken("short")).toBe("***");
  });
});

describe("PlayerSingleton setters", () => {
  beforeEach(() => {
    holder.setPlayer(player("me", { gold: 10, diamond: 20, energy: 30, photoUrl: "https://img/p.png", points: 3 }));
    // The setPlayer call above has already notified once, so the count restarts to cover only the
    // setter under test.
    notified = 0;
  });

  it("changes only the balances given", () => {
    const before = holder.player;
    holder.setEnergyDiamondGold(undefined, { gold: 99 });
    // The setters edit the held record in place, so a reference taken earlier stays the current
    // one and sees the new balances.
    expect(holder.player).toBe(before);
    expect(holder.player).toMatchObject({ gold: 99, diamond: 20, energy: 30 });
    holder.setEnergyDiamondGold(5);
    expect(holder.player).toMatchObject({ gold: 99, diamond: 5, energy: 30 });
    // One notification per call, however many balances it changes.
    expect(notified).toBe(2);
  });

  it.each([
    ["setPoints", (h: PlayerSingleton) => h.setPoints(), { points: 0 }],
    ["incrementPoints", (h: PlayerSingleton) => h.incrementPoints(4), { points: 7 }],
    ["setAvatarIndex", (h: PlayerSingleton) => h.setAvatarIndex(6), { avatar: 6 }],
    ["setPhotoUrl", (h: PlayerSingleton) => h.setPhotoUrl(undefined), { photoUrl: null }],
    ["setLoginType", (h: PlayerSingleton) => h.setLoginType(LoginType.APPLE), { loginType: LoginType.APPLE }],
    ["setFriendsCount", (h: PlayerSingleton) => h.setFriendsCount(3), { friendsCount: 3 }],
    ["setLanguage", (h: PlayerSingleton) => h.setLanguage("tr"), { language: "tr" }],
  ])("%s changes the record and notifies", (_, change, expected) => {
    // The starting points are 3, so incrementing by 4 gives 7, and an undefined photo is stored as
    // null.
    change(holder);
    expect(holder.player).toMatchObject(expected);
    expect(notified).toBe(1);
  });

  it.each([
    ["setSourceAndReferral", (h: PlayerSingleton) => h.setSourceAndReferral("r", "s"), { referral: "r", source: "s" }],
    ["setFacebookId", (h: PlayerSingleton) => h.setFacebookId("fb"), { facebookId: "fb" }],
    ["setFacebookToken", (h: PlayerSingleton) => h.setFacebookToken("ft"), { facebookToken: "ft" }],
    [
      "setNotificationPermissions",
      (h: PlayerSingleton) => h.setNotificationPermissions({ chatNotifPerm: false }),
      { chatNotifPerm: false, gameInviteNotifPerm: true },
    ],
    ["setUpdateVersionCode", (h: PlayerSingleton) => h.setUpdateVersionCode("2.0.0"), { versionCode: "2.0.0" }],
  ])("%s changes the record silently", (_, change, expected) => {
    // For the permissions row, false must be applied because only null and undefined count as not
    // given; the omitted game-invite permission keeps its value.
    change(holder);
    expect(holder.player).toMatchObject(expected);
    expect(notified).toBe(0);
  });

  it("knows its own id", () => {
    // A null id is answered with false before the held player is needed, whereas a setter without
    // a signed-in player throws, as the next line checks.
    expect([holder.isItMe("me"), holder.isItMe("other"), holder.isItMe(null)]).toEqual([true, false, false]);
    expect(() => new PlayerSingleton().setPoints()).toThrow(/no signed-in player/);
  });
});
