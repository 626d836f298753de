/*
 * Drives the telemetry route with injected requests against a real store and a clock fixed at NOW.
 * Before each test `start` builds a new database, store and Fastify app and puts them in the
 * shared variables that `post` and `rows` use; they are closed afterwards. Saved rows are read
 * back with SQL, so most tests check what was stored as well as the status answered.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ServerContext } from "../context.js";
import { createServerContext } from "../context.js";
import { openDatabase } from "../db/database.js";
import { settingsFromEnv } from "../settings.js";
import { openTestStore, rows as storeRows } from "../testing/test_store.js";
import { registerTelemetry, TELEMETRY_LIMITS, TELEMETRY_PATH } from "./telemetry_routes.js";

/**
 * The server's clock is fixed to this value, so received_at can be compared exactly.
 */
const NOW = 1_700_000_000_000;

/**
 * Overrides replace whole fields: a given `params` drops `from` and `to` instead of merging with
 * them. The default `at` lies 5 before NOW, which keeps the sender's time apart from received_at.
 */
function event(overrides: Record<string, unknown> = {}) {
  return { kind: "event", name: "language_changed", params: { from: "en", to: "tr" }, at: NOW - 5, ...overrides };
}

describe("telemetry endpoint", () => {
  let app: FastifyInstance;
  let ctx: ServerContext;

  // Overwrites `app` and `ctx`, so whatever they held must be closed before a second call. Without
  // `maxRows` the route falls back to its own default cap.
  async function start(maxRows?: number) {
    const db = openDatabase(":memory:");
    ctx = createServerContext(db, settingsFromEnv({}, { dataDir: ":memory:" }), () => NOW, await openTestStore());
    app = Fastify({ logger: false });
    await registerTelemetry(app, ctx, { maxRows });
    await app.ready();
  }

  function rows() {
    return storeRows<{ kind: string; name: string; params: string; at: number; received_at: number }>(
      ctx.store.db,
      "SELECT kind, name, params, at, received_at FROM telemetry_events ORDER BY id",
    );
  }

  function post(payload: unknown, contentType = "application/json") {
    // A string goes out as it is, which lets a test send broken JSON; other payloads are
    // serialised first.
    return app.inject({
      method: "POST",
      url: TELEMETRY_PATH,
      headers: { "content-type": contentType },
      payload: typeof payload === "string" ? payload : JSON.stringify(payload),
    });
  }

  beforeEach(() => start());
  // The app closes first, so it no longer takes requests when the store and the database go away.
  afterEach(async () => {
    await app.close();
    await ctx.store.close();
    ctx.db.close();
  });

  it("answers 429 to an address past its batches of the minute, before reading the body", async () => {
    const limit = ctx.settings.limits.telemetryBatchesPerMinute;
    // `post` cannot set the sender's address, which is what the limit counts by.
    const from = (remoteAddress: string, payload: string) =>
      app.inject({
        method: "POST",
        url: TELEMETRY_PATH,
        headers: { "content-type": "application/json" },
        payload,
        remoteAddress,
      });
    const batch = JSON.stringify({ events: [event()] });
    for (let i = 0; i < limit; i++) expect((await from("10.1.1.1", batch)).statusCode).toBe(204);
    // This body would earn a 400 if it were parsed, so a 429 shows that the limit answers first.
    const refused = await from("10.1.1.1", "not even json");
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect((await from("10.1.1.2", batch)).statusCode).toBe(204);
    // The first address stored `limit` batches of one event and the second address one more; the
    // refused batch added nothing.
    expect(await rows()).toHaveLength(limit + 1);
  });

  it("stores every event of a valid batch and answers 204", async () => {
    const batch = {
      events: [
        event(),
        event({ kind: "error", name: "TypeError", params: { message: "x is undefined", fatal: false, user: null } }),
        event({ kind: "trace", name: "splash", params: { durationMs: 812 }, at: NOW - 1 }),
      ],
    };
    const response = await post(batch);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe("");
    // `params` comes back as the JSON text that was stored. `at` stays the sender's value for each
    // event, while received_at is the server's one time for the whole batch.
    expect(await rows()).toEqual(
      batch.events.map((e) => ({
        kind: e.kind,
        name: e.name,
        params: JSON.stringify(e.params),
        at: e.at,
        received_at: NOW,
      })),
    );
  });

  it("takes the same JSON sent as plain text, as a beacon may send it", async () => {
    const response = await post(JSON.stringify({ events: [event()] }), "text/plain;charset=UTF-8");
    expect(response.statusCode).toBe(204);
    expect(await rows()).toHaveLength(1);
  });

  // The first payload is broken text that Fastify's JSON parser refuses, so its 400 comes from the
  // error handler. The others are valid JSON that the schema turns down, several of them just one
  // step past a limit: 33 params where 32 are allowed, or a name of 101 characters where 100 are.
  it.each([
    ["not JSON", "{events: ["],
    ["no events field", {}],
    ["an empty batch", { events: [] }],
    ["events not a list", { events: event() }],
    ["an unknown top-level field", { events: [event()], extra: 1 }],
    ["a kind that is not a snake_case word", { events: [event({ kind: "Drop Table" })] }],
    ["an empty name", { events: [event({ name: "" })] }],
    ["a name too long", { events: [event({ name: "n".repeat(TELEMETRY_LIMITS.maxNameLength + 1) })] }],
    ["a nested param value", { events: [event({ params: { list: [1, 2] } })] }],
    [
      "a param value too long",
      { events: [event({ params: { stack: "s".repeat(TELEMETRY_LIMITS.maxValueLength + 1) } })] },
    ],
    [
      "too many params",
      { events: [event({ params: Object.fromEntries(Array.from({ length: 33 }, (_, i) => [`p${i}`, i])) })] },
    ],
    ["a fractional time", { events: [event({ at: 1.5 })] }],
    ["a negative time", { events: [event({ at: -1 })] }],
    ["a time as text", { events: [event({ at: "yesterday" })] }],
    ["a missing params field", { events: [{ kind: "event", name: "x", at: NOW }] }],
    ["an unknown event field", { events: [event({ token: "abc" })] }],
  ])("refuses %s with 400 and stores nothing", async (_label, payload) => {
    const response = await post(payload);
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().error).toBe("string");
    expect(await rows()).toHaveLength(0);
  });

  it("refuses a batch with one bad event whole, keeping the good ones out too", async () => {
    const response = await post({ events: [event(), event({ kind: 7 })] });
    expect(response.statusCode).toBe(400);
    // The path counts from zero, so events.1 is the second event, the one whose kind is a number.
    expect(response.json().error).toMatch(/events\.1\.kind/);
    expect(await rows()).toHaveLength(0);
  });

  // The two cases are refused in different places. The padding alone fills the byte limit, so
  // Fastify stops the first body before the handler runs; the second is small in bytes, and the
  // handler counts its 101 events.
  it.each([
    ["a body over the byte limit", { events: [event({ params: { pad: "x".repeat(TELEMETRY_LIMITS.maxBodyBytes) } })] }],
    [
      "more events than a batch may hold",
      { events: Array.from({ length: TELEMETRY_LIMITS.maxEvents + 1 }, () => event()) },
    ],
  ])("refuses %s with 413 and stores nothing", async (_label, payload) => {
    const response = await post(payload);
    expect(response.statusCode).toBe(413);
    expect(await rows()).toHaveLength(0);
  });

  it("accepts a batch of exactly the largest size", async () => {
    const response = await post({ events: Array.from({ length: TELEMETRY_LIMITS.maxEvents }, () => event()) });
    expect(response.statusCode).toBe(204);
    expect(await rows()).toHaveLength(TELEMETRY_LIMITS.maxEvents);
  });

  it("refuses a body that is not JSON or text with 415", async () => {
    // Fastify parses only JSON and plain text unless told otherwise, so it refuses a form body
    // before the handler is called.
    const response = await post("events", "application/x-www-form-urlencoded");
    expect(response.statusCode).toBe(415);
  });

  it("keeps only the newest rows once the cap is reached", async () => {
    // `beforeEach` has already started a server with the default cap. It is closed here because
    // `start` replaces the variables, and `afterEach` would then close only the new one.
    await app.close();
    await ctx.store.close();
    ctx.db.close();
    await start(3);
    for (const name of ["a", "b"]) expect((await post({ events: [event({ name })] })).statusCode).toBe(204);
    // With ids counted from 1, a and b are 1 and 2 and this batch takes 3 to 5. The trim deletes
    // ids up to 5 - 3 = 2, which leaves c, d and e; then f gets 6 and ids up to 3 go, so c is
    // dropped.
    expect((await post({ events: ["c", "d", "e"].map((name) => event({ name })) })).statusCode).toBe(204);
    expect((await rows()).map((r) => r.name)).toEqual(["c", "d", "e"]);
    expect((await post({ events: [event({ name: "f" })] })).statusCode).toBe(204);
    expect((await rows()).map((r) => r.name)).toEqual(["d", "e", "f"]);
  });

  it("keeps its rows across a restart on the same store", async () => {
    await post({ events: [event()] });
    const again = Fastify({ logger: false });
    // Registers on a store that already has the table. The migration is a plain CREATE TABLE,
    // which would fail if it ran a second time, so this also checks that it is applied once.
    await registerTelemetry(again, ctx);
    await again.ready();
    const response = await again.inject({ method: "POST", url: TELEMETRY_PATH, payload: { events: [event()] } });
    await again.close();
    expect(response.statusCode).toBe(204);
    expect(await rows()).toHaveLength(2);
  });
});
