/*
 * Runs the sign-in code of auth.ts end to end against one real test server, with a simulated
 * device per scenario. A test signs in at the hosted account first, then registers or logs in at
 * the backend, and checks what this left in the session registry, the player singleton, the
 * preferences and the analytics log. Handing one device's app to a second device plays a later
 * start of the same installation. Request failures are queued on a flaky network before the call
 * under test, and spies are set before it too, since both affect only what follows.
 */
import { signInAnonymously } from "firebase/auth";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { startTestServer } from "../../../../../server/src/testing/test_server";
import { LoginType } from "../../enums/login_type";
import { PrefKeys } from "../shared_preferences_service";
import { SignInUnavailableError } from "./auth";
import { closeDevices, FlakyNetwork, newDevice, routeNames } from "./auth_test_support";
import { CustomAuthResult } from "./auth_types";
import { PLAYER_ID_CLAIM } from "./player_claim";

/**
 * Shared by the whole file, so players registered in one test still exist in the next; tests must
 * not reuse fixed names.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

afterEach(async () => {
  // Spies are undone first, so closing the devices runs the real methods again.
  vi.restoreAllMocks();
  await closeDevices();
});

let nameCounter = 0;
/**
 * The clock part repeats every 100 seconds, so the counter is what keeps names apart within a run.
 * At 1700000012345 ms the first name is Player12345x1, the next ends in x2.
 */
const freshName = () => `Player${Date.now() % 100000}x${++nameCounter}`;

/** A guest registered at the backend on the device's hosted account. */
async function registeredGuest(device: Awaited<ReturnType<typeof newDevice>>, name = freshName()) {
  // The hosted sign-in has to come first: registration needs its ID token and uid, and binds the
  // player claim only if that uid is still the signed-in user.
  const guest = await device.auth.signInAnonymously();
  const player = await device.auth.createNewUserData(
    3,
    guest.idToken,
    "en",
    LoginType.ANONYMOUS,
    name,
    "",
    null,
    null,
    guest.uid,
  );
  // A refused name gives null rather than an error. Throwing here stops the test at its setup and
  // narrows the type for callers.
  if (!player) throw new Error("registration failed");
  return { guest, player };
}

