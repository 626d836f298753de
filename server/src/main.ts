import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "./app.js";
import { listeningLine } from "./http/reachable.js";
import { settingsFromEnv } from "./settings.js";

const repoRoot = resolve(fileURLToPath(import.meta.url), "../../..");
const settings = settingsFromEnv(process.env, {
  dataDir: resolve(repoRoot, ".data"),
  staticDir: resolve(repoRoot, "app/dist"),
});

const server = await startServer(settings);
console.log(listeningLine(settings.host, server.urls));

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
