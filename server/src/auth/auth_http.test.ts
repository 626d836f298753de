/*
 * Sends raw HTTP requests to the sign-in routes, without the client SDK, and checks statuses, CORS
 * headers, error bodies and stored rows. Setup starts one server and keeps an account's ID token,
 * its uid and a Google identity token in shared variables, so the tests that use them rely on that
 * account staying in place. Several refusal tests count table rows before and after, to show that
 * nothing was written. The sign-up allowance and the form parser get servers of their own, since
 * one needs a low limit and the other a bare app.
 */
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../app.js";
import { createServerContext } from "../context.js";
import { openDatabase } from "../db/database.js";
import { settingsFromEnv } from "../settings.js";
import { startTestServer } from "../testing/test_server.js";
import { registerAuth } from "./auth_routes.js";
import { accountsUrl, newIdentity, postJson, tableCounts } from "./auth_test_support.js";
import { TokenIssuer } from "./tokens.js";

let server: RunningServer;
let idToken: string;
let uid: string;
let googleToken: string;

beforeAll(async () => {
  server = await startTestServer();
  const res = await postJson(server, accountsUrl("signUp"), { returnSecureToken: true });
  // The response calls the uid localId, so it is renamed on the way into the outer variable. The
  // parentheses keep the opening brace from being read as a block.
  ({ idToken, localId: uid } = res.json());
  // A token the server really issued, so the link case below fails over its bad idToken and not
  // over the provider token.
  googleToken = (await newIdentity(server, "google.com")).token;
});
afterAll(() => server.close());

const ORIGIN = "http://localhost:5173";
/**
 * The payload is a ready-made string, so a case can repeat a field, which an object of fields
 * could not express.
 */
const form = (url: string, payload: string) =>
  server.fastify.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload,
  });

