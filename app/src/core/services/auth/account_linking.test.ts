/*
 * Runs account linking end to end: devices built by the test support talk to a test server started
 * once for the whole file. A typical test makes a guest device, queues an identity (or null for a
 * closed sheet) on its chooser, calls a link method, and then checks the result, the player, the
 * session and the analytics events. For conflicts, ownedIdentity first signs the identity in on
 * another device so that it already has an account. The last group goes through
 * ThirdPartyLoginService, which adds the loader, the busy flag and the messages around the same
 * link methods.
 */
import { readFile } from "node:fs/promises";
import i18next from "i18next";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { startTestServer } from "../../../../../server/src/testing/test_server";
import { loaderVisible } from "../../../platform/navigator/loader_overlay";
import { PopupRoute } from "../../../platform/navigator/route";
import type { ProviderId } from "../../../platform/provider_sign_in/provider_sign_in";
import { LoginType } from "../../enums/login_type";
import { locator } from "../../locator/service_locator";
import { closeDevices, type Device, newDevice } from "./auth_test_support";
import { CustomAuthResult } from "./auth_types";
import { ThirdPartyLoginService } from "./third_party_login_service";

let server: RunningServer;

/**
 * The English texts from the app's own translation file, also loaded into i18next, so an expected
 * message follows the file when its wording changes.
 */
let en: Record<string, string>;

beforeAll(async () => {
  server = await startTestServer();
  en = JSON.parse(await readFile(new URL("../../../../public/assets/translations/en.json", import.meta.url), "utf8"));
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});

afterAll(async () => {
  await server.close();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The loader flag is module state shared by the tests; left at true, it would spoil the next
  // check that the loader is hidden.
  loaderVisible.value = false;
  await closeDevices();
});

let counter = 0;
/**
 * The server keeps its players between tests, so names must differ. At a clock value ending in
 * 12345 the first name is "Linker12345x1"; the counter keeps names apart even within one
 * millisecond.
 */
const freshName = () => `Linker${Date.now() % 100000}x${++counter}`;

async function guestDevice(options: Parameters<typeof newDevice>[1] = {}): Promise<Device> {
  const device = await newDevice(server, options);
  const guest = await device.auth.signInAnonymously();
  await device.auth.createNewUserData(0, guest.idToken, "en", 0, freshName(), "", null, null, guest.uid);
  // Drops the events of the guest's own sign-in, so a test can compare the full list of names with
  // what linking logged.
  device.analytics.events.length = 0;
  return device;
}

const LINKS = {
  "google.com": "linkWithGoogle",
  "facebook.com": "linkWithFacebook",
  "apple.com": "linkWithApple",
} as const;

/** A player who signed in with the identity on another device: its account owns the identity. */
async function ownedIdentity(provider: ProviderId) {
  // The identity has to go through a complete sign-in and player creation here. Only then does
  // linking it elsewhere fail as already in use, and only then does the switch find a player to
  // load.
  const owner = await newDevice(server);
  const identity = await owner.identities.create(provider, "Owner Person");
  owner.chooser.next(identity);
  const operation = {
    "google.com": "signInWithGoogleCredential",
    "facebook.com": "signInWithFacebookCredential",
    "apple.com": "signInWithAppleCredential",
  } as const;
  const data = await owner.auth[operation[provider]]();
  if (!data) throw new Error("no sign-in");
  const player = await owner.auth.createNewUserData(
    7,
    data.idToken,
    "en",
    data.loginType,
    freshName(),
    "",
    data.providerTokens.providerToken,
    data.providerTokens.providerUserId,
    data.uid,
  );
  if (!player) throw new Error("no owner");
  // Both ids are returned because they differ: uid is the hosted account's, player.id the
  // backend's. A switch has to change the two together.
  return { identity, player, uid: data.uid };
}

