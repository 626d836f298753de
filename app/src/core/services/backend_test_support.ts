import type { RunningServer } from "../../../../server/src/app";
import { registerTestPlayer, type TestPlayer } from "../../../../server/src/backend/accounts/accounts_test_support";
import { startTestServer } from "../../../../server/src/testing/test_server";
import { locator } from "../locator/service_locator";
import { Api } from "./api/api";
import { memoryPreferences } from "./api/api_test_support";
import { PrefKeys, SharedPreferencesService } from "./shared_preferences_service";

export interface SignedInBackend {
  server: RunningServer;
  player: TestPlayer;
  api: Api;
}

/**
 * The in-process backend with one registered player whose bearer token the client holds, and the registry
 * holding that client's `Api` and preferences. Close the server after the file.
 */
export async function signedInBackend(): Promise<SignedInBackend> {
  const server = await startTestServer();
  const player = await registerTestPlayer(server, { name: "Deniz", language: "en" });
  const prefs = await memoryPreferences();
  await prefs.saveToShared(PrefKeys.authToken, player.token);
  const api = new Api({
    baseUrl: `http://127.0.0.1:${server.port}/`,
    acceptVersion: "1.0.0",
    platformName: "android",
    preferences: prefs,
  });
  registerClient(api, prefs);
  return { server, player, api };
}

/** Fills the registry with this client's services; call again after `locator.reset()`. */
export function registerClient(api: Api, prefs?: SharedPreferencesService): void {
  if (!locator.isRegistered(Api)) locator.registerLazySingleton(Api, () => api);
  if (prefs && !locator.isRegistered(SharedPreferencesService)) {
    locator.registerLazySingleton(SharedPreferencesService, () => prefs);
  }
}
