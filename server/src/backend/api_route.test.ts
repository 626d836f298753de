/*
 * Exercises the API frame end to end: small routes made for the purpose are registered on a
 * Fastify instance and called through inject, so token check, allowance, body parsing, validation,
 * handler and envelope run in their normal order. Before each test the hooks build a new store,
 * context, app and player token, which the tests reach through module variables. The clock stands
 * still, so token lifetimes do not run down during a test. Several tests of refused bodies also
 * count the rows in notes, because a correct status alone would not show that the handler was
 * never reached.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { createServerContext } from "../context.js";
import { openDatabase } from "../db/database.js";
import type { Store } from "../db/store.js";
import { settingsFromEnv } from "../settings.js";
import { openTestStore, row, rows } from "../testing/test_store.js";
import { type BackendContext, DEFAULT_API_BODY_LIMIT, defineRoute, registerApi, spendAllowance } from "./api_route.js";
import { issueBearerToken } from "./bearer_tokens.js";
import { ApiError } from "./envelope.js";
import { DEFAULT_PLATFORM_CONFIG } from "./platform_config.js";
import { queryInt, queryNullable, queryText } from "./query_values.js";

/**
 * Paths are written without the "/api" prefix, which registerApi adds: "/echo" here is requested
 * as "/api/echo" below.
 */
const testRoutes = [
  defineRoute({
    method: "GET",
    path: "/echo",
    auth: false,
    query: z.object({ n: queryInt(), label: queryNullable(queryText(20)) }),
    // Query values arrive as text and the schema converts them before this runs, so n=-12 is
    // already the number -12.
    handler: ({ query }) => ({ n: query.n, label: query.label }),
  }),
  defineRoute({
    method: "GET",
    path: "/self",
    auth: true,
    // Echoing the id shows which player the token was resolved to. With auth set, the frame has
    // refused a call without a player before it gets here.
    handler: ({ playerId }) => playerId,
  }),
  defineRoute({
    method: "POST",
    path: "/notes",
    auth: true,
    body: z.object({ text: z.string().min(1), tags: z.array(z.string()) }),
    handler: async ({ ctx, body, playerId }) => {
      // The player id comes from the token, not from the body. A row in notes is the tests'
      // evidence that this handler ran.
      await rows(ctx.store.db, "INSERT INTO notes (player_id, text) VALUES (?, ?)", playerId, body.text);
      return { stored: body.text };
    },
  }),
  defineRoute({ method: "GET", path: "/nothing", auth: false, handler: () => undefined }),
  defineRoute({
    method: "GET",
    path: "/limited",
    auth: false,
    rateLimit: { limit: 2, windowMs: 60_000 },
    // The allowance is part of the declaration, so the frame spends a call in onRequest before
    // this handler is reached.
    handler: () => "ok",
  }),
  defineRoute({
    method: "POST",
    path: "/counted",
    auth: true,
    body: z.object({ fresh: z.boolean() }),
    handler: async ({ ctx, body, playerId }) => {
      // Spending comes before the answer because a used-up allowance is reported by throwing
      // RateLimited, which ends the handler and becomes a 429.
      if (body.fresh) await spendAllowance(ctx, "counted", { limit: 1, windowMs: 60_000 }, playerId);
      return "ok";
    },
  }),
  defineRoute({
    method: "GET",
    path: "/taken",
    auth: false,
    handler: () => {
      // A refusal leaves the handler as an exception; errorAnswer then takes both the status and
      // the code 160 from it.
      throw ApiError.refused(160);
    },
  }),
  defineRoute({
    method: "GET",
    path: "/fail/:how",
    auth: false,
    // The failures happen at different points: three before there is a value, one while the value
    // is serialised, and any other word falls through to a failing SQL statement.
    handler: async ({ request, ctx }) => {
      const how = (request.params as { how: string }).how;
      if (how === "throw") throw new Error("SECRET detail in /var/db/x.sqlite");
      if (how === "reject") return Promise.reject(new TypeError("SECRET cannot read properties"));
      // A bare string has no statusCode or code to read, so this covers errorAnswer for values
      // that are not Error objects.
      if (how === "string") throw "SECRET raw string";
      // JSON.stringify throws on a BigInt, so the handler itself succeeds and the failure comes
      // while the envelope is written.
      if (how === "unserialisable") return { big: 10n };
      // The store's errors carry the statement; that must not reach the client either.
      await rows(ctx.store.db, "SELECT * FROM no_such_table_SECRET");
    },
  }),
];