describe("linking the guest's own account", () => {
  it("Google: the provider strings and sign-in kind reach the player and the backend", async () => {
    const device = await guestDevice();
    const guestUid = device.hosted.currentUser?.uid;
    const identity = await device.identities.create("google.com", "Ada");
    device.chooser.next(identity);
    // The spy only watches; the call still goes through to the server.
    const update = vi.spyOn(device.api, "updateUser");

    expect(await device.auth.linkWithGoogle()).toBe(CustomAuthResult.EXISTINGUSER);
    expect(device.hosted.currentUser?.uid).toBe(guestUid);
    // The player's facebookToken and facebookId fields take the provider strings whichever
    // provider was linked. For Google both hold the same token.
    expect(device.singleton.player).toMatchObject({
      loginType: LoginType.GOOGLE,
      facebookToken: identity.token,
      facebookId: identity.token,
    });
    expect(update).toHaveBeenCalledWith(device.singleton.player);
    expect(device.auth.providerTokens).toMatchObject({ providerToken: identity.token, providerUserId: identity.token });
    expect(device.analytics.names()).toEqual(["link_with_google"]);
  });

  it.each([
    ["facebook.com", LoginType.FACEBOOK, "link_with_facebook"],
    ["apple.com", LoginType.APPLE, "link_with_apple"],
  ] as const)("%s: sign-in kind set, success event first", async (provider, type, event) => {
    const device = await guestDevice();
    device.chooser.next(await device.identities.create(provider));
    // Taken before linking so that the check below compares object identity: a session closed and
    // reopened for the same player would fail it.
    const session = device.sessions.requireCurrent();
    expect(await device.auth[LINKS[provider]]()).toBe(CustomAuthResult.EXISTINGUSER);
    expect(device.singleton.player?.loginType).toBe(type);
    // Still the same account: its session, with everything it holds, goes on.
    expect(device.sessions.current).toBe(session);
    expect([session.isOpen, session.uid]).toEqual([true, device.singleton.player?.id]);
    // These two log success as soon as the identity is attached, before the player is updated, so
    // the event must come first. Google logs its own at the very end.
    expect(device.analytics.names()[0]).toBe(event);
  });
});

describe("an identity that belongs to another account", () => {
  // Apple is left out because its switch needs a second answer from the chooser; it has its own
  // tests below.
  it.each(["google.com", "facebook.com"] as const)("%s: yes switches to that account's player", async (provider) => {
    const owner = await ownedIdentity(provider);
    const question = vi.fn(async () => true);
    const device = await guestDevice({ accountChangeQuestion: question });
    const guestSession = device.sessions.requireCurrent();
    device.chooser.next(owner.identity);

    expect(await device.auth[LINKS[provider]]()).toBe(CustomAuthResult.EXISTINGUSER);
    expect(question).toHaveBeenCalledWith(provider === "google.com" ? "Google" : "Facebook");
    expect(device.hosted.currentUser?.uid).toBe(owner.uid);
    expect(device.singleton.player?.id).toBe(owner.player.id);
    expect(device.sessions.current?.uid).toBe(owner.player.id);
    expect(guestSession.isOpen).toBe(false);
    // Friends are reloaded only on the path that changes accounts, since the guest's list does not
    // belong to the new player.
    expect(device.accountServices.reloadFriends).toHaveBeenCalledOnce();
  });

  // Only true approves the switch, so null counts as a refusal just like false.
  it.each([
    ["google.com", false],
    ["facebook.com", null],
    ["apple.com", false],
  ] as const)("%s: refusing (%s) keeps the guest and gives none", async (provider, answer) => {
    const owner = await ownedIdentity(provider);
    const device = await guestDevice({ accountChangeQuestion: async () => answer });
    const guest = device.singleton.player;
    device.chooser.next(owner.identity);
    expect(await device.auth[LINKS[provider]]()).toBeNull();
    expect(device.singleton.player).toBe(guest);
    expect(device.hosted.currentUser?.uid).not.toBe(owner.uid);
  });

  it("Apple: yes asks Apple again; a second sheet closed gives none", async () => {
    const owner = await ownedIdentity("apple.com");
    const device = await guestDevice({ accountChangeQuestion: async () => true });
    device.chooser.next(owner.identity);
    // The first answer leads to the account question, the second goes to the new Apple request
    // that follows approval. With null there, the link ends without a result and the guest stays
    // signed in.
    device.chooser.next(null);
    expect(await device.auth.linkWithApple()).toBeNull();
    expect(device.chooser.asked).toEqual(["apple.com", "apple.com"]);
  });

  it("Apple: yes and the same identity again switches accounts", async () => {
    const owner = await ownedIdentity("apple.com");
    const device = await guestDevice({ accountChangeQuestion: async () => true });
    device.chooser.next(owner.identity);
    // The same identity does not run into the conflict again, because the second round signs in
    // with the credential instead of linking it.
    device.chooser.next(owner.identity);
    expect(await device.auth.linkWithApple()).toBe(CustomAuthResult.EXISTINGUSER);
    expect(device.singleton.player?.id).toBe(owner.player.id);
  });
});

