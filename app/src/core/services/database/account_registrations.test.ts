/*
 * Signs two users in one after the other against a local test server and checks which services the
 * locator hands out after each sign-in. The setup points Firebase and the API client at the same
 * server and fills the sign-in hooks before the first sign-in. The objects from the first sign-in
 * are kept for comparison, so the order of the two sign-ins matters.
 */
import { deleteApp } from "firebase/app";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { startTestServer } from "../../../../../server/src/testing/test_server";
import { registerDatabaseSingleton, registerDataManagerSingleton } from "../../../app/composition/game_locator";
import { firebase, initFirebase } from "../../../platform/firebase";
import { DataManager } from "../../data_manager/data_manager";
import { locator } from "../../locator/service_locator";
import { Api } from "../api/api";
import { memoryPreferences } from "../api/api_test_support";
import { registerAccountServices, signInHooks } from "../auth/sign_in_hooks";
import { PlayerSingleton } from "../player_singleton";
import { Database } from "./database";
import { RoomChatService } from "./room_chat_service";

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
  const origin = `http://127.0.0.1:${server.port}`;
  initFirebase({
    apiKey: "local-api-key",
    projectId: "quiz-party-local",
    databaseURL: `${origin}?ns=quiz-party-local`,
    emulatorOrigin: origin,
  });
  const prefs = await memoryPreferences();
  locator.registerLazySingleton(
    Api,
    () => new Api({ baseUrl: `${origin}/`, acceptVersion: "1.0.0", platformName: "android", preferences: prefs }),
  );
  locator.registerLazySingleton(PlayerSingleton, () => new PlayerSingleton());
  // These hooks carry the app's real registrations into sign-in, so the test covers the wiring the
  // app uses.
  signInHooks.registerDatabaseSingleton = registerDatabaseSingleton;
  signInHooks.registerDataManagerSingleton = registerDataManagerSingleton;
});

afterAll(async () => {
  // The Firebase app is deleted first, so its connection is closed before the server goes down.
  await deleteApp(firebase().app);
  locator.reset();
  await server.close();
});

describe("per-account registrations", () => {
  it("binds a new gateway and room manager at every sign-in, keeping the room chat", async () => {
    await registerAccountServices("first-user");
    const firstDatabase = locator.get(Database);
    const firstManager = locator.get(DataManager);
    const chat = locator.get(RoomChatService);
    expect(firstDatabase.uid).toBe("first-user");
    expect(firstManager.database).toBe(firstDatabase);

    await registerAccountServices("second-user");
    expect(locator.get(Database).uid).toBe("second-user");
    expect(locator.get(DataManager)).not.toBe(firstManager);
    expect(locator.get(DataManager).database).toBe(locator.get(Database));
    expect(locator.get(RoomChatService)).toBe(chat);
    // The chat outlives the account change, so it must lead to the second user's manager; one
    // still holding the first would work on the previous account's room.
    expect(chat.dataManager).toBe(locator.get(DataManager));
  });
});
