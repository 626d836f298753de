import { fileURLToPath } from "node:url";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { connectDatabaseEmulator, forceWebSockets, getDatabase } from "firebase/database";
import { type RunningServer, startServer } from "../app.js";
import { PROJECT_ID } from "../auth/tokens.js";
import { GAME_DATABASE_NAMESPACE } from "../realtime/realtime_server.js";
import { DEFAULT_LIMITS, type ServerSettings, settingsFromEnv } from "../settings.js";
import { freshDatabaseUrl } from "./test_store.js";

export const DATABASE_NAMESPACE = GAME_DATABASE_NAMESPACE;

/**
 * Every test's players come from loopback, in numbers no one address of a network makes: the allowance of
 * sign-ups and connections per address is raised for them (tests of those allowances set their own). Their games run on timers
 * the tests move on, faster than the server's clock: rounds are not paced (tests of the pace set their own).
 */
export const LOOPBACK_LIMITS = {
  ...DEFAULT_LIMITS,
  signUpsPerHour: 100_000,
  telemetryBatchesPerMinute: 100_000,
  httpConnectionsPerAddress: 100_000,
  roundMinMs: 0,
};

/**
 * Rules that let any signed-in user read and write anywhere: for tests of the database stand-in itself,
 * whose paths are no game's. Every test of the game runs under the game's own rules file.
 */
export const SIGNED_IN_RULES = fileURLToPath(new URL("./signed_in.rules.json", import.meta.url));

/**
 * A server on a free loopback port with a fresh store, unless told otherwise: in memory, or a new database of the
 * run's PostgreSQL server (dropped when the server closes).
 */
export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<RunningServer> {
  const fresh = overrides.databaseUrl === undefined ? await freshDatabaseUrl() : null;
  const server = await startServer({
    ...settingsFromEnv(
      { DATABASE_RULES_LOG: process.env.DATABASE_RULES_LOG },
      { port: 0, host: "127.0.0.1", dataDir: ":memory:", limits: LOOPBACK_LIMITS, backendProcesses: 1 },
    ),
    ...(fresh ? { databaseUrl: fresh.url } : {}),
    ...overrides,
  });
  const close = server.close.bind(server);
  return Object.assign(server, {
    async close() {
      await close();
      await fresh?.drop();
    },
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
