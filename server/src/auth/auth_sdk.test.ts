/*
 * Runs the Firebase client SDK against a test server and checks both what the SDK reports and what
 * the server's own token verifier and tables say. One server serves all tests but the persistence
 * one, which starts two of its own, one after the other, on a single data directory. Clients are
 * made through a helper that records their apps in a shared list, so that they can be deleted
 * after each test; a second client stands for a second device. Where the SDK would stop a request
 * itself, or has no call for it, the test posts to the HTTP endpoint directly.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FirebaseApp } from "firebase/app";
import {
  type Auth,
  type AuthError,
  FacebookAuthProvider,
  GoogleAuthProvider,
  getAdditionalUserInfo,
  getAuth,
  linkWithCredential,
  OAuthProvider,
  reload,
  signInAnonymously,
  signInWithCredential,
  updateProfile,
} from "firebase/auth";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../app.js";
import { deleteApps, newClientApp, startTestServer } from "../testing/test_server.js";
import {
  accountsUrl,
  credentialOf,
  decodePayload,
  newIdentity,
  postJson,
  type TestIdentity,
  tableCounts,
} from "./auth_test_support.js";
import type { ProviderId } from "./provider_tokens.js";

let server: RunningServer;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
// Runs after each test and so before the server closes: no client is left talking to a server that
// is gone.
afterEach(() => deleteApps(apps));
afterAll(() => server.close());

/**
 * The default is evaluated at each call, not when the function is defined, so it picks up the
 * server that beforeAll assigned. The persistence test passes its own servers instead.
 */
function client(on: RunningServer = server): Auth {
  const app = newClientApp(on);
  apps.push(app);
  return getAuth(app);
}

async function failure(promise: Promise<unknown>): Promise<AuthError> {
  try {
    await promise;
  } catch (e) {
    return e as AuthError;
  }
  // Outside the try on purpose: thrown inside it, this error would be caught and returned as if it
  // were the failure the test waits for.
  throw new Error("expected the call to fail");
}

const providerIds = (auth: Auth) => auth.currentUser?.providerData.map((p) => p.providerId);

describe("anonymous sign-in", () => {
  it("opens a new anonymous account whose ID token the server verifies", async () => {
    const auth = client();
    const result = await signInAnonymously(auth);
    expect(result.user.isAnonymous).toBe(true);
    expect(result.user.providerData).toEqual([]);
    // The sign-up answer carries no isNewUser field; the SDK derives the value from the answer's
    // kind, so that string has to stay as it is.
    expect(getAdditionalUserInfo(result)?.isNewUser).toBe(true);
    const claims = server.context.tokens.verify(await result.user.getIdToken());
    expect(claims).toMatchObject({ uid: result.user.uid, provider: "anonymous" });
  });
});

describe("sign-in with a provider credential", () => {
  // Each provider names the given name differently in its raw profile: given_name for Google,
  // first_name for Facebook. The empty object for Apple asserts no name field at all.
  it.each([
    { provider: "google.com" as const, profileName: { given_name: "Ada" } },
    { provider: "facebook.com" as const, profileName: { first_name: "Ada" } },
    { provider: "apple.com" as const, profileName: {} },
  ])("$provider: the same identity opens the same account each time", async ({ provider, profileName }) => {
    const identity = await newIdentity(server, provider, { displayName: "Ada Lovelace", email: "ada@example.com" });

    const first = await signInWithCredential(client(), credentialOf(identity));
    const info = getAdditionalUserInfo(first);
    expect(info).toMatchObject({ isNewUser: true, providerId: provider, profile: profileName });
    // The uid inside providerData is the person's id at the provider, not the account's uid.
    expect(first.user.providerData).toEqual([expect.objectContaining({ providerId: provider, uid: identity.sub })]);
    expect(first.user.displayName).toBe("Ada Lovelace");

    // A second client holds no user of its own, so an equal uid can only come from the server
    // finding the stored link.
    const again = await signInWithCredential(client(), credentialOf(identity));
    expect(again.user.uid).toBe(first.user.uid);
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
    expect(server.context.tokens.verify(await again.user.getIdToken())).toMatchObject({
      uid: first.user.uid,
      provider,
    });
  });

  // The credentials are made by functions because this table is built while tests are collected,
  // before beforeAll has started the server that some of them need.
  it.each([
    ["a made-up token", async () => GoogleAuthProvider.credential("header.payload.signature")],
    [
      "a token whose subject was rewritten",
      async () => {
        const { token } = await newIdentity(server, "google.com");
        const [h, p, s] = token.split(".");
        const payload = { ...JSON.parse(Buffer.from(p, "base64url").toString()), sub: "1999" };
        // Keeps the old header and signature around the changed payload, so the token is well
        // formed and only the signature check can turn it down.
        return GoogleAuthProvider.credential(`${h}.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.${s}`);
      },
    ],
    [
      "an ID token of this server passed as a provider token",
      async () => GoogleAuthProvider.credential(server.context.tokens.issue("someone", "google.com")),
    ],
    [
      "another provider's token",
      async () => FacebookAuthProvider.credential((await newIdentity(server, "google.com")).token),
    ],
  ])("refuses %s and opens no account", async (_case, makeCredential) => {
    const credential = await makeCredential();
    // Counted after the credential is made, so that nothing done to prepare it shows up as a
    // difference.
    const before = tableCounts(server).auth_users;
    const err = await failure(signInWithCredential(client(), credential));
    expect(err.code).toBe("auth/invalid-credential");
    expect(tableCounts(server).auth_users).toBe(before);
  });

  // A nonce must be present on both sides or on neither. The first case has both but they differ,
  // the second has one only in the token, the third only in the request.
  it.each<[string, ProviderId, string | undefined]>([
    ["a wrong raw nonce", "apple.com", "not-the-nonce"],
    ["no raw nonce", "apple.com", undefined],
    ["a nonce the token was not bound to", "google.com", "some-nonce"],
  ])("refuses %s (%s)", async (_case, provider, rawNonce) => {
    const identity = await newIdentity(server, provider);
    // The generic provider class is used for Google too, because GoogleAuthProvider.credential has
    // no parameter for a raw nonce.
    const credential = new OAuthProvider(provider).credential({ idToken: identity.token, rawNonce });
    const err = await failure(signInWithCredential(client(), credential));
    expect(err.code).toBe("auth/missing-or-invalid-nonce");
  });
});

