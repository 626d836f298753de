import { afterAll, beforeAll, vi } from "vitest";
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

/**
 * Gives a test file a fresh signed-in backend for all its tests (with the client's debug log muted) and takes it
 * down after them; `prepare` runs once it is up. Read the backend through the returned function.
 */
export function withSignedInBackend(
  prepare?: (backend: SignedInBackend) => void | Promise<void>,
): () => SignedInBackend {
  let backend: SignedInBackend | undefined;
  beforeAll(async () => {
    locator.reset();
    backend = await signedInBackend();
    await prepare?.(backend);
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterAll(async () => {
    await backend?.server.close();
    locator.reset();
    vi.restoreAllMocks();
  });
  return () => {
    if (!backend) throw new Error("the backend is not up yet");
    return backend;
  };
}