/**
 * Replaced before each test, so rows, tokens and spent calls do not carry over from one test to
 * the next.
 */
let store: Store;
let ctx: BackendContext;
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  store = await openTestStore();
  await rows(store.db, "CREATE TABLE notes (player_id TEXT NOT NULL, text TEXT NOT NULL)");
  // The player has to exist first: issueBearerToken rejects for an unknown player id.
  await rows(store.db, "INSERT INTO players (id, firebase_uid, name, created_at) VALUES ('p1', 'uid-1', 'Ada', 0)");
  const now = () => 1_700_000_000_000;
  ctx = {
    ...createServerContext(openDatabase(":memory:"), settingsFromEnv({}, { dataDir: ":memory:" }), now, store),
    platformConfig: DEFAULT_PLATFORM_CONFIG,
  };
  // Issued at the fixed time because the frame judges a token's age by the context's clock, not by
  // the real one.
  token = await issueBearerToken(store.db, "p1", now());
  app = Fastify({ logger: false });
  // A catch-all outside /api, as the static app registers one.
  app.get("/*", async () => "static");
  await registerApi(app, ctx, testRoutes);
});

afterEach(async () => {
  // The app closes first, so that no request is still using the store or the context's database
  // when they close.
  await app.close();
  await store.close();
  ctx.db.close();
  // Puts console.error back after the failure tests, which silence it.
  vi.restoreAllMocks();
});

/** The authorized header set the client sends with every call. */
const clientHeaders = (bearer: string) => ({
  "Content-Type": "application/json",
  authorization: `Bearer ${bearer}`,
  "Accept-version": "1.0.0",
  "User-Agent": "android",
});

describe("limits", () => {
  it("checks the token before reading the body: no token, no parsing, whatever the body", async () => {
    // The second payload is 4 * 16384 = 65536 bytes. If the body were read first, these two would
    // answer 400 and 413; 401 for both shows that onRequest refused them earlier.
    for (const payload of ["{not json", "x".repeat(DEFAULT_API_BODY_LIMIT * 4)]) {
      const res = await app.inject({
        method: "POST",
        url: "/api/notes",
        headers: { ...clientHeaders("wrong"), "content-type": "application/json" },
        payload,
      });
      expect(res.statusCode).toBe(401);
    }
  });

  it("refuses a body over the route's limit with 413, and stores nothing", async () => {
    // The text alone is exactly 16384 bytes, the default limit; the JSON around it adds 21, so
    // 16405 bytes arrive and the body is just too large.
    const res = await app.inject({
      method: "POST",
      url: "/api/notes",
      headers: clientHeaders(token),
      payload: { text: "x".repeat(DEFAULT_API_BODY_LIMIT), tags: [] },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: true, response: null, errorMessage: "request body too large" });
    expect(await row(store.db, "SELECT COUNT(*) AS n FROM notes")).toEqual({ n: 0 });
  });

  it("answers 429 with Retry-After past a route's allowance, per caller", async () => {
    // The address becomes request.ip, which is the key of the allowance here because a route
    // without a token has no player to count by.
    const from = (remoteAddress: string) => app.inject({ url: "/api/limited", remoteAddress });
    expect([(await from("10.0.0.1")).statusCode, (await from("10.0.0.1")).statusCode]).toEqual([200, 200]);
    const refused = await from("10.0.0.1");
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ error: true, response: null });
    // The expected wait is the 60 s window divided by its 2 calls, 30 s: the time for one call,
    // not for the whole window.
    expect(Number(refused.headers["retry-after"])).toBe(30);
    // Another address has its own count, so the first caller's refusal does not touch it.
    expect((await from("10.0.0.2")).statusCode).toBe(200);
  });

  it("counts only the calls a handler spends its allowance on", async () => {
    const post = (fresh: boolean) =>
      app.inject({ method: "POST", url: "/api/counted", headers: clientHeaders(token), payload: { fresh } });
    // The allowance is one call. The first post spends it, the second skips spendAllowance and
    // passes although nothing is left, and the third tries to spend again and is refused.
    expect((await post(true)).statusCode).toBe(200);
    expect((await post(false)).statusCode).toBe(200);
    expect((await post(true)).statusCode).toBe(429);
  });
});

