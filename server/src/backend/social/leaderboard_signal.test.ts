/*
 * Checks that one store notices points recorded through another. A test server records the
 * results, while the boards and standings are read from a second store on the same database, with
 * a watch running on it. Each test reads once before the result, so that an outdated answer is
 * already kept, then polls until the new points appear. The tests share the stores but register
 * their own players.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { openStore, type Store } from "../../db/store.js";
import { type StoreWatch, startStoreWatch } from "../../db/store_watch.js";
import { startTestServer } from "../../testing/test_server.js";
import { freshDatabaseUrl } from "../../testing/test_store.js";
import { registerTestPlayer, type TestPlayer } from "../accounts/accounts_test_support.js";
import { playedGame, postAs } from "../games/games_test_support.js";
import { leaderboardFor } from "./leaderboard_lists.js";
import { keptStandingOf } from "./leaderboards.js";

// A second store on the same data stands for another backend process: its boards learn of new points only
// through the store's signals.
let dataDir: string;
let database: { url: string; drop(): Promise<void> };
let server: RunningServer;
let other: Store;
let watch: StoreWatch;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "board-signal-"));
  database = await freshDatabaseUrl();
  server = await startTestServer({ dataDir, databaseUrl: database.url });
  other = openStore({ databaseUrl: database.url, dataDir, poolSize: 2 });
  watch = await startStoreWatch(other, Date.now, 20);
});

afterAll(async () => {
  // The watch stops before the store it reads is closed, and both stores are closed before the
  // database and its directory go. The optional calls cover a setup that failed part way.
  watch?.stop();
  await other?.close();
  await server?.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A game `host` won over `guest` with `points`, played and reported as his device does it. */
async function reportedWin(host: TestPlayer, guest: TestPlayer, points: number): Promise<void> {
  const game = await playedGame(server, host, [{ id: guest.id }], { points: [points, 0] });
  const result = { points, tie: false, winner: true, host: true, bot: false, gameId: game.id, gamer: host.json };
  const stored = await postAs(server, host.token, "create/result", {
    ...result,
    correctAnswerCount: 1,
    quiroCount: 1,
    gotQuiroCount: 0,
  });
  // A refused report fails here, with its status, rather than later as a poll that times out.
  expect(stored.statusCode).toBe(200);
}

describe("a board another process rendered", () => {
  it("shows a stored result's points as soon as the store signals them, however young its render", async () => {
    const host = await registerTestPlayer(server);
    const guest = await registerTestPlayer(server);
    // One instant for every reading: the render never grows old, so only the signal can renew it.
    const at = Date.now();
    // The guest is the viewer on purpose: a board can end with the viewer's own standing, so
    // reading as the host could show him without the leaders being rendered again.
    const leaders = async () =>
      (JSON.parse((await leaderboardFor(other.db, "daily", guest.id, at)).text) as { id: string }[]).map((p) => p.id);
    // This first read leaves a render without the host in the second store; at the same instant
    // its age stays 0, below the 2000 ms limit.
    expect(await leaders()).not.toContain(host.id);
    await reportedWin(host, guest, 3);
    await expect.poll(leaders, { timeout: 5000, interval: 20 }).toContain(host.id);
  });

  it("counts a viewer's standing again once the store signals another process's result", async () => {
    const host = await registerTestPlayer(server);
    const guest = await registerTestPlayer(server);
    const at = Date.now();
    // A missing standing becomes null here, so the first check and the polls compare plain values.
    const points = async () => (await keptStandingOf(other.db, "weekly", host.id, at))?.points ?? null;
    // The null is kept like any other standing, so the next poll also proves that a kept "no
    // points" is dropped.
    expect(await points()).toBeNull();
    await reportedWin(host, guest, 4);
    await expect.poll(points, { timeout: 5000, interval: 20 }).toBe(4);
    await reportedWin(host, guest, 5);
    // The second result adds to the first, 4 + 5 = 9, and a second signal has to replace the
    // standing kept after the first.
    await expect.poll(points, { timeout: 5000, interval: 20 }).toBe(9);
  });
});
