/*
 * Runs Api against a real test server to check what its answers do to the state around it: the
 * player's balances and the connection's view of the backend. signedInTab registers an anonymous
 * user and wires an Api to a PlayerSingleton and a ConnectionState, much like one open tab. The
 * balance test changes gold directly in the database and waits for an answer to bring the news.
 * The reachability tests use a closed port, canned gateway answers and a network that never
 * replies.
 */
import type { FirebaseApp } from "firebase/app";
import { getAuth, signInAnonymously } from "firebase/auth";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { deleteApps, newClientApp, startTestServer } from "../../../../../server/src/testing/test_server";
import { LoginType } from "../../enums/login_type";
import { ConnectionState } from "../connection/connection_state";
import { PlayerSingleton } from "../player_singleton";
import { Api, type ApiOptions } from "./api";
import { memoryPreferences } from "./api_test_support";

let server: RunningServer;
let baseUrl: string;
/**
 * Collects every client app for the final cleanup; its length also numbers the players' names.
 */
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  server = await startTestServer();
  baseUrl = `http://127.0.0.1:${server.port}/`;
});

afterAll(async () => {
  // The clients are deleted while the server they talk to is still running.
  await deleteApps(apps);
  await server.close();
});

/** A signed-in tab: its player holder follows the balances of every answer, as the app wires it. */
async function signedInTab(options: Partial<ApiOptions> = {}) {
  const app = newClientApp(server);
  // Recorded before sign-in, so the app is cleaned up even if a later step throws.
  apps.push(app);
  const { user } = await signInAnonymously(getAuth(app));
  const holder = new PlayerSingleton(async () => {});
  const connection = new ConnectionState();
  const api = new Api({
    baseUrl,
    acceptVersion: "2.0.0",
    platformName: "android",
    preferences: await memoryPreferences(),
    connection,
    balances: (balances) => holder.adoptServerBalances(balances),
    ...options,
  });
  const player = await api.register({
    idToken: await user.getIdToken(),
    name: `Tab${apps.length}`,
    loginType: LoginType.ANONYMOUS,
    avatar: 1,
    language: "en",
  });
  if (!player?.id) throw new Error("registration failed");
  holder.setPlayer(player);
  return { api, holder, connection, id: player.id };
}

/**
 * Writes past the API, so no answer tells the tab and its holder keeps the old figure until the
 * next request.
 */
async function spendElsewhere(id: string, gold: number): Promise<void> {
  await server.context.store.db.updateTable("players").set({ gold }).where("id", "=", id).execute();
}

describe("the balances follow the server", () => {
  it("shows the figures of the next answer that carries the player's record, and only his own", async () => {
    const tab = await signedInTab();
    const other = await signedInTab();
    const startGold = tab.holder.player?.gold;
    const heard = vi.fn();
    // Added after signedInTab has set the player, so the count starts at zero and registration
    // isn't part of it.
    tab.holder.addListener(heard);

    // The player spent in another tab: this one learns of it with its next answer carrying his record.
    await spendElsewhere(tab.id, (startGold ?? 0) + 7);
    await tab.api.currentPlayer();
    expect(tab.holder.player?.gold).toBe((startGold ?? 0) + 7);
    expect(heard).toHaveBeenCalledTimes(1);

    // The same figures again are no news; another player's record never lands on this player's chips.
    await tab.api.currentPlayer();
    await spendElsewhere(other.id, 5);
    // This answer carries the other player's 5 gold. Neither the listener count nor the tab's own
    // figure may move.
    await tab.api.findUser(other.id);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(tab.holder.player?.gold).toBe((startGold ?? 0) + 7);
  });
});

describe("the backend's reachability", () => {
  it("counts a backend that does not answer as lost, and an answer as back", async () => {
    const tab = await signedInTab();
    // Starting a server and closing it yields a port that was just free, so connections to it
    // should be refused.
    const closed = await startTestServer();
    const deadUrl = `http://127.0.0.1:${closed.port}/`;
    await closed.close();
    const unreachable = new Api({
      baseUrl: deadUrl,
      acceptVersion: "2.0.0",
      platformName: "android",
      preferences: await memoryPreferences(),
      connection: tab.connection,
    });
    await expect(unreachable.currentPlayer()).rejects.toThrow();
    expect(tab.connection.backendLost).toBe(true);
    expect(await unreachable.probe()).toBe(false);

    expect(await tab.api.probe()).toBe(true);
    expect(tab.connection.lost).toBe(false);
  });

  // The status alone doesn't decide: a 503 with an empty body counts as lost, a 503 with the JSON
  // envelope doesn't, because the envelope shows that the backend itself answered.
  it.each([
    ["a gateway's page for a backend it cannot reach", 502, "<html>Bad Gateway</html>", true],
    ["a gateway's bare 503", 503, "", true],
    ["the backend's own envelope for a service of its own that is off", 503, '{"error":true,"response":null}', false],
    ["a server failure of the backend", 500, '{"error":true,"response":null}', false],
  ])("tells the connection of %s (%i): lost %s", async (_what, status, body, lost) => {
    const connection = new ConnectionState();
    const answering = new Api({
      baseUrl,
      acceptVersion: "2.0.0",
      platformName: "android",
      preferences: await memoryPreferences(),
      connection,
      network: {
        get: async () => ({
          statusCode: status,
          headers: new Headers(),
          contentLength: body.length,
          bodyBytes: new TextEncoder().encode(body),
          body,
        }),
      } as never,
    });
    // Whether the call rejects or resolves is beside the point here; only its effect on the
    // connection is checked.
    await answering.currentPlayer().catch(() => null);
    expect(connection.backendLost).toBe(lost);
    connection.dispose();
  });

  it("gives up on a request that stays unanswered, so no page waits on it for good", async () => {
    const connection = new ConnectionState();
    const silent = new Api({
      baseUrl,
      acceptVersion: "2.0.0",
      platformName: "android",
      preferences: await memoryPreferences(),
      connection,
      requestTimeoutMs: 50,
      network: { get: () => new Promise(() => {}), post: () => new Promise(() => {}) } as never,
    });
    await expect(silent.currentPlayer()).rejects.toThrow(/no answer within 50 ms/);
    expect(connection.backendLost).toBe(true);
    connection.dispose();
  });
});
