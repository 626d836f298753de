/*
 * Starts the server in the role this process has. A forked worker only serves; otherwise the
 * settings decide between one process doing everything and a primary that starts workers. The
 * process that is not a worker prints the listening line and closes its server on a stop signal.
 */
import cluster from "node:cluster";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "./app.js";
import { listeningLine, reachableUrls } from "./http/reachable.js";
import { isWorkerProcess, mayUseProcesses, processCount, startPrimary, startWorker } from "./processes/cluster.js";
import { settingsFromEnv } from "./settings.js";

/**
 * The first step up drops the file name, the next two leave src and server.
 */
const repoRoot = resolve(fileURLToPath(import.meta.url), "../../..");
const settings = settingsFromEnv(process.env, {
  dataDir: resolve(repoRoot, ".data"),
  staticDir: resolve(repoRoot, "app/dist"),
});

function onStop(close: () => Promise<void>): void {
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      // finally, so that a close that fails still ends the process.
      close().finally(() => process.exit(0));
    });
  }
}

if (isWorkerProcess()) {
  // A worker is stopped by the primary; a signal to the whole group is the primary's to handle.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => {});
  await startWorker(settings);
} else {
  const processes = processCount(settings);
  if (processes > 1 && !mayUseProcesses(settings)) {
    console.log("DATA_DIR=:memory: is one process's alone: serving from one process");
  }
  // A clustered process without the worker role also serves alone, as it cannot fork workers.
  if (processes <= 1 || !mayUseProcesses(settings) || !cluster.isPrimary) {
    const server = await startServer(settings);
    console.log(listeningLine(settings.host, server.urls));
    onStop(() => server.close());
  } else {
    const primary = await startPrimary(settings, processes);
    // The port is the one a worker reported, which holds even when the setting is 0.
    console.log(listeningLine(settings.host, reachableUrls(settings.host, primary.port)));
    onStop(() => primary.close());
  }
}
