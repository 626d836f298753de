import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type Database from "better-sqlite3";
import { type Migration, migrate, type Sqlite } from "../db/database.js";
import { type DataNode, type DataObject, type MaybeNode, newObject } from "./data_node.js";

/**
 * One row per leaf: the key path ("" for the root, "/a/b" below it, meta keys such as ".priority"
 * included) and the JSON of the primitive. What lies below a path is every row starting with
 * "<path>/", the range ["<path>/", "<path>0"), since "0" follows "/" and keys hold no "/".
 */
const migrations: Migration[] = [
  {
    version: 1,
    up: (db) =>
      db.exec(
        "CREATE TABLE realtime_leaves (ns TEXT NOT NULL, path TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (ns, path)) WITHOUT ROWID",
      ),
  },
];

export type StorageOp =
  | { kind: "delete"; ns: string; path: string }
  | { kind: "deleteBelow"; ns: string; path: string }
  | { kind: "put"; ns: string; path: string; value: string };

const SQL = {
  put: "INSERT OR REPLACE INTO realtime_leaves (ns, path, value) VALUES (?, ?, ?)",
  delete: "DELETE FROM realtime_leaves WHERE ns = ? AND path = ?",
  deleteBelow: "DELETE FROM realtime_leaves WHERE ns = ? AND path >= ? AND path < ?",
};

/**
 * The tree's rows in the server's SQLite store. A file store is written by a worker thread on its own
 * connection, so syncing to disk never stalls the event loop; an in-memory store is written in place.
 */
export class TreeStore {
  private readonly loadRows: Database.Statement;
  private readonly commitHere: (ops: readonly StorageOp[]) => void;
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  private nextBatch = 0;

  constructor(db: Sqlite) {
    migrate(db, "realtime", migrations);
    this.loadRows = db.prepare("SELECT path, value FROM realtime_leaves WHERE ns = ? ORDER BY path");
    const put = db.prepare(SQL.put);
    const remove = db.prepare(SQL.delete);
    const removeBelow = db.prepare(SQL.deleteBelow);
    this.commitHere = db.transaction((ops: readonly StorageOp[]) => {
      for (const op of ops) {
        if (op.kind === "put") put.run(op.ns, op.path, op.value);
        else if (op.kind === "delete") remove.run(op.ns, op.path);
        else removeBelow.run(op.ns, `${op.path}/`, `${op.path}0`);
      }
    });
    if (!db.memory) this.startWorker(db.name);
  }

  private startWorker(file: string): void {
    const worker = new Worker(new URL("./commit_worker.cjs", import.meta.url), {
      workerData: { file, sqlitePath: createRequire(import.meta.url).resolve("better-sqlite3"), sql: SQL },
    });
    worker.on("message", (m: { id: number; error?: string }) => {
      const waiter = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (m.error === undefined) waiter?.resolve();
      else waiter?.reject(new Error(m.error));
    });
    worker.on("error", (error) => this.workerLost(error));
    worker.on("exit", () => this.workerLost(new Error("commit worker stopped")));
    this.worker = worker;
  }

  private workerLost(error: Error): void {
    if (!this.worker) return;
    this.worker = null;
    // What the worker had not confirmed may or may not be on disk; the caller treats it as failed.
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
  }

  /** One batch of writes, in one transaction (one sync to disk); resolves once it is committed. */
  commit(ops: readonly StorageOp[]): Promise<void> {
    if (ops.length === 0) return Promise.resolve();
    const worker = this.worker;
    if (!worker) {
      try {
        this.commitHere(ops);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error);
      }
    }
    const id = ++this.nextBatch;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, ops });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  load(ns: string): MaybeNode {
    let root: MaybeNode;
    for (const row of this.loadRows.iterate(ns) as Iterable<{ path: string; value: string }>) {
      const value = JSON.parse(row.value) as DataNode;
      if (row.path === "") {
        root = value;
        continue;
      }
      const keys = row.path.split("/").slice(1);
      if (typeof root !== "object") root = newObject();
      let node: DataObject = root;
      for (let i = 0; i < keys.length - 1; i++) {
        let next = node[keys[i]];
        if (typeof next !== "object") {
          next = newObject();
          node[keys[i]] = next;
        }
        node = next;
      }
      node[keys[keys.length - 1]] = value;
    }
    return root;
  }
}

function flatten(ns: string, path: string, node: MaybeNode, out: StorageOp[]): void {
  if (node === undefined) return;
  if (typeof node !== "object") {
    out.push({ kind: "put", ns, path, value: JSON.stringify(node) });
    return;
  }
  for (const key in node) flatten(ns, `${path}/${key}`, node[key], out);
}

/**
 * The row changes that turn the stored subtree `old` at `path` into `next`: unchanged leaves are left
 * alone, and a subtree that goes away is one range delete, however large it was.
 */
export function diffRows(ns: string, path: string, old: MaybeNode, next: MaybeNode, out: StorageOp[]): void {
  if (old === next) return;
  if (typeof next !== "object") {
    if (typeof old === "object") out.push({ kind: "deleteBelow", ns, path });
    else if (old !== undefined && next === undefined) out.push({ kind: "delete", ns, path });
    if (next !== undefined) out.push({ kind: "put", ns, path, value: JSON.stringify(next) });
    return;
  }
  if (typeof old !== "object") {
    if (old !== undefined) out.push({ kind: "delete", ns, path });
    flatten(ns, path, next, out);
    return;
  }
  for (const key in old) if (!(key in next)) diffRows(ns, `${path}/${key}`, old[key], undefined, out);
  for (const key in next) diffRows(ns, `${path}/${key}`, old[key], next[key], out);
}
