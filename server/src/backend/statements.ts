import type { Statement, Transaction } from "better-sqlite3";
import type { Sqlite } from "../db/database.js";

const statements = new WeakMap<Sqlite, Map<string, Statement>>();

/**
 * The statement for `sql`, compiled once per store: compiling costs more than running most of the
 * requests' queries. Only for fixed SQL texts (or a small fixed set of them).
 */
export function prepared(db: Sqlite, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

const runners = new WeakMap<Sqlite, Transaction<(work: () => unknown) => unknown>>();

/**
 * Runs `work` in a transaction, as `db.transaction(work)()` does (a savepoint inside an outer one),
 * without building a new transaction function on every call.
 */
export function atomically<T>(db: Sqlite, work: () => T): T {
  let runner = runners.get(db);
  if (!runner) {
    runner = db.transaction((inner: () => unknown) => inner());
    runners.set(db, runner);
  }
  return runner(work) as T;
}
