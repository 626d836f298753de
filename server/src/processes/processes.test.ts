/*
 * Runs real server processes against one store and checks over HTTP and websockets that they
 * behave as one backend. The first suite starts two servers on the same data folder and database
 * and alternates requests between them, reading the database directly where the answers alone
 * would not prove the result. The second starts one server spread over several processes, where
 * the test cannot choose which one answers. Tests in a suite share its servers, so each makes its
 * own players and games.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore, type Store } from "../db/store.js";
import { freshDatabaseUrl, row, rows } from "../testing/test_store.js";
import {
  http,
  newPlayer,
  nextMessage,
  openSocket,
  type ProcessPlayer,
  playRoom,
  realtimeWrite,
  registeredGame,
  resultOf,
  roomOf,
  type ServerProcess,
  startServerProcess,
} from "./process_support.js";

// Each server here is started as `npm start` starts it; the store is SQLite in a shared data folder, or, in the
// PostgreSQL run, a database of the run's server.

// Servers started as processes of their own take their time on a busy machine.
const START_TIMEOUT_MS = 90_000;

let dataDir: string;
let database: { url: string; drop(): Promise<void> };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "processes-"));
  database = await freshDatabaseUrl();
});

// Vitest runs the suites' own afterAll hooks before this one, so the servers have been told to
// stop before their database and folder go.
afterAll(async () => {
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, since the folder and the database exist only once beforeAll has run; a plain object
 * built here would read both while still unset.
 */
const storeEnv = () => ({ DATA_DIR: dataDir, DATABASE_URL: database.url });