describe("envelope", () => {
  it("wraps a handler's value, as UTF-8 JSON", async () => {
    // The label holds &, =, + and #, which would change the query's meaning if sent raw, and a
    // letter that takes two bytes in UTF-8, so decoding and encoding are both covered.
    const res = await app.inject({ url: "/api/echo?n=-12&label=%C3%A7%26%3D%2B%23%20x" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(res.json()).toEqual({ error: false, response: { n: -12, label: "ç&=+# x" }, errorMessage: null });
  });

  it("reads the word null as an absent value", async () => {
    const res = await app.inject({ url: "/api/echo?n=3&label=null" });
    expect(res.json().response).toEqual({ n: 3, label: null });
  });

  it("answers null for a handler without a value", async () => {
    // JSON has no undefined and JSON.stringify would drop such a member, so the envelope must
    // carry null for "response" to stay present.
    const res = await app.inject({ url: "/api/nothing" });
    expect(res.json()).toEqual({ error: false, response: null, errorMessage: null });
  });

  it("carries a refusal's integer code with status 200", async () => {
    const res = await app.inject({ url: "/api/taken" });
    // The status tells a rule's refusal from a transport or input error: the client finds the
    // refusal in the body, as a number and not a text.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: true, response: null, errorMessage: 160 });
  });
});

describe("input validation", () => {
  // A repeated key is parsed into an array, which queryInt must not accept by picking one of the
  // values. The long label has 21 characters against a limit of 20.
  it.each([
    ["a missing field", "/api/echo?label=x", 'query "n"'],
    ["a non-integer", "/api/echo?n=12abc&label=x", 'query "n"'],
    ["a repeated key", "/api/echo?n=1&n=2&label=x", 'query "n"'],
    ["an over-long text", `/api/echo?n=1&label=${"x".repeat(21)}`, 'query "label"'],
  ])("refuses %s with 400 naming the field", async (_case, url, named) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    const body = res.json();
    expect(body).toMatchObject({ error: true, response: null });
    expect(body.errorMessage).toContain(named);
  });

  // parseInput joins the issue's path with dots, so the second tag is named "tags.1". An array
  // instead of an object has an empty path and gives plain "body". Text that is not JSON fails in
  // Fastify's parser before any schema and gets the fixed wording for 400.
  it.each([
    ["a wrong field type", JSON.stringify({ text: "hi", tags: "a" }), 'body "tags"'],
    ["a nested wrong type", JSON.stringify({ text: "hi", tags: ["a", 2] }), 'body "tags.1"'],
    ["an empty text", JSON.stringify({ text: "", tags: [] }), 'body "text"'],
    ["a body that is not an object", "[1,2]", "body"],
    ["a body that is not JSON", "{not json", "malformed request"],
  ])("refuses %s with 400 and stores nothing", async (_case, payload, named) => {
    const res = await app.inject({ method: "POST", url: "/api/notes", headers: clientHeaders(token), payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: true, response: null });
    expect(res.json().errorMessage).toContain(named);
    expect(await row(store.db, "SELECT COUNT(*) AS n FROM notes")).toEqual({ n: 0 });
  });

  it("refuses a body of another content type with 415", async () => {
    // The token is valid, so the call gets past the 401 check and reaches bodyHasType, which
    // compares the media type before the body is read.
    const res = await app.inject({
      method: "POST",
      url: "/api/notes",
      headers: { ...clientHeaders(token), "Content-Type": "text/xml" },
      payload: "<a/>",
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: true, response: null, errorMessage: "unsupported content type" });
  });

  it("stores a valid body", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/api/notes",
      headers: clientHeaders(token),
      payload: { text: "hi", tags: [] },
    });
    expect(res.json()).toEqual({ error: false, response: { stored: "hi" }, errorMessage: null });
    expect(await rows(store.db, "SELECT player_id, text FROM notes")).toEqual([{ player_id: "p1", text: "hi" }]);
  });
});

