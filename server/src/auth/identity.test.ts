/*
 * Checks how the player id claim travels through both identity services. The first group runs a
 * real test server with a Firebase client: register, refresh the token, then write to the database
 * under the new claim. The second group drives HostedIdentity against a mocked admin SDK, covering
 * how errors are sorted into refusals and failures and how claims are merged.
 */
import { deleteApp } from "firebase/app";
import { getAuth, signInAnonymously } from "firebase/auth";
import { getDatabase, ref, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../app.js";
import { postLogin, postRegistration, registerBody } from "../backend/accounts/accounts_test_support.js";
import { newClientApp, startTestServer } from "../testing/test_server.js";
import { type AdminAuth, HostedIdentity } from "./hosted_identity.js";
import { PLAYER_ID_CLAIM } from "./identity.js";

describe("the player id claim of the local sign-in service", () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  async function register(idToken: string): Promise<string> {
    // The idToken comes after the spread so that the real token wins over the one registerBody was
    // given.
    const answer = await postRegistration(server, { ...registerBody(server, "unused"), idToken });
    expect(answer.statusCode).toBe(200);
    return answer.json().response.id as string;
  }

  it("reaches the database with the token refreshed after registration, and not before", async () => {
    const app = newClientApp(server);
    try {
      const { user } = await signInAnonymously(getAuth(app));
      const playerId = await register(await user.getIdToken());
      expect(playerId).not.toBe(user.uid);
      const ownSummary = ref(getDatabase(app), `qDirectMessages/chatMeta/${playerId}/friend`);
      // The client still holds the token issued before registration, which has no player id claim,
      // so the database rules turn the write down.
      await expect(set(ownSummary, { isInChat: true })).rejects.toThrow(/permission/i);

      // Passing true forces a new token; without it the SDK would hand back its cached one, still
      // lacking the claim.
      const { claims } = await user.getIdTokenResult(true);
      expect(claims[PLAYER_ID_CLAIM]).toBe(playerId);
      await set(ownSummary, { isInChat: true });

      // A later login keeps the claim and sets nothing anew.
      const login = await postLogin(server, await user.getIdToken());
      expect(login.json().response.id).toBe(playerId);
    } finally {
      await deleteApp(app);
    }
  });

  it("refuses a forged token, whatever claim it names", async () => {
    const header = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");
    // The expiry lies far ahead, so age is not what refuses this token. Its signature, "forged",
    // is 6 characters where a base64url HMAC-SHA256 has 43, so TokenIssuer.verify returns null at
    // the length comparison, before it parses the payload.
    const body = Buffer.from(JSON.stringify({ sub: "u1", exp: 9_999_999_999, [PLAYER_ID_CLAIM]: "p1" })).toString(
      "base64url",
    );
    expect((await postLogin(server, `${header}.${body}.forged`)).statusCode).toBe(401);
  });
});

describe("the hosted project's identity service", () => {
  // Overrides are spread last, so a test can replace one method and keep the default answers of
  // the others. The casts are needed because the mocks return only the fields HostedIdentity
  // reads.
  function adminAuth(overrides: Partial<AdminAuth> = {}): AdminAuth {
    return {
      verifyIdToken: vi.fn(async () => ({
        uid: "u1",
        firebase: { sign_in_provider: "google.com", identities: {} },
        [PLAYER_ID_CLAIM]: "p1",
      })) as unknown as AdminAuth["verifyIdToken"],
      getUser: vi.fn(async () => ({
        customClaims: { admin: true },
        providerData: [{ providerId: "google.com" }, { providerId: "apple.com" }],
      })) as unknown as AdminAuth["getUser"],
      setCustomUserClaims: vi.fn(async () => {}),
      ...overrides,
    };
  }

  it("verifies a token with revocation checked and reads its user and claims", async () => {
    const auth = adminAuth();
    const user = await new HostedIdentity(auth).verifyIdToken("token");
    expect(auth.verifyIdToken).toHaveBeenCalledWith("token", true);
    expect(user).toMatchObject({ uid: "u1", provider: "google.com", claims: { [PLAYER_ID_CLAIM]: "p1" } });
  });

  it.each([
    ["a refused token", { code: "auth/id-token-expired" }, null],
    ["a revoked account", { code: "auth/id-token-revoked" }, null],
  ])("answers no user for %s", async (_name, error, expected) => {
    const auth = adminAuth({ verifyIdToken: vi.fn(async () => Promise.reject(error)) });
    expect(await new HostedIdentity(auth).verifyIdToken("token")).toBe(expected);
  });

  it("fails, rather than refusing the player, when the service cannot be reached", async () => {
    // The code lacks the "auth/" prefix that marks a refusal, so HostedIdentity rethrows it, and
    // toBe checks that the very same error object comes out.
    const outage = Object.assign(new Error("socket hang up"), { code: "app/network-error" });
    const auth = adminAuth({ verifyIdToken: vi.fn(async () => Promise.reject(outage)) });
    await expect(new HostedIdentity(auth).verifyIdToken("token")).rejects.toBe(outage);
  });

  it("lists the sign-in providers the hosted service links to the account", async () => {
    expect(await new HostedIdentity(adminAuth()).linkedProviders("u1")).toEqual(["google.com", "apple.com"]);
  });

  it("adds the player id to the account's other custom claims", async () => {
    const auth = adminAuth();
    await new HostedIdentity(auth).setPlayerId("u1", "p9");
    // The admin SDK overwrites an account's custom claims as a whole, so the existing admin claim
    // has to be in the object passed along with the player id.
    expect(auth.setCustomUserClaims).toHaveBeenCalledWith("u1", { admin: true, [PLAYER_ID_CLAIM]: "p9" });
  });
});
