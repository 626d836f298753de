// Commits the shards' rows on a connection of its own to the store file, so that syncing to disk never stalls
// an event loop. The shards' ports arrive as messages.
import { type MessagePort, parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { GroupCommitter } from "./group_commit.js";
import { rowWriter } from "./tree_store.js";

const db = new Database((workerData as { file: string }).file);
db.pragma("journal_mode = WAL");
db.pragma("synchronous = FULL");
db.pragma("busy_timeout = 5000");
// This connection only writes: a page cache as large as the rows would hold every room's pages in the process
// for nothing (a write reads the few pages it changes; the system's file cache keeps the rest at hand).
db.pragma("cache_size = -1024");
const committer = new GroupCommitter(rowWriter(db));
parentPort?.on("message", (m: { port: MessagePort }) => committer.attach(m.port));
