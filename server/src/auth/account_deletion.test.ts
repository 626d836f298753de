/*
 * Drives the Firebase client SDK against a running test server and checks what deleting an account
 * cuts off and what it leaves alone. The first test collects credentials while the account lives,
 * deletes it, then offers the same ones again over the socket, the login call and the HTTP API.
 * The second deletes one account and uses the tokens of another. Both share one server and add
 * their client apps to a list that is torn down at the end.
 */
import { deleteUser, getAuth, signInAnonymously } from "firebase/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../app.js";
import { bearer, postLogin, registerTestPlayer } from "../backend/accounts/accounts_test_support.js";
import { RawClient } from "../realtime/test_support.js";
import { deleteApps, newClientApp, SIGNED_IN_RULES, startTestServer } from "../testing/test_server.js";
import { row } from "../testing/test_store.js";

let server: RunningServer;
const apps: ReturnType<typeof newClientApp>[] = [];

beforeAll(async () => {
  server = await startTestServer({ databaseRules: SIGNED_IN_RULES });
});
afterAll(async () => {
  // Client apps go first, while the server they were made for still runs.
  await deleteApps(apps);
  await server.close();
});

describe("deleting a sign-in account", () => {
  it("ends its id tokens, its open and future socket sessions, its player and the player's bearer tokens", async () => {
    const app = newClientApp(server);
    apps.push(app);
    const { user } = await signInAnonymously(getAuth(app));
    const idToken = await user.getIdToken();
    const player = await registerTestPlayer(server, { userId: user.uid, name: "Leaving" });
    const socket = await RawClient.connect(server.port);
    expect((await socket.request("auth", { cred: idToken })).s).toBe("ok");
    // This write must succeed first; otherwise the denial on the same path after the deletion
    // would prove nothing.
    expect((await socket.request("p", { p: `/notes/${user.uid}`, d: "before" })).s).toBe("ok");

    await deleteUser(user);

    // The open socket is told its token is gone and can no longer write.
    const revoked = await socket.waitFor((m) => m.t === "d" && m.d.a === "ac");
    expect(revoked.d.b).toMatchObject({ s: "invalid_token" });
    expect((await socket.request("p", { p: `/notes/${user.uid}`, d: "after" })).s).toBe("permission_denied");
    const again = await RawClient.connect(server.port);
    expect((await again.request("auth", { cred: idToken })).s).toBe("invalid_token");
    socket.close();
    again.close();

    expect((await postLogin(server, idToken)).statusCode).toBe(401);
    expect((await server.fastify.inject({ url: "/api/self/me", headers: bearer(player.token) })).statusCode).toBe(401);
    // COUNT(*) gives one row even when no player matches, so a removed player reads as n = 0, not
    // as a missing row.
    const rows = await row(server.context.store.db, "SELECT COUNT(*) AS n FROM players WHERE id = ?", player.id);
    expect(rows).toEqual({ n: 0 });
  });

  it("leaves every other account signed in", async () => {
    const stays = await registerTestPlayer(server, { name: "Staying" });
    const app = newClientApp(server);
    apps.push(app);
    const { user } = await signInAnonymously(getAuth(app));
    await deleteUser(user);
    expect((await server.fastify.inject({ url: "/api/self/me", headers: bearer(stays.token) })).statusCode).toBe(200);
    expect((await postLogin(server, server.context.tokens.issue(stays.uid, "anonymous"))).statusCode).toBe(200);
  });
});
