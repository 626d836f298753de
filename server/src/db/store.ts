import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { type Expression, type Kysely, type RawBuilder, type SqlBool, sql } from "kysely";
import { describeDatabaseUrl, openPostgresStore } from "./postgres_store.js";
import type { StoreSchema } from "./schema.js";
import { checkpointOnThread } from "./sqlite_checkpoints.js";
import { openSqliteStore } from "./sqlite_store.js";

export type StoreDialect = "sqlite" | "postgres";

/** The query builder of the backend store, outside a transaction or inside one. */
export type Db = Kysely<StoreSchema>;

export interface TransactionOptions {
  /**
   * A write that may be lost in a power cut without harm (a bearer token the client renews by signing in, a
   * rate-limit count): committed without waiting for the disk. Everything else is on disk when it is answered.
   */
  light?: boolean;
}

/**
 * The backend's store: SQLite in the data folder by default, PostgreSQL by setting. Both have the same schema
 * (one set of migrations) and are reached through the same query builder; every transaction keeps the same
 * guarantees on both.
 */
export interface Store {
  readonly dialect: StoreDialect;
  readonly db: Db;
  /** Where it is, for messages: the file, or the database's address without a password. */
  readonly description: string;
  transaction<T>(work: (trx: Db) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Runs a script of several statements without parameters (migrations). */
  script(db: Db, text: string): Promise<void>;
  close(): Promise<void>;
}

/** Thrown inside a transaction to undo it and answer `value` instead of failing. */
export class Rollback<T> extends Error {
  constructor(readonly value: T) {
    super("rolled back");
  }
}

const stores = new WeakMap<Db, Store>();
const sqliteConnections = new WeakMap<object, Database.Database>();

/**
 * The SQLite store's one connection, for statements compiled once that run outside the query builder; null on
 * PostgreSQL. Only inside a transaction of the store, which holds the connection, may they write.
 */
export function sqliteConnectionOf(db: Db): Database.Database | null {
  return sqliteConnections.get(storeKey(db)) ?? null;
}
const dialects = new WeakMap<object, StoreDialect>();

export function storeOf(db: Db): Store {
  const store = stores.get(db);
  if (!store) throw new Error("not a store's query builder (a transaction cannot start another)");
  return store;
}

/** The same object for a store's builder and its transactions' builders: a key for caches of one store. */
export function storeKey(db: Db): object {
  return db.getExecutor().adapter;
}

export function dialectOf(db: Db): StoreDialect {
  return dialects.get(db.getExecutor().adapter) ?? "sqlite";
}

/**
 * Runs `work` in one transaction of the store and answers its value. Inside another transaction the work joins
 * it, so a function that must be atomic on its own is also safe to call from a larger transaction.
 */
export async function atomically<T>(db: Db, work: (trx: Db) => Promise<T>, options?: TransactionOptions): Promise<T> {
  if (!db.isTransaction) return storeOf(db).transaction(work, options);
  try {
    return await work(db);
  } catch (error) {
    // A part that failed leaves the whole transaction to be undone, even if the caller goes on.
    failedParts.add(db);
    throw error;
  }
}

const failedParts = new WeakSet<Db>();

/** Runs a transaction's work and refuses to commit it when a joined part of it failed. */
async function whole<T>(trx: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const value = await work(trx);
  if (failedParts.has(trx)) throw new Error("a part of the transaction failed; it is undone");
  return value;
}

// PostgreSQL refuses one of two transactions that wait on each other, or a serialization conflict: the
// refused one is run again from the start.
const RETRIED_CODES = new Set(["40001", "40P01"]);
const MAX_ATTEMPTS = 8;

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/**
 * Whether an error is a unique constraint's refusal; with `what`, only of the constraint or index whose name
 * (PostgreSQL) or message (SQLite) mentions it, e.g. "name_key".
 */
export function isUniqueViolation(error: unknown, what?: string): boolean {
  const code = errorCode(error);
  if (code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY") {
    return what === undefined || String((error as Error).message).includes(what);
  }
  if (code === "23505") {
    const { constraint, detail } = error as { constraint?: string; detail?: string };
    return what === undefined || `${constraint ?? ""} ${detail ?? ""}`.includes(what);
  }
  return false;
}

function finishRollback<T>(error: unknown): T {
  if (error instanceof Rollback) return error.value as T;
  throw error;
}

export interface StoreOptions {
  /** "postgres://..." for PostgreSQL; empty for SQLite in `dataDir`. */
  databaseUrl: string;
  /** The data folder of the SQLite store, or ":memory:". */
  dataDir: string;
  /** PostgreSQL connections this process keeps open at most. */
  poolSize?: number;
}

export const DEFAULT_POOL_SIZE = 5;
export const SQLITE_STORE_FILE = "store.sqlite";

export function openStore(options: StoreOptions): Store {
  const url = options.databaseUrl;
  if (url !== "") {
    if (!/^postgres(ql)?:\/\//.test(url)) throw new Error("DATABASE_URL: expected postgres://…");
    return postgresStore(url, options.poolSize ?? DEFAULT_POOL_SIZE);
  }
  if (options.dataDir === ":memory:") return sqliteStore(":memory:");
  mkdirSync(options.dataDir, { recursive: true });
  return sqliteStore(join(options.dataDir, SQLITE_STORE_FILE));
}

function register(store: Store): Store {
  stores.set(store.db, store);
  dialects.set(store.db.getExecutor().adapter, store.dialect);
  return store;
}

const checkpointThreads = new WeakMap<Store, () => Promise<void>>();
const checkpointStarters = new WeakMap<Store, () => () => Promise<void>>();

/**
 * For the process that commits most of a SQLite store's writes: its checkpoints run on a thread of their own
 * instead of in one of its commits. Nothing to do on PostgreSQL or in memory.
 */
export function checkpointAside(store: Store): void {
  const start = checkpointStarters.get(store);
  if (start && !checkpointThreads.has(store)) checkpointThreads.set(store, start());
}

function sqliteStore(file: string): Store {
  const { db, sqlite } = openSqliteStore(file);
  sqliteConnections.set(db.getExecutor().adapter, sqlite);
  const onDisk = file !== ":memory:";
  const store: Store = {
    dialect: "sqlite",
    db,
    description: file,
    async transaction(work, options) {
      try {
        if (!options?.light || !onDisk) return await db.transaction().execute((trx) => whole(trx, work));
        // The connection is held for the whole: no other transaction commits while the setting is relaxed.
        return await db.connection().execute(async (conn) => {
          await sql`PRAGMA synchronous = NORMAL`.execute(conn);
          try {
            return await conn.transaction().execute((trx) => whole(trx, work));
          } finally {
            await sql`PRAGMA synchronous = FULL`.execute(conn);
          }
        });
      } catch (error) {
        return finishRollback(error);
      }
    },
    async script(_db, text) {
      // Only inside a transaction of this store, which holds the one connection.
      sqlite.exec(text);
    },
    async close() {
      await checkpointThreads.get(store)?.();
      await db.destroy();
    },
  };
  if (onDisk) checkpointStarters.set(store, () => checkpointOnThread(sqlite, file));
  return register(store);
}

function postgresStore(url: string, poolSize: number): Store {
  const { db } = openPostgresStore(url, poolSize);
  const store: Store = {
    dialect: "postgres",
    db,
    description: describeDatabaseUrl(url),
    async transaction(work, options) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await db.transaction().execute(async (trx) => {
            if (options?.light) await sql`SET LOCAL synchronous_commit = off`.execute(trx);
            return whole(trx, work);
          });
        } catch (error) {
          if (error instanceof Rollback) return error.value as never;
          if (!RETRIED_CODES.has(errorCode(error) as string) || attempt >= MAX_ATTEMPTS) throw error;
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
        }
      }
    },
    async script(trx, text) {
      await sql.raw(text).execute(trx);
    },
    async close() {
      await db.destroy();
    },
  };
  return register(store);
}

