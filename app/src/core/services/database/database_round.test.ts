import { deleteApp } from "firebase/app";
import { get, goOffline, goOnline, ref } from "firebase/database";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { GAME_DATABASE_NAMESPACE } from "../../../../../server/src/realtime/realtime_server";
import { startTestServer } from "../../../../../server/src/testing/test_server";
import { GameType } from "../../enums/game_type";
import { Player } from "../../models/player";
import { type GatewayClient, gatewayClient } from "./database_test_support";

let server: RunningServer;
let host: GatewayClient;

beforeAll(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // Acknowledgements come late, so a connection can drop between the server's write and the device hearing of it.
  server = await startTestServer({ realtimeLatencyMs: 400, realtimeJitterMs: 0 });
  host = await gatewayClient(server);
});

afterAll(async () => {
  await deleteApp(host.app);
  await server.close();
});

const storedRound = (room: number) =>
  server.realtime.read(GAME_DATABASE_NAMESPACE, ["games", String(room), "currentRound"]);

async function until(done: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error("condition never held");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

it("raises the room's round once when the connection drops before the write is acknowledged", async () => {
  const room = 410001;
  const creator = new Player("Host", 1, { id: host.uid });
  expect(await host.database.createGame(false, false, "12", creator, GameType.QUIRO, 3, room)).not.toBeNull();
  await host.database.startGame(room);

  const raised = host.database.incrementIfCreator(room, 1);
  await until(() => storedRound(room) === 1);
  // The device re-sends what it has not heard back about as soon as it is connected again.
  goOffline(host.sdk);
  goOnline(host.sdk);
  await raised;
  await new Promise((resolve) => setTimeout(resolve, 1200));
  expect(storedRound(room)).toBe(1);
  expect((await get(ref(host.sdk, `games/${room}/currentRound`))).val()).toBe(1);

  // The next round goes on from there, and asking again for a round the room has reached changes nothing.
  await host.database.incrementIfCreator(room, 2);
  await host.database.incrementIfCreator(room, 2);
  expect(storedRound(room)).toBe(2);
});
