import type Database from "better-sqlite3";
import { type Migration, migrate, type Sqlite } from "../db/database.js";
import { type DataNode, type DataObject, type MaybeNode, newObject } from "./data_node.js";

/**
 * One row per leaf: the key path ("" for the root, "/a/b" below it, meta keys such as ".priority"
 * included) and the JSON of the primitive. A subtree is every row whose path starts with "<path>/",
 * which is the range ["<path>/", "<path>0") since "0" follows "/" and keys hold no "/".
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
  | { kind: "clear"; ns: string; path: string }
  | { kind: "delete"; ns: string; path: string }
  | { kind: "put"; ns: string; path: string; value: string };

export class TreeStore {
  private readonly loadRows: Database.Statement;
  private readonly deleteRow: Database.Statement;
  private readonly deleteRange: Database.Statement;
  private readonly deleteNamespace: Database.Statement;
  private readonly putRow: Database.Statement;
  private readonly commitBatch: (ops: readonly StorageOp[]) => void;

  constructor(db: Sqlite) {
    migrate(db, "realtime", migrations);
    this.loadRows = db.prepare("SELECT path, value FROM realtime_leaves WHERE ns = ? ORDER BY path");
    this.deleteRow = db.prepare("DELETE FROM realtime_leaves WHERE ns = ? AND path = ?");
    this.deleteRange = db.prepare("DELETE FROM realtime_leaves WHERE ns = ? AND path >= ? AND path < ?");
    this.deleteNamespace = db.prepare("DELETE FROM realtime_leaves WHERE ns = ?");
    this.putRow = db.prepare("INSERT OR REPLACE INTO realtime_leaves (ns, path, value) VALUES (?, ?, ?)");
    this.commitBatch = db.transaction((ops: readonly StorageOp[]) => {
      for (const op of ops) {
        if (op.kind === "put") this.putRow.run(op.ns, op.path, op.value);
        else if (op.kind === "delete") this.deleteRow.run(op.ns, op.path);
        else if (op.path === "") this.deleteNamespace.run(op.ns);
        else {
          this.deleteRow.run(op.ns, op.path);
          this.deleteRange.run(op.ns, `${op.path}/`, `${op.path}0`);
        }
      }
    });
  }

  /** Every write of one turn of the event loop, in one transaction (one sync to disk). */
  commit(ops: readonly StorageOp[]): void {
    if (ops.length > 0) this.commitBatch(ops);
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

/** Rows for a subtree written at `path`. */
export function flatten(ns: string, path: string, node: MaybeNode, out: StorageOp[]): void {
  if (node === undefined) return;
  if (typeof node !== "object") {
    out.push({ kind: "put", ns, path, value: JSON.stringify(node) });
    return;
  }
  for (const key in node) flatten(ns, `${path}/${key}`, node[key], out);
}
