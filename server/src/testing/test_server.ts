import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { connectDatabaseEmulator, forceWebSockets, getDatabase } from "firebase/database";
import { type RunningServer, startServer } from "../app.js";
import { PROJECT_ID } from "../auth/tokens.js";
import { GAME_DATABASE_NAMESPACE } from "../realtime/realtime_server.js";
import { type ServerSettings, settingsFromEnv } from "../settings.js";

export const DATABASE_NAMESPACE = GAME_DATABASE_NAMESPACE;

/** A server on a free loopback port with an in-memory store, unless told otherwise. */
export function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<RunningServer> {
  return startServer({
    ...settingsFromEnv({}, { port: 0, host: "127.0.0.1", dataDir: ":memory:" }),
    ...overrides,
  });
}

let appCounter = 0;

/** One SDK client, as the game's client sets it up, talking to the given server. */
export function newClientApp(server: RunningServer, name = `client-${++appCounter}`): FirebaseApp {
  forceWebSockets();
  const app = initializeApp(
    {
      apiKey: "local-api-key",
      projectId: PROJECT_ID,
      databaseURL: `http://127.0.0.1:${server.port}?ns=${DATABASE_NAMESPACE}`,
    },
    name,
  );
  connectAuthEmulator(getAuth(app), `http://127.0.0.1:${server.port}`, { disableWarnings: true });
  connectDatabaseEmulator(getDatabase(app), "127.0.0.1", server.port);
  return app;
}

export async function deleteApps(apps: FirebaseApp[]): Promise<void> {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
}
