import { deleteApp } from "firebase/app";
import { get, goOffline, goOnline, ref } from "firebase/database";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { GAME_DATABASE_NAMESPACE } from "../../../../../server/src/realtime/realtime_server";
import { startTestServer } from "../../../../../server/src/testing/test_server";
import { GameType } from "../../enums/game_type";
import { Answer } from "../../models/answer";
import { isJsonMap } from "../../models/json_fields";
import { Player } from "../../models/player";
import { type GatewayClient, gatewayClient } from "./database_test_support";

// The database takes one answer per player and round and one award per pick; a device sends again what it has
// not heard back about, and that second send is refused. The gateway must report what the first one did.

let server: RunningServer;
let host: GatewayClient;
let guest: GatewayClient;
let nextRoom = 420000;

beforeAll(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // Acknowledgements come late, so a connection can drop between the server's write and the device hearing of it.
  server = await startTestServer({ realtimeLatencyMs: 400, realtimeJitterMs: 0 });
  host = await gatewayClient(server);
  guest = await gatewayClient(server);
});

afterAll(async () => {
  await Promise.all([host, guest].map((c) => deleteApp(c.app)));
  await server.close();
});

const stored = (...path: string[]) => server.realtime.read(GAME_DATABASE_NAMESPACE, ["games", ...path]);
const inRound = (code: number, gameId: string, ...path: string[]) =>
  server.realtime.read(GAME_DATABASE_NAMESPACE, ["rounds", String(code), gameId, "0", ...path]);

async function until(done: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error("condition never held");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Drops the device's connection once the server holds what it sent, before the acknowledgement arrives. */
async function dropAfter(client: GatewayClient, written: () => boolean): Promise<void> {
  await until(written);
  goOffline(client.sdk);
  goOnline(client.sdk);
}

async function startedRoom(): Promise<{ code: number; gameId: string }> {
  const code = ++nextRoom;
  const creator = new Player("Host", 1, { id: host.uid });
  expect(await host.database.createGame(false, false, "12", creator, GameType.QUIRO, 3, code)).not.toBeNull();
  await guest.database.addPlayerToGame(new Player("Guest", 2, { id: guest.uid }), code);
  await host.database.startGame(code);
  const gameId = (await get(ref(host.sdk, `games/${code}/gameId`))).val() as string;
  return { code, gameId };
}

it("reports an answer stored when its second send after a dropped connection is refused", async () => {
  const { code, gameId } = await startedRoom();
  const storing = guest.database.addAnswerToQuestion(code, new Answer("rome", guest.uid, 0), 0, gameId);
  await dropAfter(guest, () => isJsonMap(inRound(code, gameId, "answers", "rome0")));
  expect(await storing).toBe(true);
  expect(Object.keys(inRound(code, gameId, "answers") as object)).toEqual(["rome0"]);
});

it("settles an award once when its second send after a dropped connection is refused", async () => {
  const { code, gameId } = await startedRoom();
  await host.database.addAnswerToQuestion(code, new Answer("venice", host.uid, 0), 0, gameId);
  const venice = new Answer("venice", host.uid, 0);
  await guest.database.addSelectedAnswer("venice", code, new Player("Guest", 2, { id: guest.uid }), 0, gameId, venice);
  const awarding = guest.database.incrementPoints(code, 2, host.uid, { picker: guest.uid, round: 0, gameId });
  await dropAfter(guest, () => stored(String(code), "players", host.uid, "points") === 2);
  // Settled only once the second send was answered.
  await awarding;
  expect(stored(String(code), "players", host.uid, "points")).toBe(2);
});