describe("linking a provider credential", () => {
  it("keeps the account's uid and adds each provider", async () => {
    const auth = client();
    const { user } = await signInAnonymously(auth);
    const google = await newIdentity(server, "google.com", { displayName: "Grace" });
    const facebook = await newIdentity(server, "facebook.com");

    const linked = await linkWithCredential(user, credentialOf(google));
    expect(linked.user.uid).toBe(user.uid);
    expect(linked.user.isAnonymous).toBe(false);
    // The anonymous account had no name, so linking fills it from the Google identity. A name
    // already set would have been kept.
    expect(linked.user.displayName).toBe("Grace");
    await linkWithCredential(user, credentialOf(facebook));
    expect(providerIds(auth)).toEqual(["google.com", "facebook.com"]);

    // Signs in with the provider linked last, from a client that never saw the account: the link
    // alone must lead to the uid that began as anonymous, with both providers on it.
    const elsewhere = await signInWithCredential(client(), credentialOf(facebook));
    expect(elsewhere.user.uid).toBe(user.uid);
    // Sorted so that the check does not depend on the order in which the providers come back.
    expect(elsewhere.user.providerData.map((p) => p.providerId).sort()).toEqual(["facebook.com", "google.com"]);
  });

  it.each([
    { provider: "google.com", fromError: GoogleAuthProvider.credentialFromError },
    { provider: "facebook.com", fromError: FacebookAuthProvider.credentialFromError },
    { provider: "apple.com", fromError: OAuthProvider.credentialFromError },
  ] as { provider: ProviderId; fromError: (e: AuthError) => unknown }[])(
    "$provider: an identity of another account is refused, with a credential that signs in to that account",
    async ({ provider, fromError }) => {
      // The address differs for each provider, so finding it in the error below shows that it
      // belongs to this identity and not to one from another case.
      const identity: TestIdentity = await newIdentity(server, provider, { email: `owner@${provider}` });
      const owner = await signInWithCredential(client(), credentialOf(identity));

      const guestAuth = client();
      const guest = await signInAnonymously(guestAuth);
      const err = await failure(linkWithCredential(guest.user, credentialOf(identity)));
      expect(err.code).toBe("auth/credential-already-in-use");
      expect(err.customData.email).toBe(`owner@${provider}`);
      // Fetches the account again, so the empty list is the server's answer and not just what the
      // client remembered.
      await reload(guest.user);
      expect(guest.user.providerData).toEqual([]);

      const recovered = fromError(err) as ReturnType<typeof GoogleAuthProvider.credentialFromError>;
      expect(recovered).not.toBeNull();
      // Uses the guest's client, which thereby moves from the guest account to the owner's. For
      // Apple this also needs the raw nonce that the server sent back with the refusal, since a
      // token bound to a nonce is refused without it.
      const switched = await signInWithCredential(guestAuth, recovered!);
      expect(switched.user.uid).toBe(owner.user.uid);
    },
  );

  it("refuses a second identity of a provider the account already holds, on the client and on the server", async () => {
    const auth = client();
    const first = await newIdentity(server, "google.com");
    const second = await newIdentity(server, "google.com");
    const { user } = await signInWithCredential(auth, credentialOf(first));

    const err = await failure(linkWithCredential(user, credentialOf(second)));
    expect(err.code).toBe("auth/provider-already-linked");

    // The SDK checks before it asks; the server must refuse on its own too.
    const res = await postJson(server, accountsUrl("signInWithIdp"), {
      requestUri: "http://localhost",
      returnSecureToken: true,
      postBody: `id_token=${second.token}&providerId=google.com`,
      idToken: await user.getIdToken(),
    });
    expect(res.statusCode).toBe(400);
    // Matches the start only, as a description may follow the code.
    expect(res.json().error.message).toMatch(/^PROVIDER_ALREADY_LINKED/);

    // Had either refused attempt stored the link, this sign-in would open the first account.
    const fresh = await signInWithCredential(client(), credentialOf(second));
    expect(fresh.user.uid).not.toBe(user.uid);
  });
});

