import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../app.js";
import { openDatabase } from "../db/database.js";
import { settingsFromEnv } from "../settings.js";
import { startTestServer } from "../testing/test_server.js";
import { registerAuth } from "./auth_routes.js";
import { accountsUrl, newIdentity, postJson, tableCounts } from "./auth_test_support.js";
import { sha256Hex } from "./provider_tokens.js";
import { TokenIssuer } from "./tokens.js";

let server: RunningServer;
let idToken: string;
let uid: string;
let googleToken: string;

beforeAll(async () => {
  server = await startTestServer();
  const res = await postJson(server, accountsUrl("signUp"), { returnSecureToken: true });
  ({ idToken, localId: uid } = res.json());
  googleToken = (await newIdentity(server, "google.com")).token;
});
afterAll(() => server.close());

const ORIGIN = "http://localhost:5173";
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

describe("malformed requests", () => {
  const idp = (postBody: string, extra: object = {}) => ({
    requestUri: "http://localhost",
    returnSecureToken: true,
    postBody,
    ...extra,
  });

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
    const before = tableCounts(server);
    const res = await send();
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const { error } = JSON.parse(res.body);
    expect(error.code).toBe(res.statusCode);
    expect(error.message.split(" : ")[0]).toBe(code);
    expect(error.errors[0].message).toBe(error.message);
    expect(tableCounts(server)).toEqual(before);
  });
});

describe("ID tokens the server did not sign as they stand", () => {
  const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString("base64url");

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
        return `${h}.${idToken.split(".")[1]}.${s}`;
      },
    ],
    ["expired", () => new TokenIssuer(server.context.db, () => Date.now() - 2 * 3600 * 1000).issue(uid, "anonymous")],
  ])("refuses a token %s for lookup, update and delete", async (_case, makeToken) => {
    const token = makeToken();
    for (const [operation, body] of [
      ["lookup", {}],
      ["update", { displayName: "Hijacked" }],
      ["delete", {}],
    ] as const) {
      const res = await postJson(server, accountsUrl(operation), { idToken: token, ...body });
      expect(res.json().error.message).toBe("INVALID_ID_TOKEN");
    }
    const still = await postJson(server, accountsUrl("lookup"), { idToken });
    expect(still.json().users[0]).toEqual(expect.not.objectContaining({ displayName: "Hijacked" }));
  });
});

describe("test identities", () => {
  it("lists what was made, with tokens that sign in, Apple's bound to the nonce asked for", async () => {
    const made = await newIdentity(server, "apple.com", { displayName: "Listed" });
    const listed = await server.fastify.inject({
      method: "GET",
      url: `/emulator/identities/apple.com?nonce=${sha256Hex("listing-nonce")}`,
    });
    const entry = listed.json().identities.find((i: { sub: string }) => i.sub === made.sub);
    expect(entry).toMatchObject({ provider: "apple.com", displayName: "Listed", email: null });

    const signIn = (nonce: string) =>
      postJson(server, accountsUrl("signInWithIdp"), {
        requestUri: "http://localhost",
        returnSecureToken: true,
        postBody: `id_token=${entry.token}&providerId=apple.com&nonce=${nonce}`,
      });
    expect((await signIn(made.rawNonce!)).json().error.message).toMatch(/^MISSING_OR_INVALID_NONCE/);
    expect((await signIn("listing-nonce")).json()).toMatchObject({ providerId: "apple.com", isNewUser: true });
  });
});

it("keeps its form parser to its own routes", async () => {
  const db = openDatabase(":memory:");
  const app = Fastify();
  const settings = settingsFromEnv({}, { dataDir: ":memory:" });
  await registerAuth(app, { db, tokens: new TokenIssuer(db), settings, now: Date.now });
  app.post("/elsewhere", async () => ({ ok: true }));
  const res = await app.inject({
    method: "POST",
    url: "/elsewhere",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: "a=1",
  });
  expect(res.statusCode).toBe(415);
  await app.close();
  db.close();
});