describe("other link failures", () => {
  // Apple answers null where the others answer UNKNOWN_ERROR, so its caller can tell a failure
  // from a closed sheet only by the event.
  it.each([
    ["google.com", CustomAuthResult.UNKNOWN_ERROR, "link_with_google_failed"],
    ["facebook.com", CustomAuthResult.UNKNOWN_ERROR, "link_with_facebook_failed"],
    ["apple.com", null, "link_with_apple_failed"],
  ] as const)("%s: a refused credential gives %s and its failure event", async (provider, result, event) => {
    const device = await guestDevice();
    const identity = await device.identities.create(provider);
    // A token the stand-in did not sign: the hosted service refuses the credential.
    device.chooser.next({ ...identity, token: `${identity.token.slice(0, -4)}AAAA` });
    expect(await device.auth[LINKS[provider]]()).toBe(result);
    expect(device.analytics.names()).toEqual([event]);
    // The failure returns before the sign-in kind is set, so the player is still a guest.
    expect(device.singleton.player?.loginType).toBe(LoginType.ANONYMOUS);
  });
});

describe("ThirdPartyLoginService", () => {
  async function service(device: Device): Promise<ThirdPartyLoginService> {
    // Registered anew for each test, so the instance and its busy flag do not carry over from the
    // previous one.
    locator.registerLazySingleton(ThirdPartyLoginService, () => new ThirdPartyLoginService());
    const wrapper = locator.get(ThirdPartyLoginService);
    // Start-up logic run twice attaches two listeners: the loader must still end up hidden.
    wrapper.init();
    wrapper.init();
    void device;
    return wrapper;
  }

  it("a dismissed chooser: the message as text, or in a dialog", async () => {
    const device = await guestDevice();
    const wrapper = await service(device);
    device.chooser.next(null);
    expect(await wrapper.googleSignIn({ showResultInPopup: false })).toBe(en.loginError);
    expect(device.navigator.currentRoute).not.toBeInstanceOf(PopupRoute);

    // Without options the message goes into a dialog and the return value is null. That null
    // therefore does not mean success, which is why the route is checked too.
    device.chooser.next(null);
    expect(await wrapper.appleSignIn()).toBeNull();
    expect(device.navigator.currentRoute).toBeInstanceOf(PopupRoute);
  });

  it("shows the loader while linking and clears busy and loader after an error", async () => {
    const device = await guestDevice();
    const wrapper = await service(device);
    const seen: boolean[] = [];
    vi.spyOn(device.auth, "linkWithFacebook").mockImplementation(async () => {
      // The flags are recorded from inside the link call, the only moment when both should be
      // true; after it, the test can see only that they were cleared.
      seen.push(wrapper.busy.value, loaderVisible.value);
      throw new Error("the Facebook client broke");
    });
    expect(await wrapper.facebookSignIn({ showResultInPopup: false })).toBe(en.loginError);
    expect(seen).toEqual([true, true]);
    expect(wrapper.busy.value).toBe(false);
    expect(loaderVisible.value).toBe(false);
    // Just the click event: the replaced link method throws before logging anything, and the
    // wrapper adds no failure event.
    expect(device.analytics.names()).toEqual(["profile_login_with_facebook_clicked"]);
  });

  it("passes a successful link over without a message", async () => {
    const device = await guestDevice();
    const wrapper = await service(device);
    device.chooser.next(await device.identities.create("google.com"));
    // With the popup turned off an error would come back as text, so null here does mean that
    // linking succeeded.
    expect(await wrapper.googleSignIn({ showResultInPopup: false })).toBeNull();
    expect(loaderVisible.value).toBe(false);
  });
});
