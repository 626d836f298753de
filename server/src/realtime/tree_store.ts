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

/** A function that applies batches of row changes to `db`, each in one transaction. */
export function rowWriter(db: Database.Database): (ops: readonly StorageOp[]) => void {
  const put = db.prepare(SQL.put);
  const remove = db.prepare(SQL.delete);
  const removeBelow = db.prepare(SQL.deleteBelow);
  return db.transaction((ops: readonly StorageOp[]) => {
    for (const op of ops) {
      if (op.kind === "put") put.run(op.ns, op.path, op.value);
      else if (op.kind === "delete") remove.run(op.ns, op.path);
      else removeBelow.run(op.ns, `${op.path}/`, `${op.path}0`);
    }
  });
}

/**
 * The tree's rows in the server's SQLite store. A file store is written by a commit worker thread on its own
 * connection (see commit_service.ts), so syncing to disk never stalls an event loop; an in-memory store is
 * written here, on the server's connection.
 */
export class TreeStore {
  private readonly loadRows: Database.Statement;
  /** Writes batches on the server's connection. */
  readonly commitHere: (ops: readonly StorageOp[]) => void;
  /** The store's file, or null for an in-memory store. */
  readonly file: string | null;

  constructor(db: Sqlite) {
    migrate(db, "realtime", migrations);
    this.loadRows = db.prepare("SELECT path, value FROM realtime_leaves WHERE ns = ? ORDER BY path").raw(true);
    this.commitHere = rowWriter(db);
    this.file = db.memory ? null : db.name;
  }

  /** The namespace's rows, flat: path, value, path, value... */
  rows(ns: string): string[] {
    const out: string[] = [];
    for (const row of this.loadRows.iterate(ns) as Iterable<[string, string]>) out.push(row[0], row[1]);
    return out;
  }

  load(ns: string): MaybeNode {
    return treeFromRows(this.rows(ns));
  }
}

/** The tree the rows (path, value, path, value..., in path order) make up. */
export function treeFromRows(rows: readonly string[]): MaybeNode {
  let root: MaybeNode;
  for (let r = 0; r < rows.length; r += 2) {
    const path = rows[r];
    const value = JSON.parse(rows[r + 1]) as DataNode;
    if (path === "") {
      root = value;
      continue;
    }
    const keys = path.split("/").slice(1);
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
