/*
 * Sends a running test server the requests its guards must refuse: bodies that arrive too slowly,
 * text with lone surrogates and JSON nested too deep. The slow bodies go over a real TCP socket,
 * because the closing of the connection is part of what is checked; the other requests are
 * injected. The tests share one server and one registered player, and the server runs with a 300
 * ms request time-out so the slow cases end quickly.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../app.js";
import { bearer, registerTestPlayer, type TestPlayer } from "../backend/accounts/accounts_test_support.js";
import { DEFAULT_LIMITS } from "../settings.js";
import { startTestServer } from "../testing/test_server.js";
import { row } from "../testing/test_store.js";
import { jsonProblem, MAX_JSON_DEPTH } from "./well_formed.js";

let server: RunningServer;
let player: TestPlayer;

beforeAll(async () => {
  server = await startTestServer({ limits: { ...DEFAULT_LIMITS, requestTimeoutMs: 300 } });
  player = await registerTestPlayer(server, { name: "Guarded" });
});
afterAll(() => server.close());

/** Sends the head of a request announcing a body, then dribbles it; answers what the server said and when. */
function slowBody(path: string): Promise<{ text: string; closedAfterMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(server.port, "127.0.0.1", () => {
      // Announces 2000 bytes but sends one. At one more byte per 50 ms the body would take about
      // 100 seconds to complete, so it is still arriving when the 300 ms time-out fires.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2000\r\n\r\n{`,
      );
    });
    const drip = setInterval(() => socket.writable && socket.write(" "), 50);
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk.toString();
    });
    // The server destroys the connection while the drip is still writing, which can raise a reset
    // here. An error event without a listener would be thrown; with one, the close event still
    // follows and settles the promise.
    socket.on("error", () => {});
    // The promise settles on close and not on the first data, so a server that answered 408 but
    // kept the connection open would fail the test by hanging.
    socket.on("close", () => {
      clearInterval(drip);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
  });
}

describe("slow request bodies", () => {
  it.each(["/api/login/firebase", "/telemetry/events", "/identitytoolkit.googleapis.com/v1/accounts:signUp"])(
    "%s: a body still arriving after the request time-out is answered 408 and the connection closed",
    async (path) => {
      const { text, closedAfterMs } = await slowBody(path);
      expect(text).toMatch(/^HTTP\/1\.1 408/);
      expect(closedAfterMs).toBeLessThan(3000);
    },
  );
});

describe("text that is not well-formed UTF-16", () => {
  // A high surrogate with no low one after it. JSON.stringify writes it as an escape, so it
  // survives the trip as bytes and is a lone surrogate again once the server has parsed the body.
  const lone = "\ud800";

  // The requests are functions because this table is built while the tests are being collected,
  // before beforeAll has set the player.
  it.each([
    [
      "a JSON body",
      () => ({
        method: "POST" as const,
        url: "/api/update/user",
        payload: { id: player.id, language: "en", facebookId: `x${lone}` },
      }),
    ],
    [
      "a JSON key",
      () => ({
        method: "POST" as const,
        url: "/api/update/user",
        payload: JSON.parse(`{"id":"${player.id}","\\udc00":1}`),
      }),
    ],
    [
      "a result report",
      () => ({
        method: "POST" as const,
        url: "/api/create/result",
        payload: {
          points: 1,
          tie: false,
          winner: false,
          host: false,
          bot: false,
          gameId: "g",
          gamer: { id: player.id, name: `Bo${lone}` },
          correctAnswerCount: 0,
          quiroCount: 0,
          gotQuiroCount: 0,
        },
      }),
    ],
  ])("is refused with 400 in %s, and nothing is stored", async (_label, request) => {
    // The row is read before and after the request, so a handler that stored part of the body and
    // then answered 400 would be caught.
    const before = await row(server.context.store.db, "SELECT * FROM players WHERE id = ?", player.id);
    const answer = await server.fastify.inject({ ...request(), headers: bearer(player.token) });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: true, response: null });
    expect(await row(server.context.store.db, "SELECT * FROM players WHERE id = ?", player.id)).toEqual(before);
  });

  it("is refused by the sign-in service in its own answer shape", async () => {
    // Signs up first so that the update carries a real token, and a 400 cannot be put down to a
    // bad one.
    const { idToken } = (
      await server.fastify.inject({
        method: "POST",
        url: "/identitytoolkit.googleapis.com/v1/accounts:signUp",
        payload: {},
      })
    ).json();
    const answer = await server.fastify.inject({
      method: "POST",
      url: "/identitytoolkit.googleapis.com/v1/accounts:update",
      payload: { idToken, displayName: `Ada${lone}` },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.message).toMatch(/^INVALID_ARGUMENT : .*well-formed/);
  });
});

describe("bodies nested deeper than any route takes", () => {
  const DEPTH = 8000;
  // 16 000 bytes: inside every one of these routes' size limits.
  const deep = `${"[".repeat(DEPTH)}${"]".repeat(DEPTH)}`;

  // Each is refused before anyone is signed in, before any handler or check walks the body.
  it.each([
    ["the login", "/api/login/firebase"],
    ["the registration", "/api/register/user"],
    ["telemetry", "/telemetry/events"],
    ["an ad impression", "/ads/rewarded/impressions"],
    ["the sign-in service's sign-up", "/identitytoolkit.googleapis.com/v1/accounts:signUp"],
    ["a test identity", "/emulator/identities/google.com"],
  ])("%s answers 400", async (_label, url) => {
    // The body is a ready-made string, so its content type has to be stated for the server to
    // parse it as JSON.
    const answer = await server.fastify.inject({
      method: "POST",
      url,
      payload: deep,
      headers: { "content-type": "application/json" },
    });
    expect(answer.statusCode).toBe(400);
  });

  it.each([
    [MAX_JSON_DEPTH, null],
    [MAX_JSON_DEPTH + 1, "too deep"],
  ])("a body %i levels deep: %s", (levels, expected) => {
    // Wraps the text in arrays and objects by turns, so both kinds of nesting count: three levels
    // give [{"a":["x"]}]. The limit itself is accepted and one level more is refused.
    let value: unknown = "x";
    for (let i = 0; i < levels; i++) value = i % 2 === 0 ? [value] : { a: value };
    expect(jsonProblem(value)?.kind ?? null).toBe(expected);
  });
});