describe("profile, deletion and tokens", () => {
  it("keeps a profile update on the server, and clears a field set to null", async () => {
    const identity = await newIdentity(server, "google.com");
    const { user } = await signInWithCredential(client(), credentialOf(identity));
    await updateProfile(user, { displayName: "Quiz Master", photoURL: "https://example.com/me.png" });

    const other = await signInWithCredential(client(), credentialOf(identity));
    expect(other.user).toMatchObject({ displayName: "Quiz Master", photoURL: "https://example.com/me.png" });

    // photoURL is left out here, so the picture must survive while the name is cleared: absent and
    // null mean different things.
    await updateProfile(user, { displayName: null });
    // The other client holds its own copy of the profile, which the first client's update does not
    // touch until it reloads.
    await reload(other.user);
    expect(other.user).toMatchObject({ displayName: null, photoURL: "https://example.com/me.png" });
  });

  it("deletes the account: the same credential then opens a new one, the old refresh token is dead", async () => {
    const identity = await newIdentity(server, "facebook.com");
    const { user } = await signInWithCredential(client(), credentialOf(identity));
    // Read before the delete, because the SDK drops the refresh token from its user object once
    // the account is gone.
    const refreshToken = user.refreshToken;
    await user.delete();

    const again = await signInWithCredential(client(), credentialOf(identity));
    expect(again.user.uid).not.toBe(user.uid);
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(true);

    const res = await server.fastify.inject({
      method: "POST",
      url: "/securetoken.googleapis.com/v1/token?key=k",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `grant_type=refresh_token&refresh_token=${refreshToken}`,
    });
    // The account's refresh tokens go with it, so the exchange fails on the unknown token and does
    // not get as far as looking for the account.
    expect(res.json().error.message).toBe("INVALID_REFRESH_TOKEN");
  });

  it("getIdToken(true) fetches a new ID token that carries the current profile", async () => {
    const { user } = await signInWithCredential(client(), credentialOf(await newIdentity(server, "google.com")));
    await updateProfile(user, { displayName: "Renamed" });
    // The update answers without tokens, so the SDK still hands out its cached ID token from
    // sign-in, when the account had no name.
    expect(decodePayload(await user.getIdToken()).name).toBeUndefined();

    // Passing true skips the cache and exchanges the refresh token; the server then builds the
    // claims from the stored account. The provider is still google.com because it is kept with the
    // refresh token.
    const fresh = await user.getIdToken(true);
    expect(decodePayload(fresh).name).toBe("Renamed");
    expect(server.context.tokens.verify(fresh)).toMatchObject({ uid: user.uid, provider: "google.com" });
  });
});

describe("persistence", () => {
  it("keeps accounts, sessions and test identities across a restart", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "auth-store-"));
    try {
      const first = await startTestServer({ dataDir });
      const identity = await newIdentity(first, "google.com", { displayName: "Kept" });
      const { user } = await signInWithCredential(client(first), credentialOf(identity));
      const idToken = await user.getIdToken();
      const refreshToken = user.refreshToken;
      // The clients go first, then their server; only after that does the second server open the
      // same directory.
      await deleteApps(apps);
      await first.close();

      const second = await startTestServer({ dataDir });
      try {
        // This ID token was issued before the restart, so it passes only if the second server can
        // still verify what the first one signed.
        const lookup = await postJson(second, accountsUrl("lookup"), { idToken });
        expect(lookup.json().users[0]).toMatchObject({ localId: user.uid, displayName: "Kept" });

        const refreshed = await second.fastify.inject({
          method: "POST",
          url: "/securetoken.googleapis.com/v1/token",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: `grant_type=refresh_token&refresh_token=${refreshToken}`,
        });
        expect(refreshed.json()).toMatchObject({ user_id: user.uid });
        expect(refreshed.json().refresh_token).not.toBe(refreshToken);

        const listed = await second.fastify.inject({ method: "GET", url: "/emulator/identities/google.com" });
        expect(listed.json().identities).toEqual([expect.objectContaining({ sub: identity.sub, displayName: "Kept" })]);
        // The credential holds a provider token made by the first server, so the restart must keep
        // provider tokens verifiable as well as the link.
        const again = await signInWithCredential(client(second), credentialOf(identity));
        expect(again.user.uid).toBe(user.uid);
      } finally {
        // Clients and server are shut down here, before the outer finally removes the directory
        // they work on.
        await deleteApps(apps);
        await second.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
