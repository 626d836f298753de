/*
 * Runs the Firebase client in a browser page and in Node against one local server, and checks that
 * each sees the other's writes and that a reader who is not signed in is refused. The setup starts
 * the harness page, the server and a signed-in Node client once, and the tests share them. Browser
 * calls go through `window.harness` inside `page.evaluate`, while the Node side uses the Firebase
 * functions directly. Each run writes under a room path with a time stamp.
 */
import { expect, type Page, test } from "@playwright/test";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInAnonymously } from "firebase/auth";
import { connectDatabaseEmulator, forceWebSockets, get, getDatabase, onValue, ref, set } from "firebase/database";
import { type RunningServer, startServer } from "../server/src/app";
import { settingsFromEnv } from "../server/src/settings";
import { SIGNED_IN_RULES } from "../server/src/testing/test_server";
import { buildHarness, serveHarness } from "./harness/build_harness";

// The database stand-in itself is under test here, on paths of no game: its server's rules let any signed-in
// user write anywhere.
let server: RunningServer;
/**
 * A function, because the server gets its value only in beforeAll.
 */
const base = () => server.url;
type Harness = {
  signIn(): Promise<string>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
  get(path: string): Promise<unknown>;
  watch(path: string): unknown[];
};
/**
 * `seen` keeps the watched values in the page. The array from `watch` grows there, while one
 * returned through `evaluate` would arrive in the test as a copy that stays as it was.
 */
type HarnessWindow = Window & { harness: Harness; seen: unknown[] };
let harness: Awaited<ReturnType<typeof serveHarness>>;
let harnessUrl = "";
let nodeApp: FirebaseApp;

// The order matters: the server needs the harness page's origin, and the harness address in turn
// carries the server's origin.
test.beforeAll(async () => {
  harness = await serveHarness(await buildHarness("realtime_harness.ts"));
  // The harness page lives on an origin of its own, which the server must be told to let in.
  server = await startServer(
    settingsFromEnv(
      {},
      {
        port: 0,
        host: "127.0.0.1",
        dataDir: ":memory:",
        devOrigins: [new URL(harness.url).origin],
        databaseRules: SIGNED_IN_RULES,
      },
    ),
  );
  harnessUrl = `${harness.url}?server=${encodeURIComponent(new URL(base()).origin)}`;
  // Has to be called before the database is first used.
  forceWebSockets();
  const url = new URL(base());
  nodeApp = initializeApp(
    { apiKey: "local-api-key", projectId: "quiz-party-local", databaseURL: `${url.origin}?ns=quiz-party-local` },
    `node-${Date.now()}`,
  );
  // Both clients are pointed at the local server before the sign-in; Firebase does not allow the
  // switch once they are in use.
  connectAuthEmulator(getAuth(nodeApp), url.origin, { disableWarnings: true });
  connectDatabaseEmulator(getDatabase(nodeApp), url.hostname, Number(url.port));
  await signInAnonymously(getAuth(nodeApp));
});

test.afterAll(async () => {
  // The client goes first, so that it does not try to reconnect to a server that has stopped.
  await deleteApp(nodeApp);
  await harness.close();
  await server.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl);
  await expect(page.locator("body[data-harness=ready]")).toBeAttached();
}

test("a browser client and a Node client see each other's writes", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await openHarness(page);
  const uid = await page.evaluate(() => (window as unknown as HarnessWindow).harness.signIn());
  expect(uid).toMatch(/\w+/);

  const room = `games/e2e-${Date.now()}`;
  const nodeSeen: unknown[] = [];
  // Also reports the state at the start, null for a new room, so the checks look at the last value
  // and not at the first.
  const stop = onValue(ref(getDatabase(nodeApp), room), (s) => nodeSeen.push(s.val()));

  await page.evaluate(
    (p) => (window as unknown as HarnessWindow).harness.set(`${p}/players/browser`, { points: 1 }),
    room,
  );
  await expect.poll(() => nodeSeen.at(-1)).toEqual({ players: { browser: { points: 1 } } });

  await page.evaluate((p) => {
    (window as unknown as HarnessWindow).seen = (window as unknown as HarnessWindow).harness.watch(p);
  }, room);
  await set(ref(getDatabase(nodeApp), `${room}/players/node`), { points: 2 });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as HarnessWindow).seen.at(-1)))
    .toEqual({ players: { browser: { points: 1 }, node: { points: 2 } } });

  // One multi-path update reaches the other side as one event.
  const before = nodeSeen.length;
  await page.evaluate(
    (p) =>
      (window as unknown as HarnessWindow).harness.update(p, {
        "players/browser/points": 5,
        "players/node/points": 6,
        status: 1,
      }),
    room,
  );
  // One more event than before, and that event must already hold both scores and the status. Had
  // the update arrived in parts, the first part would fail the comparison below.
  await expect.poll(() => nodeSeen.length).toBe(before + 1);
  expect(nodeSeen.at(-1)).toEqual({ players: { browser: { points: 5 }, node: { points: 6 } }, status: 1 });
  // A separate read, to check the stored value apart from the listener's events.
  expect((await get(ref(getDatabase(nodeApp), `${room}/status`))).val()).toBe(1);

  stop();
  expect(errors).toEqual([]);
});

// Each test gets a fresh page, and this one skips `signIn`. Both outcomes are turned into text, so
// a read that succeeds fails the match with "read".
test("a browser that is not signed in is refused", async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(() =>
    (window as unknown as HarnessWindow).harness.get("games").then(
      () => "read",
      (e: Error) => String(e.message),
    ),
  );
  expect(outcome).toMatch(/permission/i);
});
