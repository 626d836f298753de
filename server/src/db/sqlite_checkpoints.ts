import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type Database from "better-sqlite3";

/** How often the thread copies the write-ahead log into the file: about as often as SQLite's own default would. */
export const CHECKPOINT_INTERVAL_MS = 100;

/** What SQLite checkpoints at by default (pages of the log), restored if the thread stops. */
const AUTOCHECKPOINT_PAGES = 1000;

// The thread's own connection: a passive checkpoint waits for no writer and no reader, and syncs the file as the
// store's other connections would (FULL), so nothing is less durable than with SQLite's own checkpoints.
const THREAD = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.module);
const db = new Database(workerData.file, { timeout: 0 });
db.pragma("synchronous = FULL");
db.pragma("busy_timeout = 0");
const checkpoint = () => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Busy (another process's checkpoint): the next one takes what is left.
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on("message", () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

/**
 * Moves the connection's checkpoints to a thread of their own: SQLite runs them in the commit that fills the log
 * past its bound, which then waits for the pages to be copied and synced (milliseconds, for every caller of
 * that commit). The answer stops the thread. Should the thread fail, the connection checkpoints itself again.
 */
export function checkpointOnThread(sqlite: Database.Database, file: string): () => Promise<void> {
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: {
      module: createRequire(import.meta.url).resolve("better-sqlite3"),
      file,
      intervalMs: CHECKPOINT_INTERVAL_MS,
    },
  });
  worker.unref();
  sqlite.pragma("wal_autocheckpoint = 0");
  const exited = new Promise<void>((resolve) => {
    worker.once("exit", () => {
      if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
      resolve();
    });
  });
  worker.on("error", (error) => console.error(`store: the checkpoint thread failed (${error.message})`));
  return async () => {
    worker.postMessage("stop");
    await exited;
  };
}
