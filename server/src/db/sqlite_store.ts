import Database from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";
import type { StoreSchema } from "./schema.js";

/** One connection for the whole process: queries wait their turn, so a transaction never sees another's work. */
class ConnectionLock {
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;

  async lock(): Promise<void> {
    while (this.held) await this.held;
    this.held = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  unlock(): void {
    const release = this.release;
    this.held = null;
    this.release = null;
    release?.();
  }
}

const values = (parameters: readonly unknown[]) => parameters.map((p) => (typeof p === "boolean" ? (p ? 1 : 0) : p));

class SqliteConnection implements DatabaseConnection {
  // Compiling costs more than running most of the requests' queries: each SQL text is compiled once.
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly sqlite: Database.Database) {}

  statement(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.sqlite.prepare(text);
      // The query builder writes a small fixed set of texts; one that makes texts without end is bounded here.
      if (this.statements.size >= 2000) this.statements.clear();
      this.statements.set(text, statement);
    }
    return statement;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.statement(compiled.sql);
    const parameters = values(compiled.parameters);
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  // biome-ignore lint/correctness/useYield: the backend never streams
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming is not used");
  }
}

class SqliteStoreDriver implements Driver {
  private readonly lock = new ConnectionLock();
  readonly connection: SqliteConnection;

  constructor(sqlite: Database.Database) {
    this.connection = new SqliteConnection(sqlite);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.lock.lock();
    return this.connection;
  }

  // IMMEDIATE: the write lock is taken at the start, so a transaction that reads and then writes can never be
  // refused by a write of another process in between; one that has to wait for the lock waits (busy timeout).
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("BEGIN IMMEDIATE"));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("COMMIT"));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed COMMIT or a busy error may have ended the transaction already.
    if (this.connection.sqlite.inTransaction) await connection.executeQuery(CompiledQuery.raw("ROLLBACK"));
  }

  async releaseConnection(): Promise<void> {
    this.lock.unlock();
  }

  async destroy(): Promise<void> {
    this.connection.sqlite.close();
  }
}

export interface SqliteStoreParts {
  db: Kysely<StoreSchema>;
  sqlite: Database.Database;
}

/** How long a write waits for another process's transaction on the same file before it fails. */
export const SQLITE_BUSY_TIMEOUT_MS = 10_000;

/** The backend store in one SQLite file (or in memory), behind the query builder. */
export function openSqliteStore(file: string): SqliteStoreParts {
  const sqlite = new Database(file, { timeout: SQLITE_BUSY_TIMEOUT_MS });
  if (file !== ":memory:") {
    sqlite.pragma("journal_mode = WAL");
    // FULL: a write is on disk before the caller acknowledges it to a client (light transactions relax it).
    sqlite.pragma("synchronous = FULL");
  }
  sqlite.pragma("foreign_keys = ON");
  const driver = new SqliteStoreDriver(sqlite);
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
  return { db: new Kysely<StoreSchema>({ dialect }), sqlite };
}