describe("two backend processes on one store", () => {
  let a: ServerProcess;
  let b: ServerProcess;
  let store: Store;

  beforeAll(async () => {
    // The limit of 4 pokes is what the first test counts against; both servers get the same
    // environment.
    const env = { ...storeEnv(), BACKEND_PROCESSES: "1", POKES_PER_MINUTE: "4", ROUND_MIN_MS: "0" };
    a = await startServerProcess(env);
    b = await startServerProcess(env);
    // A connection of the test's own to the same database, to set balances and count rows without
    // going through an endpoint.
    store = openStore({ databaseUrl: database.url, dataDir, poolSize: 2 });
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: whatever did start is still stopped.
    await Promise.all([a?.stop(), b?.stop()]);
    await store?.close();
  });

  it("count one allowance across both", async () => {
    const sender = await newPlayer(a.origin, "");
    const others: ProcessPlayer[] = [];
    // Six different receivers, so that the sender is all the pokes have in common.
    for (let i = 0; i < 6; i++) others.push(await newPlayer(a.origin, ""));
    const statuses: number[] = [];
    // Sent one after the other, so the order of the statuses is fixed. Pokes 0, 2 and 4 go to a,
    // and 1, 3 and 5 to b: each server sees only three, below the limit of 4. Were each counting
    // for itself, all six would pass; a shared count refuses the fifth and sixth.
    for (const [i, other] of others.entries()) {
      const server = i % 2 === 0 ? a : b;
      statuses.push(
        (await http(server.origin, `/api/send/poke?pokedUserId=${other.id}`, { token: sender.token })).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it("refuse on one a token signed out on the other, although it had just used it", async () => {
    const player = await newPlayer(a.origin, "");
    // Using the token on b first matters: anything b remembers about it is in place before a signs
    // it out.
    expect((await http(b.origin, "/api/self/me", { token: player.token })).status).toBe(200);
    expect((await http(a.origin, "/api/logout", { method: "POST", token: player.token, body: {} })).status).toBe(200);
    // The other server may take a moment to learn of the sign-out, but no more than two seconds.
    await expect
      .poll(async () => (await http(b.origin, "/api/self/me", { token: player.token })).status, { timeout: 2000 })
      .toBe(401);
    expect((await http(a.origin, "/api/self/me", { token: player.token })).status).toBe(401);
  });

  it("never overspend on 50 exchanges at once split over both", async () => {
    const player = await newPlayer(a.origin, "");
    // The expected numbers follow from this balance: seven exchanges turn 700 gold into 35
    // diamonds, 100 gold for 5 each, and the 30 left cannot pay for an eighth. The other 43 of the
    // 50 are refused.
    await rows(store.db, "UPDATE players SET gold = 730, diamond = 0 WHERE id = ?", player.id);
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        http((i % 2 === 0 ? a : b).origin, "/api/shoppingItems?itemId=gold_to_diamond_5", { token: player.token }),
      ),
    );
    expect(answers.filter((r) => r.status === 200)).toHaveLength(7);
    expect(answers.filter((r) => r.status !== 200).map((r) => r.status)).toEqual(Array(43).fill(403));
    // The stored balance is checked as well as the statuses, since two exchanges overwriting each
    // other's update could still answer correctly.
    expect(await row(store.db, "SELECT gold, diamond FROM players WHERE id = ?", player.id)).toEqual({
      gold: 30,
      diamond: 35,
    });
  });

  it("count one result reported to both once", async () => {
    const host = await newPlayer(a.origin, "");
    // Registered through a alone; b knows the game from the shared store.
    const game = await registeredGame(a.origin, host, "700001", `processes-${Date.now()}`);
    // Each server has a realtime tree of its own: the room runs in both, as it would in the one they share.
    for (const s of [a, b]) {
      expect(await realtimeWrite(s.origin, host.idToken, "games/700001", roomOf("700001", host.id, game.id))).toBe(
        "ok",
      );
      await playRoom(s.origin, host, game);
    }
    // One report object for all four requests, so they differ in nothing but the server they
    // reach.
    const report = resultOf(host, game.id, 3);
    const answers = await Promise.all(
      [a, b, a, b].map((s) => http(s.origin, "/api/create/result", { token: host.token, body: report })),
    );
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    // A repeated report is no error: all four answers succeed and name the same stored result.
    const ids = new Set(answers.map((r) => (r.body.response as { id: number }).id));
    expect(ids.size).toBe(1);
    expect(await row(store.db, "SELECT COUNT(*) AS n FROM game_results WHERE game_id = ?", game.id)).toEqual({ n: 1 });
    // The host's totals must move once too; a report counted on every arrival would leave
    // created_games_count at 4.
    expect(
      await row(store.db, "SELECT created_games_count, player_total_points FROM players WHERE id = ?", host.id),
    ).toEqual({ created_games_count: 1, player_total_points: 0 });
  });
});

describe("the server on several processes of one machine", () => {
  let server: ServerProcess;
  let ownFolder: string;

  beforeAll(async () => {
    // A data folder of its own: its primary is the one owner of its realtime tree.
    ownFolder = mkdtempSync(join(tmpdir(), "cluster-"));
    // DATA_DIR comes after the spread and so replaces the shared folder, while the database stays
    // the shared one.
    server = await startServerProcess({
      ...storeEnv(),
      DATA_DIR: ownFolder,
      BACKEND_PROCESSES: "3",
      ROUND_MIN_MS: "0",
    });
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    // The server stops first, as it works in the folder removed next.
    await server?.stop();
    rmSync(ownFolder, { recursive: true, force: true });
  });

  it("serves a game whose room lives with the primary: the tree, the live rooms, voice and pushes", async () => {
    const host = await newPlayer(server.origin, "");
    // Never joins the room, so he is the one refused a voice token; later he is the receiver of
    // the poke.
    const friend = await newPlayer(server.origin, "");
    const code = "700002";
    const gameId = `cluster-${Date.now()}`;
    const game = await registeredGame(server.origin, host, code, gameId);
    // The room goes through a worker's socket to the primary's tree, under the rules file.
    expect(await realtimeWrite(server.origin, host.idToken, `games/${code}`, roomOf(code, host.id, gameId))).toBe("ok");
    // Whichever worker answers reads the live room from the primary: the host is its member.
    for (let i = 0; i < 3; i++) {
      expect((await http(server.origin, `/api/agoraToken?channelName=${code}`, { token: host.token })).status).toBe(
        200,
      );
      expect((await http(server.origin, `/api/agoraToken?channelName=${code}`, { token: friend.token })).status).toBe(
        403,
      );
    }
    await playRoom(server.origin, host, game);
    const result = await http(server.origin, "/api/create/result", {
      token: host.token,
      body: resultOf(host, gameId, 3),
    });
    expect(result.status).toBe(200);

    // A push sent by a worker reaches the device whose socket the primary holds.
    const device = await openSocket(server.origin, "/push");
    device.send(JSON.stringify({ type: "hello", idToken: friend.idToken }));
    const deviceToken = await nextMessage(
      device,
      (m) => (m.type === "ready" ? (m.token as string) : undefined),
      "ready",
    );
    // The poke below names a player and not a device, so the device token has to be stored for the
    // friend first.
    const uploaded = await http(server.origin, "/api/update/notificationToken", {
      method: "POST",
      token: friend.token,
      body: { token: deviceToken },
    });
    expect(uploaded.status).toBe(200);
    // Listening starts before the poke is sent and is awaited after it, because the push may
    // arrive before the poke's own answer.
    const delivered = nextMessage(device, (m) => (m.type === "message" ? m.message : undefined), "push");
    expect((await http(server.origin, `/api/send/poke?pokedUserId=${friend.id}`, { token: host.token })).status).toBe(
      200,
    );
    expect(await delivered).toMatchObject({ data: { notificationType: "19", sender: host.id } });
    device.close();
    // A slow machine (a test run beside others) takes its time over the many steps; none of them may fail.
  }, 60_000);

  it("signs in through whichever worker answers, many at once, each with his own record, and tells an account without a player", async () => {
    const players: ProcessPlayer[] = [];
    for (let i = 0; i < 4; i++) players.push(await newPlayer(server.origin, ""));
    // Sign-ins side by side: the primary commits them together and answers each worker's in one message.
    const attempts = players.flatMap((player) => [player, player, player]);
    const answers = await Promise.all(
      attempts.map((player) => http(server.origin, "/api/login/firebase", { body: { idToken: player.idToken } })),
    );
    // Promise.all keeps the order of the requests, so answer i belongs to attempt i: answers 3 to
    // 5 are the second player's.
    for (const [i, signedIn] of answers.entries()) {
      expect(signedIn.status).toBe(200);
      const answer = signedIn.body.response as { id: string; authobject: { accessToken: { access_token: string } } };
      expect(answer.id).toBe(attempts[i].id);
      // The returned access token is put to use as well, which would reveal a token handed to the
      // wrong player beside a correct id.
      const me = await http(server.origin, "/api/self/me", { token: answer.authobject.accessToken.access_token });
      expect((me.body.response as { id: string }).id).toBe(attempts[i].id);
    }
    // Creates a sign-in account only, with no player made for it: its ID token is genuine, yet the
    // login has nobody to return and answers 404.
    const stranger = await http(server.origin, "/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local", {
      body: { returnSecureToken: true },
    });
    const unknown = await http(server.origin, "/api/login/firebase", { body: { idToken: stranger.body.idToken } });
    expect(unknown.status).toBe(404);
  }, 30_000);
});