describe("login decision", () => {
  it("answers NEWUSER without asking the backend when no one is signed in", async () => {
    const network = new FlakyNetwork("login/firebase");
    const device = await newDevice(server, { network });
    const opened = vi.spyOn(device.sessions, "open");
    expect(await device.auth.login()).toBe(CustomAuthResult.NEWUSER);
    // Without a hosted user there is no ID token to send, so login returns before its request
    // loop.
    expect(network.requested).toEqual([]);
    expect(opened).not.toHaveBeenCalled();
  });

  it("answers NEWUSER for a hosted user the backend does not know, and changes nothing", async () => {
    const device = await newDevice(server);
    // Calls Firebase directly instead of registeredGuest, which leaves a hosted user that has no
    // player at the backend.
    await signInAnonymously(device.hosted);
    const opened = vi.spyOn(device.sessions, "open");
    expect(await device.auth.login()).toBe(CustomAuthResult.NEWUSER);
    expect(opened).not.toHaveBeenCalled();
    expect(device.singleton.player).toBeNull();
    // Null means never written. After a logout the same key holds an empty string instead.
    expect(device.prefs.getValue(PrefKeys.authToken)).toBeNull();
  });

  it("finds the existing player of a later run: services bound to the player, then the player set", async () => {
    const first = await newDevice(server);
    const { player } = await registeredGuest(first);
    // A new run on the same device: the hosted session survives, the registry and preferences start empty.
    const second = await newDevice(server, { app: first.app });
    const order: string[] = [];
    // Both listeners write into one array, so the array shows the relative order of the two
    // changes. The session's uid is the backend's player id, not the hosted uid.
    second.sessions.addListener(() => order.push(`session ${second.sessions.current?.uid}`));
    second.singleton.addListener(() => order.push(`player ${second.singleton.player?.id}`));

    expect(await second.auth.login()).toBe(CustomAuthResult.EXISTINGUSER);
    expect(order).toEqual([`session ${player.id}`, `player ${player.id}`]);
    // Read without forcing a refresh, so the claim must already be in the token that login left
    // behind.
    expect((await second.hosted.currentUser?.getIdTokenResult())?.claims[PLAYER_ID_CLAIM]).toBe(player.id);
    expect(second.singleton.player?.name).toBe(player.name);
    expect(second.prefs.getValue(PrefKeys.authToken)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each([
    ["a lost connection", "throw" as const],
    ["a server failure", 503],
    ["a refused token", 401],
  ])("after %s asks to retry instead of answering NEWUSER", async (_, failure) => {
    const first = await newDevice(server);
    const { player } = await registeredGuest(first);
    const network = new FlakyNetwork("login/firebase");
    // One queued failure hits the first lookup, and the second gets through.
    network.failures.push(failure);
    // Resolves at once, as if the player tapped "try again" immediately, which sends login round
    // its loop.
    const retryPrompt = vi.fn(async () => {});
    const device = await newDevice(server, { app: first.app, network, retryPrompt });

    expect(await device.auth.login()).toBe(CustomAuthResult.EXISTINGUSER);
    expect(retryPrompt).toHaveBeenCalledTimes(1);
    // The failed request counts too: one failure plus one retry makes two.
    expect(network.count("login/firebase")).toBe(2);
    expect(device.singleton.player?.id).toBe(player.id);
  });

  it("runs two logins started together once", async () => {
    const first = await newDevice(server);
    await registeredGuest(first);
    const network = new FlakyNetwork("login/firebase");
    const device = await newDevice(server, { app: first.app, network });
    // Both calls start before either can finish, so the second joins the running one under the
    // same key and shares its answer.
    const [a, b] = await Promise.all([device.auth.login(), device.auth.login()]);
    expect([a, b]).toEqual([CustomAuthResult.EXISTINGUSER, CustomAuthResult.EXISTINGUSER]);
    expect(network.count("login/firebase")).toBe(1);
  });
});

describe("hosted sign-in", () => {
  it("signs in a guest: event first, no name, photo or provider strings", async () => {
    const device = await newDevice(server);
    const data = await device.auth.signInAnonymously();
    expect(data).toMatchObject({ name: null, photoUrl: null, loginType: LoginType.ANONYMOUS });
    expect(data.providerTokens).toMatchObject({ providerToken: null, providerUserId: null });
    expect(data.uid).toBe(device.hosted.currentUser?.uid);
    // An ID token is a JWT: header, payload and signature joined by dots.
    expect(data.idToken.split(".")).toHaveLength(3);
    expect(device.analytics.names()).toEqual(["sign_in_anonymously"]);
  });

  it.each([
    ["google.com", "signInWithGoogleCredential", LoginType.GOOGLE, "sign_in_with_google", "Ada"],
    ["facebook.com", "signInWithFacebookCredential", LoginType.FACEBOOK, "sign_in_with_facebook", "Ada"],
    // Apple's profile carries no name.
    ["apple.com", "signInWithAppleCredential", LoginType.APPLE, "sign_in_with_apple", ""],
  ] as const)(
    "%s: the first name, the provider's strings and its event",
    async (provider, operation, type, event, name) => {
      const device = await newDevice(server);
      const identity = await device.identities.create(provider, "Ada Lovelace");
      device.chooser.next(identity);
      const data = await device.auth[operation]();
      expect(data).toMatchObject({ name, photoUrl: "", loginType: type, uid: device.hosted.currentUser?.uid });
      // For Facebook the second provider string is the account's own id; the other two providers
      // put the identity's token there.
      const second = provider === "facebook.com" ? identity.sub : identity.token;
      expect(data?.providerTokens.providerUserId).toBe(second);
      expect(data?.providerTokens.providerToken).toEqual(expect.any(String));
      expect(device.analytics.names()).toEqual([event]);
    },
  );

  it.each([
    ["google.com", "signInWithGoogleCredential"],
    ["facebook.com", "signInWithFacebookCredential"],
    ["apple.com", "signInWithAppleCredential"],
  ] as const)("%s without a name gives an empty name, never none", async (provider, operation) => {
    const device = await newDevice(server);
    device.chooser.next(await device.identities.create(provider));
    // Missing profile fields become an empty string, which keeps provider sign-ins distinct from a
    // guest, whose name is null.
    expect((await device.auth[operation]())?.name).toBe("");
  });

  it.each(["signInWithGoogleCredential", "signInWithFacebookCredential", "signInWithAppleCredential"] as const)(
    "%s dismissed: none, no hosted sign-in, no event",
    async (operation) => {
      const device = await newDevice(server);
      // Null plays the person closing the provider's page. The sign-in returns before the hosted
      // step and before logging, hence the two checks below.
      device.chooser.next(null);
      expect(await device.auth[operation]()).toBeNull();
      expect(device.hosted.currentUser).toBeNull();
      expect(device.analytics.names()).toEqual([]);
    },
  );

  it("offers Apple everywhere but on Android", async () => {
    expect(await (await newDevice(server, { platform: "android" })).auth.appleSignInIsAvailable()).toBe(false);
    expect(await (await newDevice(server, { platform: "ios" })).auth.appleSignInIsAvailable()).toBe(true);
  });
});

describe("registration", () => {
  it("registers a provider player and stores its bearer token", async () => {
    const device = await newDevice(server);
    device.chooser.next(await device.identities.create("google.com", "Grace Hopper"));
    const data = await device.auth.signInWithGoogleCredential();
    if (!data) throw new Error("no sign-in");
    const name = freshName();
    const player = await device.auth.createNewUserData(
      5,
      data.idToken,
      "tr",
      data.loginType,
      name,
      "",
      data.providerTokens.providerToken,
      data.providerTokens.providerUserId,
      data.uid,
    );
    expect(player).toMatchObject({ name, avatar: 5, loginType: LoginType.GOOGLE });
    // Identity, not equality: the object returned is the very one the singleton holds, so later
    // changes to it are seen in both places.
    expect(device.singleton.player).toBe(player);
    expect(device.sessions.current?.uid).toBe(player?.id);
    expect(await device.api.currentPlayer()).toMatchObject({ id: player?.id });
    // The token the database sees already names the player.
    const claims = (await device.hosted.currentUser?.getIdTokenResult())?.claims;
    expect(claims?.[PLAYER_ID_CLAIM]).toBe(player?.id);
  });

  it("answers none for a taken name without a register request", async () => {
    const taken = freshName();
    await registeredGuest(await newDevice(server), taken);
    const network = new FlakyNetwork("register/user");
    const device = await newDevice(server, { network });
    const guest = await device.auth.signInAnonymously();
    const player = await device.auth.createNewUserData(
      0,
      guest.idToken,
      "en",
      LoginType.ANONYMOUS,
      taken,
      "",
      null,
      null,
      guest.uid,
    );
    expect(player).toBeNull();
    // The name check answers "taken" and the registration stops there, with null instead of an
    // exception.
    expect(network.count("register/user")).toBe(0);
    expect(device.singleton.player).toBeNull();
  });

  it("treats a failed name check as a failure, not as a free name", async () => {
    const network = new FlakyNetwork("exist/user");
    // Fails the name check itself. It must surface as an error, because null would tell the player
    // that the name is taken.
    network.failures.push(503);
    const device = await newDevice(server, { network });
    const guest = await device.auth.signInAnonymously();
    await expect(
      device.auth.createNewUserData(0, guest.idToken, "en", 0, freshName(), "", null, null, guest.uid),
    ).rejects.toBeInstanceOf(SignInUnavailableError);
    expect(network.count("register/user")).toBe(0);
  });

  it("runs two registrations started together once", async () => {
    const network = new FlakyNetwork("register/user");
    const device = await newDevice(server, { network });
    const guest = await device.auth.signInAnonymously();
    const register = () =>
      device.auth.createNewUserData(0, guest.idToken, "en", 0, freshName(), "", null, null, guest.uid);
    const [a, b] = await Promise.all([register(), register()]);
    // Each call makes its own fresh name, so getting the same object back shows that the second
    // name was never sent.
    expect(a).toBe(b);
    expect(network.count("register/user")).toBe(1);
  });
});

describe("logout", () => {
  it("signs a guest out: no provider event, the session's tokens cleared, back to the login page", async () => {
    const device = await newDevice(server);
    await registeredGuest(device);
    // Set by hand because a guest has none; otherwise the clearing checked below would prove
    // nothing.
    device.auth.providerTokens = { providerToken: "a", providerUserId: "b" };
    // Kept from before the logout, since the registry's current session is null afterwards.
    const session = device.sessions.requireCurrent();
    // Puts a page on top, so logout has something to pop before it replaces the home route with
    // the login page.
    void device.navigator.pushNamed("/settings-page");
    device.analytics.events.length = 0;
    // Copied now because logout overwrites the stored value with an empty string.
    const token = device.prefs.getValue(PrefKeys.authToken);
    const backendKnows = async () =>
      (await fetch(`http://127.0.0.1:${server.port}/api/self/me`, { headers: { authorization: `Bearer ${token}` } }))
        .status;
    expect(await backendKnows()).toBe(200);

    await device.auth.logout();
    // The token is revoked at the backend too: a copy of it taken off the device is worth nothing.
    await vi.waitFor(async () => expect(await backendKnows()).toBe(401));
    expect(device.analytics.events).toEqual([{ name: "logout", params: { loginType: "LoginType.ANONYMOUS" } }]);
    expect(device.hosted.currentUser).toBeNull();
    expect(device.prefs.getValue(PrefKeys.authToken)).toBe("");
    expect(device.auth.providerTokens).toMatchObject({ providerToken: "", providerUserId: "" });
    expect([session.isOpen, device.sessions.current]).toEqual([false, null]);
    expect(routeNames(device.navigator)).toEqual(["/login-page"]);
  });

  it("logs the provider's event before its log-out has finished", async () => {
    const device = await newDevice(server);
    const { player } = await registeredGuest(device);
    // Changes the player object the singleton holds, so logout takes the Facebook branch although
    // the account is a guest.
    player.loginType = LoginType.FACEBOOK;
    device.analytics.events.length = 0;
    let logOutFinished = false;
    vi.spyOn(device.auth.facebookLogin, "logOut").mockImplementation(async () => {
      // A timer runs only after pending microtasks, so the log-out is certain to be unfinished
      // when the events are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      logOutFinished = true;
    });
    const seenBeforeFinish = new Promise<string[]>((resolve) => {
      // Queued before logout is called, but run once the current synchronous code ends. By then
      // logout has reached its first await, and both events are already logged.
      queueMicrotask(() => resolve(device.analytics.names()));
    });
    const loggingOut = device.auth.logout();
    expect(logOutFinished).toBe(false);
    await loggingOut;
    expect(await seenBeforeFinish).toEqual(["facebook_logout", "logout"]);
    expect(device.analytics.events[0].params).toEqual({ status: "success" });
  });
});
