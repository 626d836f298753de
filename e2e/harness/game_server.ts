import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { test as base } from "@playwright/test";
import { type RunningServer, startServer } from "../../server/src/app";
import { type ServerSettings, settingsFromEnv } from "../../server/src/settings";
import { LOOPBACK_LIMITS } from "../../server/src/testing/test_server";

const dist = resolve(fileURLToPath(import.meta.url), "../../../app/dist");

export interface GameServer {
  /** The page origin players open, e.g. http://127.0.0.1:41234 */
  readonly origin: string;
  readonly server: RunningServer;
}

interface WorkerFixtures {
  /**
   * Platform configuration of this file's server (CONFIG_OVERRIDES): short time limits keep games quick.
   * Set with `test.use({ configOverrides: { ... } })`; files with other values get a server of their own.
   */
  configOverrides: Record<string, unknown>;
  /** Settings of the server itself, e.g. `{ adWatchSeconds: 1 }` for short advertisements. */
  serverSettings: Partial<ServerSettings>;
  gameServer: GameServer;
}

/** Tests that play the game: one server per worker and configuration, with a fresh in-memory store. */
export const test = base.extend<{ origin: string }, WorkerFixtures>({
  configOverrides: [{}, { scope: "worker", option: true }],
  serverSettings: [{}, { scope: "worker", option: true }],
  gameServer: [
    async ({ configOverrides, serverSettings }, use) => {
      const server = await startServer(
        settingsFromEnv(
          {},
          {
            port: 0,
            host: "127.0.0.1",
            dataDir: ":memory:",
            staticDir: dist,
            configOverrides: JSON.stringify(configOverrides),
            limits: LOOPBACK_LIMITS,
            ...serverSettings,
          },
        ),
      );
      await use({ origin: `http://127.0.0.1:${server.port}`, server });
      await server.close();
    },
    { scope: "worker" },
  ],
  origin: async ({ gameServer }, use) => use(gameServer.origin),
  baseURL: async ({ gameServer }, use) => use(gameServer.origin),
});

export { expect } from "@playwright/test";