describe("bearer token", () => {
  it("hands the token's player to the handler, with the client's full header set on a GET", async () => {
    const res = await app.inject({ url: "/api/self", headers: clientHeaders(token) });
    expect(res.statusCode).toBe(200);
    expect(res.json().response).toBe("p1");
  });

  // The unknown token has the same 43 characters as an issued one, so its length does not give it
  // away.
  it.each([
    ["no header", {}],
    ["the client's word null", { authorization: "Bearer null" }],
    ["an unknown token", { authorization: `Bearer ${"A".repeat(43)}` }],
    ["another scheme", { authorization: "Basic cDE6cHc=" }],
  ])("answers 401 for %s", async (_case, headers) => {
    const res = await app.inject({ url: "/api/self", headers });
    expect(res.statusCode).toBe(401);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(res.json()).toMatchObject({ error: true, response: null });
  });

  it("checks the token before the input, so an anonymous caller learns nothing of the fields", async () => {
    // The number in "text" would be a 400 naming the field if validation came first.
    const res = await app.inject({ method: "POST", url: "/api/notes", payload: { text: 1 } });
    expect(res.statusCode).toBe(401);
  });
});

describe("unknown paths", () => {
  // "/api/self" exists for GET, but a POST to it falls to the frame's wildcard route and answers
  // 404, not 405.
  it.each([
    ["GET", "/api/no/such/thing"],
    ["POST", "/api/no/such/thing"],
    ["POST", "/api/self"],
    ["GET", "/api/"],
  ] as const)("%s %s answers a 404 envelope", async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(res.json()).toEqual({ error: true, response: null, errorMessage: "no such endpoint" });
  });

  it("leaves paths outside /api to the rest of the server", async () => {
    // "/apiary" shares the letters of the prefix but not its slash, so it belongs to the catch-all
    // registered in beforeEach.
    expect((await app.inject({ url: "/apiary" })).body).toBe("static");
  });
});

describe("failures", () => {
  it.each(["throw", "reject", "string", "unserialisable", "sql"])(
    "a handler failure (%s) answers a 500 envelope without its details",
    async (how) => {
      // Keeps the expected errors out of the test output and records what was logged.
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      // The query carries a marker of its own, so a leak of the URL can be told from a leak of the
      // error's text.
      const res = await app.inject({ url: `/api/fail/${how}?idToken=SECRET-TOKEN` });
      expect(res.statusCode).toBe(500);
      expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(res.json()).toEqual({ error: true, response: null, errorMessage: "internal error" });
      expect(res.body).not.toContain("SECRET");
      // Logged for the operator, but never with the query that may carry credentials.
      expect(logged).toHaveBeenCalled();
      // Looks at the first argument, the line with the route pattern. The error object is passed
      // to console.error separately, as the second.
      expect(String(logged.mock.calls[0][0])).not.toContain("SECRET-TOKEN");
    },
  );
});