describe("CORS", () => {
  it.each([
    accountsUrl("signInWithIdp"),
    "/securetoken.googleapis.com/v1/token?key=k",
    "/emulator/identities/google.com",
  ])("answers the preflight of %s", async (url) => {
    // A browser sends this by itself before a cross-origin POST with such headers. If the answer
    // does not allow one of them, the real call is never made.
    const res = await server.fastify.inject({
      method: "OPTIONS",
      url,
      headers: {
        origin: ORIGIN,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,x-client-version,x-firebase-gmpid,x-firebase-client",
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers["access-control-allow-origin"]).toBe(ORIGIN);
    // Header names ignore case and arrive as one comma-separated string, so "Content-Type,
    // X-Client-Version" becomes ["content-type", "x-client-version"] before the comparison.
    const allowed = String(res.headers["access-control-allow-headers"]).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(["content-type", "x-client-version", "x-firebase-gmpid", "x-firebase-client"]),
    );
    expect(String(res.headers["access-control-allow-methods"])).toContain("POST");
  });

  it("lets the browser read answers and refusals alike", async () => {
    const ok = await server.fastify.inject({
      method: "POST",
      url: accountsUrl("lookup"),
      headers: { origin: ORIGIN },
      payload: { idToken },
    });
    // A browser hides a cross-origin response that lacks the allow header, so without it the page
    // would see a network failure in place of the error code. The onSend hook covers this reply
    // too, because it also runs for what the error handler sends.
    const refused = await server.fastify.inject({
      method: "POST",
      url: accountsUrl("lookup"),
      headers: { origin: ORIGIN },
      payload: { idToken: "x" },
    });
    expect([ok.statusCode, refused.statusCode]).toEqual([200, 400]);
    expect([ok.headers["access-control-allow-origin"], refused.headers["access-control-allow-origin"]]).toEqual([
      ORIGIN,
      ORIGIN,
    ]);
  });
});

describe("origins", () => {
  // The default host matches the first origin in the table below, which makes that case
  // same-origin. An undefined origin leaves the header out altogether, since an empty or
  // "undefined" value would be a different case.
  const signUp = (origin: string | undefined, host = "127.0.0.1:8080") =>
    server.fastify.inject({
      method: "POST",
      url: accountsUrl("signUp"),
      headers: { host, ...(origin === undefined ? {} : { origin }) },
      payload: { returnSecureToken: true },
    });

  it.each([
    ["the page's own origin", "http://127.0.0.1:8080"],
    ["the iOS app", "capacitor://localhost"],
    ["the Android app", "https://localhost"],
    ["a web view on http", "http://localhost"],
    ["the dev server", "http://localhost:5173"],
  ])("serves %s, and lets it read the answer", async (_label, origin) => {
    const res = await signUp(origin);
    expect(res.statusCode).toBe(200);
    expect(res.headers["access-control-allow-origin"]).toBe(origin);
  });

  it("serves a caller that is no page at all (no Origin header)", async () => {
    const res = await signUp(undefined);
    expect(res.statusCode).toBe(200);
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // The "null" here is the literal text browsers send for an opaque origin. It is refused, unlike
  // a request with no Origin header, which the test above expects to be served.
  it.each([
    ["another site", "https://evil.example"],
    ["another port of the same host", "http://127.0.0.1:9999"],
    ["a sandboxed page", "null"],
    ["a look-alike of the app", "capacitor://localhost.evil.example"],
  ])("refuses %s on the sign-in, token and identity routes, preflights included", async (_label, origin) => {
    const before = tableCounts(server);
    // OPTIONS belongs in this list because the origin check is an onRequest hook, which runs
    // before the route handler, so a refused origin gets 403 where an allowed one gets the 204
    // preflight answer.
    for (const request of [
      { method: "POST" as const, url: accountsUrl("signUp"), payload: { returnSecureToken: true } },
      { method: "POST" as const, url: "/emulator/identities/google.com", payload: {} },
      { method: "GET" as const, url: "/emulator/identities/google.com" },
      { method: "OPTIONS" as const, url: "/securetoken.googleapis.com/v1/token" },
    ]) {
      const res = await server.fastify.inject({ ...request, headers: { host: "127.0.0.1:8080", origin } });
      // The second argument names the request in a failure, since the loop alone would not show
      // which of the four it was.
      expect(res.statusCode, `${request.method} ${request.url}`).toBe(403);
      expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    }
    expect(tableCounts(server)).toEqual(before);
  });
});

describe("refresh tokens", () => {
  const refresh = (token: string) =>
    form("/securetoken.googleapis.com/v1/token?key=k", `grant_type=refresh_token&refresh_token=${token}`);

  it("answers a new refresh token for each one used, and the new one goes on working", async () => {
    const { refreshToken } = (await postJson(server, accountsUrl("signUp"), { returnSecureToken: true })).json();
    const first = (await refresh(refreshToken)).json();
    expect(first.refresh_token).toEqual(expect.any(String));
    expect(first.refresh_token).not.toBe(refreshToken);
    // Uses the token from the first exchange, not the original, so this proves the replacement is
    // itself exchangeable and is replaced in turn.
    const second = (await refresh(first.refresh_token)).json();
    expect(second.user_id).toBe(first.user_id);
    expect(second.refresh_token).not.toBe(first.refresh_token);
  });

  it("answers the same new refresh token for the same one exchanged again within the grace minute", async () => {
    const { refreshToken } = (await postJson(server, accountsUrl("signUp"), { returnSecureToken: true })).json();
    // Whichever request is handled first replaces the token; the other must be given that same
    // successor and not a second one.
    const [a, b] = (await Promise.all([refresh(refreshToken), refresh(refreshToken)])).map((r) => r.json());
    expect(b.refresh_token).toBe(a.refresh_token);
    // One chain: its next link works once, and the session does not fork.
    const next = (await refresh(a.refresh_token)).json();
    expect(next.user_id).toBe(a.user_id);
    // a and b hold the same string, so this exchanges it a second time. With R as the original, R
    // gave A twice, and A now gives N twice, which leaves a single line of tokens.
    expect((await refresh(b.refresh_token)).json().refresh_token).toBe(next.refresh_token);
  });
});

describe("sign-ups per address", () => {
  it("refuses new accounts from an address past its allowance, and only from that address", async () => {
    // A separate server, so that using up the allowance cannot block sign-ups in the other tests.
    // The spread keeps the remaining limits as they are and lowers just this one to 3.
    const limited = await startTestServer({
      limits: { ...server.context.settings.limits, signUpsPerHour: 3 },
    });
    try {
      // The routes count sign-ups by req.ip, which an injected request takes from remoteAddress,
      // so one test can play several clients.
      const from = (remoteAddress: string, url: string, payload: object) =>
        limited.fastify.inject({ method: "POST", url, payload, remoteAddress });
      // Making a test identity draws on the same allowance as signing up: two sign-ups and one
      // identity use all 3. They are awaited one by one, so the identity is answers[1].
      const answers = [
        await from("10.0.0.1", accountsUrl("signUp"), { returnSecureToken: true }),
        await from("10.0.0.1", "/emulator/identities/google.com", {}),
        await from("10.0.0.1", accountsUrl("signUp"), { returnSecureToken: true }),
      ];
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
      const refused = await from("10.0.0.1", accountsUrl("signUp"), { returnSecureToken: true });
      // Matches the start of the message only, because a detail may follow the code after " : ".
      expect(refused.json().error.message).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
      expect((await from("10.0.0.1", "/emulator/identities/google.com", {})).statusCode).toBe(429);
      expect((await from("10.0.0.2", accountsUrl("signUp"), { returnSecureToken: true })).statusCode).toBe(200);
      // Signing in to an account that exists is no sign-up.
      const identity = answers[1].json();
      // The identity exists but no account has been made from it yet, so this sign-in would create
      // one and is refused at the spent address.
      const signIn = await from("10.0.0.1", accountsUrl("signInWithIdp"), {
        requestUri: "http://localhost",
        returnSecureToken: true,
        postBody: `id_token=${identity.token}&providerId=google.com`,
      });
      expect(signIn.json().error.message).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
      // The second address has used 1 of its 3, so here the same identity token may create the
      // account.
      const linked = await from("10.0.0.2", accountsUrl("signInWithIdp"), {
        requestUri: "http://localhost",
        returnSecureToken: true,
        postBody: `id_token=${identity.token}&providerId=google.com`,
      });
      expect(linked.json()).toMatchObject({ isNewUser: true });
      // Same token and same spent address as the refused attempt. It now succeeds because the
      // account exists, and the equal localId shows that no second one was made.
      const again = await from("10.0.0.1", accountsUrl("signInWithIdp"), {
        requestUri: "http://localhost",
        returnSecureToken: true,
        postBody: `id_token=${identity.token}&providerId=google.com`,
      });
      expect(again.json()).toMatchObject({ localId: linked.json().localId });
    } finally {
      // Runs even when an expectation throws, so a failing test does not leave the extra server
      // open.
      await limited.close();
    }
  });
});

describe("malformed requests", () => {
  // Fields in extra are spread last, so they add to the valid defaults or replace them; the link
  // case adds idToken this way.
  const idp = (postBody: string, extra: object = {}) => ({
    requestUri: "http://localhost",
    returnSecureToken: true,
    postBody,
    ...extra,
  });

  // Each row holds a function that sends the request, not the request itself. The table is built
  // while tests are being collected, before beforeAll has filled idToken, uid and googleToken, so
  // reading them there directly would give undefined.
  it.each<[string, () => Promise<{ statusCode: number; body: string }>, string]>([
    [
      "signUp with a password field",
      () => postJson(server, accountsUrl("signUp"), { email: "a@b.c" }),
      "INVALID_ARGUMENT",
    ],
    [
      "signUp with broken JSON",
      () =>
        server.fastify.inject({
          method: "POST",
          url: accountsUrl("signUp"),
          headers: { "content-type": "application/json" },
          payload: '{"returnSecureToken":',
        }),
      "INVALID_ARGUMENT",
    ],
    [
      "signUp without a body",
      () => server.fastify.inject({ method: "POST", url: accountsUrl("signUp") }),
      "INVALID_ARGUMENT",
    ],
    [
      "signInWithIdp without postBody",
      () => postJson(server, accountsUrl("signInWithIdp"), { requestUri: "x" }),
      "INVALID_ARGUMENT",
    ],
    [
      "signInWithIdp for an unknown provider",
      () => postJson(server, accountsUrl("signInWithIdp"), idp("id_token=t&providerId=github.com")),
      "INVALID_PROVIDER_ID",
    ],
    [
      "signInWithIdp with an unknown postBody field",
      () => postJson(server, accountsUrl("signInWithIdp"), idp("id_token=t&providerId=google.com&code=1")),
      "INVALID_ARGUMENT",
    ],
    [
      "signInWithIdp with a repeated token",
      () => postJson(server, accountsUrl("signInWithIdp"), idp("id_token=a&id_token=b&providerId=google.com")),
      "INVALID_ARGUMENT",
    ],
    [
      "signInWithIdp with a forged token",
      () => postJson(server, accountsUrl("signInWithIdp"), idp("id_token=a.b.c&providerId=google.com")),
      "INVALID_IDP_RESPONSE",
    ],
    [
      "a link whose ID token is not valid",
      () =>
        postJson(
          server,
          accountsUrl("signInWithIdp"),
          idp(`id_token=${googleToken}&providerId=google.com`, { idToken: "a.b.c" }),
        ),
      "INVALID_ID_TOKEN",
    ],
    [
      "update with a script URL as photo",
      () => postJson(server, accountsUrl("update"), { idToken, photoUrl: "javascript:alert(1)" }),
      "INVALID_ARGUMENT",
    ],
    [
      "update with a number as name",
      () => postJson(server, accountsUrl("update"), { idToken, displayName: 7 }),
      "INVALID_ARGUMENT",
    ],
    [
      "update that sets and deletes the name",
      () => postJson(server, accountsUrl("update"), { idToken, displayName: "A", deleteAttribute: ["DISPLAY_NAME"] }),
      "INVALID_ARGUMENT",
    ],
    [
      "lookup by someone else's uid",
      () => postJson(server, accountsUrl("lookup"), { localId: [uid] }),
      "INVALID_ARGUMENT",
    ],
    [
      "an operation that does not exist",
      () => postJson(server, accountsUrl("signInWithPassword"), {}),
      "OPERATION_NOT_ALLOWED",
    ],
    [
      "a refresh with another grant type",
      () => form("/securetoken.googleapis.com/v1/token", "grant_type=password&refresh_token=x"),
      "INVALID_GRANT_TYPE",
    ],
    [
      "a refresh without its token",
      () => form("/securetoken.googleapis.com/v1/token", "grant_type=refresh_token"),
      "MISSING_REFRESH_TOKEN",
    ],
    [
      "a refresh with an unknown token",
      () => form("/securetoken.googleapis.com/v1/token", "grant_type=refresh_token&refresh_token=made-up"),
      "INVALID_REFRESH_TOKEN",
    ],
    [
      "a refresh with a repeated field",
      () => form("/securetoken.googleapis.com/v1/token", "grant_type=refresh_token&refresh_token=a&refresh_token=b"),
      "INVALID_ARGUMENT",
    ],
    [
      "a test identity of another provider",
      () => postJson(server, "/emulator/identities/github.com", {}),
      "INVALID_PROVIDER_ID",
    ],
    [
      "a test identity with a bad e-mail",
      () => postJson(server, "/emulator/identities/google.com", { email: "no" }),
      "INVALID_ARGUMENT",
    ],
    [
      "a nonce on a Google test identity",
      () => postJson(server, "/emulator/identities/google.com", { nonce: "abc" }),
      "INVALID_ARGUMENT",
    ],
  ])("%s: a clear error in the SDK's shape, nothing stored", async (_case, send, code) => {
    // Taken per case, after setup, so the baseline already includes the shared account and
    // identity and whatever earlier tests stored.
    const before = tableCounts(server);
    const res = await send();
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const { error } = JSON.parse(res.body);
    // The body repeats the HTTP status as a number, so an operation that is not offered carries
    // 404 in both places.
    expect(error.code).toBe(res.statusCode);
    // "INVALID_ARGUMENT : repeated form field" yields "INVALID_ARGUMENT"; a message without a
    // detail has no separator and comes back whole.
    expect(error.message.split(" : ")[0]).toBe(code);
    expect(error.errors[0].message).toBe(error.message);
    expect(tableCounts(server)).toEqual(before);
  });
});

describe("ID tokens the server did not sign as they stand", () => {
  // Encodes one JWT segment as unpadded base64url JSON, so a test can assemble a token by hand
  // without a signing key.
  const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString("base64url");

  // The unsigned token ends in a dot, which leaves its signature segment empty, and expires 600
  // seconds ahead, so expiry cannot be what gets it refused. The expired one comes from an issuer
  // over the same database whose clock runs two hours behind.
  it.each([
    [
      "unsigned",
      () => `${b64({ alg: "none", typ: "JWT" })}.${b64({ sub: uid, exp: Math.floor(Date.now() / 1000) + 600 })}.`,
    ],
    [
      "with a rewritten subject",
      () => {
        const other = server.context.tokens.issue("someone-else", "anonymous");
        const [h, , s] = other.split(".");
        // The header and signature come from the token issued for "someone-else", the payload from
        // the shared account's token. The subject therefore reads as uid, but the signature was
        // made over a different payload.
        return `${h}.${idToken.split(".")[1]}.${s}`;
      },
    ],
    ["expired", () => new TokenIssuer(server.context.db, () => Date.now() - 2 * 3600 * 1000).issue(uid, "anonymous")],
  ])("refuses a token %s for lookup, update and delete", async (_case, makeToken) => {
    // Built inside the test, once setup has assigned uid and idToken.
    const token = makeToken();
    for (const [operation, body] of [
      ["lookup", {}],
      ["update", { displayName: "Hijacked" }],
      ["delete", {}],
    ] as const) {
      const res = await postJson(server, accountsUrl(operation), { idToken: token, ...body });
      expect(res.json().error.message).toBe("INVALID_ID_TOKEN");
    }
    // The genuine token must still find its user, which shows that the delete above had no effect.
    // Had the account gone, users would be missing and this check would fail.
    const still = await postJson(server, accountsUrl("lookup"), { idToken });
    expect(still.json().users[0]).toEqual(expect.not.objectContaining({ displayName: "Hijacked" }));
  });
});

describe("test identities", () => {
  it("lists what was made without its token; only the maker's copy signs in, with the nonce it was bound to", async () => {
    const made = await newIdentity(server, "apple.com", { displayName: "Listed" });
    const listed = await server.fastify.inject({ method: "GET", url: "/emulator/identities/apple.com" });
    // Looked up by sub, because the list may also hold Apple identities made elsewhere on this
    // shared server.
    const entry = listed.json().identities.find((i: { sub: string }) => i.sub === made.sub);
    expect(entry).toEqual({ provider: "apple.com", sub: made.sub, displayName: "Listed", email: null });
    // Searches the raw response text, so the token would be noticed under any key or in any other
    // entry, not just in this one.
    expect(listed.body).not.toContain(made.token);

    // Both attempts send the same token and differ only in the nonce, so the nonce alone decides
    // the outcome.
    const signIn = (nonce: string) =>
      postJson(server, accountsUrl("signInWithIdp"), {
        requestUri: "http://localhost",
        returnSecureToken: true,
        postBody: `id_token=${made.token}&providerId=apple.com&nonce=${nonce}`,
      });
    expect((await signIn("another-nonce")).json().error.message).toMatch(/^MISSING_OR_INVALID_NONCE/);
    // Comes after the failed attempt on purpose: success shows that a wrong nonce does not use up
    // the token, and isNewUser shows that the refusal created no account.
    expect((await signIn(made.rawNonce!)).json()).toMatchObject({ providerId: "apple.com", isNewUser: true });
  });
});

it("keeps its form parser to its own routes", async () => {
  const db = openDatabase(":memory:");
  const app = Fastify();
  const settings = settingsFromEnv({}, { dataDir: ":memory:" });
  await registerAuth(app, createServerContext(db, settings));
  // Added on the root app, outside the plugin scope in which registerAuth installs its form
  // parser.
  app.post("/elsewhere", async () => ({ ok: true }));
  const res = await app.inject({
    method: "POST",
    url: "/elsewhere",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: "a=1",
  });
  // Fastify answers 415 when no parser matches the content type. If the form parser leaked out of
  // its scope, this route would answer 200 with ok: true.
  expect(res.statusCode).toBe(415);
  // The app closes before the database that its routes were built on.
  await app.close();
  db.close();
});
