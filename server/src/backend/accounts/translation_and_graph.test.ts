/*
 * Exercises the translation download and the Facebook friends endpoint on one test server, started
 * once and shared by the cases along with its database. Requests enter through Fastify's inject.
 * The friends cases first create a linked sign-in user and its player in the server's own store,
 * then sign an access token to call with. Players made by one case stay for the later ones.
 */
import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../app.js";
import { AuthStore } from "../../auth/auth_store.js";
import { ProviderTokenSigner } from "../../auth/provider_tokens.js";
import { startTestServer } from "../../testing/test_server.js";
import { registerTestPlayer } from "./accounts_test_support.js";
import { playerIdsForFacebookIds } from "./facebook_graph.js";
import { DEFAULT_TRANSLATION_API_KEY, TRANSLATIONS_DIR } from "./translation_routes.js";

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// The handler reads the key from the environment on each request, so a stub left behind would make
// the default key answer 403 in later cases.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe("translation download", () => {
  it("answers every language with the packaged file's text, with no headers of the client's own", async () => {
    const answer = await server.fastify.inject({ url: `/api/quiro/language?key=${DEFAULT_TRANSLATION_API_KEY}` });
    expect(answer.statusCode).toBe(200);
    const entries = answer.json().response as { id: string; lang: string; version: string; text: string }[];
    expect(entries.map((e) => e.lang)).toEqual(["en", "tr"]);
    for (const entry of entries) {
      // Array equality is ordered, so this also pins the order in which the members are written.
      expect(Object.keys(entry)).toEqual(["id", "lang", "version", "text"]);
      expect(typeof entry.version).toBe("string");
      expect(entry.text).toBe(readFileSync(`${TRANSLATIONS_DIR}${entry.lang}.json`, "utf8"));
      expect(JSON.parse(entry.text)).toBeTypeOf("object");
    }
  });

  it("takes the operator's key instead of the default one", async () => {
    // Stubbing after the server has started is enough, because the key is looked up per request.
    vi.stubEnv("TRANSLATION_API_KEY", "OperatorKey123456");
    const ask = (key: string) => server.fastify.inject({ url: `/api/quiro/language?key=${key}` });
    expect((await ask(DEFAULT_TRANSLATION_API_KEY)).statusCode).toBe(403);
    expect((await ask("OperatorKey123456")).statusCode).toBe(200);
  });

  // A missing key fails the query schema with 400 before the handler runs; a wrong one reaches the
  // key comparison and gets 403.
  it.each([
    ["a wrong key", "?key=WrongKey000000000", 403],
    ["no key", "", 400],
  ])("refuses %s", async (_label, query, status) => {
    const answer = await server.fastify.inject({ url: `/api/quiro/language${query}` });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ error: true, response: null });
  });
});

describe("Facebook friends stand-in", () => {
  // These helpers are functions because `server` is still unassigned while the describe body runs;
  // beforeAll fills it later.
  const store = () => new AuthStore(server.context.db, server.context.now);
  const signer = () => new ProviderTokenSigner(store().secret("provider_token_key"));
  const accessToken = (sub: string) =>
    signer().sign({ provider: "facebook.com", sub, displayName: null, email: null }, Math.floor(Date.now() / 1000));

  // The Facebook link is attached to the user before the player is registered under the same uid,
  // which ties the player to that Facebook id.
  async function facebookPlayer(sub: string, name: string) {
    const user = store().createUser(null);
    store().addLink(user.uid, "facebook.com", sub, {
      displayName: name,
      photoUrl: null,
      email: null,
      emailVerified: false,
    });
    return registerTestPlayer(server, { userId: user.uid, name }, "facebook.com");
  }

  // The id goes into the path unencoded, so the "..%2F" case below arrives exactly as written.
  const friends = (facebookId: string, token: string) =>
    server.fastify.inject({ url: `/api/graph/v6.0/${facebookId}/friends?access_token=${encodeURIComponent(token)}` });

  it("answers the other Facebook players as the Graph does, with the caller's own token only", async () => {
    const me = await facebookPlayer("1000000000000001", "FaceOne");
    const other = await facebookPlayer("1000000000000002", "FaceTwo");
    await registerTestPlayer(server, { name: "GuestOnly" });

    const answer = await friends("1000000000000001", accessToken("1000000000000001"));
    expect(answer.statusCode).toBe(200);
    const ids = (answer.json().data as { id: string }[]).map((f) => f.id);
    expect(ids).toContain("1000000000000002");
    expect(ids).not.toContain("1000000000000001");
    // This `store` hides the helper of the same name for the rest of the case.
    const { db, store } = server.context;
    expect(await playerIdsForFacebookIds(db, store.db, [...ids, "999"])).toContain(other.id);
    expect(await playerIdsForFacebookIds(db, store.db, ["1000000000000001"])).toEqual([me.id]);
  });

  // Tokens are given as functions since signing needs the running server, and this table is built
  // before it starts. In the first row the token is properly signed but for id ...04, while the
  // path asks for ...03.
  it.each([
    ["another user's token", "1000000000000003", () => accessToken("1000000000000004"), 401],
    ["a forged token", "1000000000000003", () => "a.b.c", 401],
    ["the client's absent token", "1000000000000003", () => "null", 401],
    ["an id that is not one", "..%2F..%2Fetc", () => accessToken("1"), 400],
  ])("refuses %s", async (_label, facebookId, token, status) => {
    expect((await friends(facebookId, token())).statusCode).toBe(status);
  });
});