// Expressions that the two dialects write differently.

/** `ref` is one of `values`, with the list as one parameter whatever its length (so the SQL text stays fixed). */
export function inList(db: Db, ref: Expression<unknown>, list: readonly (string | number)[]): RawBuilder<SqlBool> {
  if (dialectOf(db) === "postgres") return sql<SqlBool>`${ref} = ANY(${[...list]})`;
  return sql<SqlBool>`${ref} IN (SELECT value FROM json_each(${JSON.stringify(list)}))`;
}

export function greatest(db: Db, a: Expression<number> | number, b: Expression<number> | number): RawBuilder<number> {
  return dialectOf(db) === "postgres" ? sql<number>`GREATEST(${a}, ${b})` : sql<number>`MAX(${a}, ${b})`;
}

export function least(db: Db, a: Expression<number> | number, b: Expression<number> | number): RawBuilder<number> {
  return dialectOf(db) === "postgres" ? sql<number>`LEAST(${a}, ${b})` : sql<number>`MIN(${a}, ${b})`;
}

/** Equality where null equals null. */
export function sameAs(db: Db, ref: Expression<unknown>, value: unknown): RawBuilder<SqlBool> {
  return dialectOf(db) === "postgres"
    ? sql<SqlBool>`${ref} IS NOT DISTINCT FROM ${value}`
    : sql<SqlBool>`${ref} IS ${value}`;
}

/**
 * Locks the rows a select reads until the transaction ends, on PostgreSQL: transactions of one player (his
 * balances, daily caps, inbox) then run one after the other, as all writes do on SQLite. Rows referring to the
 * locked ones can still be written meanwhile.
 */
export function forUpdate<Q extends { forNoKeyUpdate(): Q }>(db: Db, query: Q): Q {
  return dialectOf(db) === "postgres" ? query.forNoKeyUpdate() : query;
}

/** Locks the players' rows (in a fixed order, so two transactions never wait on each other). */
export async function lockPlayers(db: Db, ids: readonly string[]): Promise<void> {
  if (dialectOf(db) !== "postgres" || ids.length === 0) return;
  await db
    .selectFrom("players")
    .select("id")
    .where(inList(db, sql.ref("id"), [...new Set(ids)].sort()))
    .orderBy("id")
    .forNoKeyUpdate()
    .execute();
}

/** The number of rows an insert, update or delete touched. */
export function affected(result: {
  numInsertedOrUpdatedRows?: bigint;
  numUpdatedRows?: bigint;
  numDeletedRows?: bigint;
}): number {
  return Number(result.numInsertedOrUpdatedRows ?? result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
}
