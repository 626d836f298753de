/*
 * Starts the game server, publishes its address in E2E_BASE_URL and hands back the function that
 * shuts it down after the run.
 */
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "../server/src/app";
import { settingsFromEnv } from "../server/src/settings";
import { LOOPBACK_LIMITS } from "../server/src/testing/test_server";

/** One server for the run, on a free port, with a fresh in-memory store. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = resolve(fileURLToPath(import.meta.url), "../..");
  const server = await startServer(
    settingsFromEnv(
      {},
      {
        port: 0,
        host: "127.0.0.1",
        dataDir: ":memory:",
        staticDir: resolve(root, "app/dist"),
        limits: LOOPBACK_LIMITS,
      },
    ),
  );
  // Port 0 lets the system pick, so the address exists only once startServer has resolved.
  process.env.E2E_BASE_URL = `http://127.0.0.1:${server.port}`;
  return () => server.close();
}
