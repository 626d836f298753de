/*
 * Opens real websockets against one running test server and checks which Origin headers it lets
 * upgrade. Every case goes through one helper that turns the outcome into a value, "open" or the
 * HTTP status of the refusal, so both are compared alike. The server starts before the cases and
 * closes after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { RunningServer } from "../app.js";
import { startTestServer } from "../testing/test_server.js";
import { VOICE_SIGNALLING_PATH } from "../voice/voice_signalling.js";

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Opens a socket as a page of `origin` would; answers the HTTP status it was refused with, or "open". */
function openAs(origin: string | undefined, path = "/.ws?v=5&ns=quiz-party-local"): Promise<number | "open"> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}${path}`, origin ? { origin } : {});
  return new Promise((resolve, reject) => {
    ws.once("open", () => {
      ws.terminate();
      resolve("open");
    });
    // Resolving comes before terminate: ending a socket that is still connecting emits an error,
    // and the reject below has no effect on a promise already settled.
    ws.once("unexpected-response", (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once("error", (error) => {
      if (!String(error).includes("Unexpected server response")) reject(error);
    });
  });
}

describe("websocket upgrades", () => {
  // The origins are functions because the table is built while the tests are collected, before
  // beforeAll has set the server and its port.
  it.each<[string, () => string | undefined, number | "open"]>([
    ["the page's own origin", () => `http://127.0.0.1:${server.port}`, "open"],
    ["the iOS app", () => "capacitor://localhost", "open"],
    ["the dev server", () => "http://localhost:5173", "open"],
    ["a caller that is no page", () => undefined, "open"],
    ["another site", () => "https://evil.example", 403],
    ["another port of this host", () => `http://127.0.0.1:${server.port + 1}`, 403],
  ])("from %s: %s", async (_label, origin, expected) => {
    expect(await openAs(origin())).toBe(expected);
  });

  it("refuses another site on the voice signalling route as well, before the route looks at the request", async () => {
    expect(await openAs("https://evil.example", VOICE_SIGNALLING_PATH)).toBe(403);
  });
});
