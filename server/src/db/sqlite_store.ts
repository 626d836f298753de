import Database from "better-sqlite3";
import {
  CompiledQuery,
  type ConnectionProvider,
  type DatabaseConnection,
  DefaultQueryExecutor,
  type Dialect,
  type Driver,
  Kysely,
  type KyselyPlugin,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";
import type { StoreSchema } from "./schema.js";

/** One connection for the whole process: queries wait their turn, so a transaction never sees another's work. */
class ConnectionLock {
  held: Promise<void> | null = null;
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

/** Another process holds the file's write lock. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

/**
 * Waits for another process's write to end without stopping this process: first a turn of the event loop, then
 * growing pauses of a few milliseconds with some chance in them, until `deadline`. SQLite's own wait would stop
 * every request of the process while it sleeps.
 */
async function whileBusy<T>(attempt: () => T, deadline = Date.now() + SQLITE_BUSY_TIMEOUT_MS): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return attempt();
    } catch (error) {
      if (!isBusy(error) || Date.now() > deadline) throw error;
    }
    if (tries < 4) await new Promise((resolve) => setImmediate(resolve));
    else await new Promise((resolve) => setTimeout(resolve, Math.min(20, 2 ** (tries - 4)) * (0.5 + Math.random())));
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

  run<R>(compiled: CompiledQuery): QueryResult<R> {
    const statement = this.statement(compiled.sql);
    const parameters = values(compiled.parameters);
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  /** A statement outside a transaction waits for another process's write; inside one it never has to. */
  runWaiting<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (this.sqlite.inTransaction) return Promise.resolve(this.run<R>(compiled));
    return whileBusy(() => this.run<R>(compiled));
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return this.runWaiting(compiled);
  }

  // biome-ignore lint/correctness/useYield: the backend never streams
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming is not used");
  }
}

class SqliteStoreDriver implements Driver {
  readonly lock = new ConnectionLock();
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
  async beginTransaction(): Promise<void> {
    const begin = CompiledQuery.raw("BEGIN IMMEDIATE");
    await whileBusy(() => this.connection.run(begin));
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

class LockedConnections implements ConnectionProvider {
  constructor(private readonly driver: SqliteStoreDriver) {}

  async provideConnection<T>(consumer: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
    const connection = await this.driver.acquireConnection();
    try {
      return await consumer(connection);
    } finally {
      await this.driver.releaseConnection();
    }
  }
}

/**
 * Runs a query at once on the connection, the statements being synchronous, when nothing else holds it (or when
 * it is the executor of the transaction that holds it); otherwise it waits its turn as the builder's own
 * executor does. The builder's layers of promises cost several times what a query costs.
 */
class DirectExecutor extends DefaultQueryExecutor {
  constructor(
    private readonly compiler: QueryCompiler,
    private readonly sqliteAdapter: SqliteAdapter,
    private readonly provider: ConnectionProvider,
    private readonly driver: SqliteStoreDriver,
    private readonly holdsConnection: boolean,
    plugins: KyselyPlugin[] = [],
  ) {
    super(compiler, sqliteAdapter, provider, plugins);
  }

  override executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (this.plugins.length > 0 || (!this.holdsConnection && this.driver.lock.held !== null)) {
      return super.executeQuery(compiled);
    }
    try {
      return Promise.resolve(this.driver.connection.run<R>(compiled));
    } catch (error) {
      if (isBusy(error) && !this.driver.connection.sqlite.inTransaction)
        return this.driver.connection.runWaiting(compiled);
      return Promise.reject(error);
    }
  }

  private with(provider: ConnectionProvider, holds: boolean, plugins: KyselyPlugin[]): DirectExecutor {
    return new DirectExecutor(this.compiler, this.sqliteAdapter, provider, this.driver, holds, plugins);
  }

  override withConnectionProvider(provider: ConnectionProvider): DirectExecutor {
    return this.with(provider, true, [...this.plugins]);
  }

  override withPlugins(plugins: ReadonlyArray<KyselyPlugin>): DirectExecutor {
    return this.with(this.provider, this.holdsConnection, [...this.plugins, ...plugins]);
  }

  override withPlugin(plugin: KyselyPlugin): DirectExecutor {
    return this.with(this.provider, this.holdsConnection, [...this.plugins, plugin]);
  }

  override withPluginAtFront(plugin: KyselyPlugin): DirectExecutor {
    return this.with(this.provider, this.holdsConnection, [plugin, ...this.plugins]);
  }

  override withoutPlugins(): DirectExecutor {
    return this.with(this.provider, this.holdsConnection, []);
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
  // SQLite's own wait at start only, while the file may be being made by another process; from then on a busy
  // write waits without stopping the process (whileBusy).
  const sqlite = new Database(file, { timeout: SQLITE_BUSY_TIMEOUT_MS });
  if (file !== ":memory:") {
    sqlite.pragma("journal_mode = WAL");
    // FULL: a write is on disk before the caller acknowledges it to a client (light transactions relax it).
    sqlite.pragma("synchronous = FULL");
  }
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 0");
  const driver = new SqliteStoreDriver(sqlite);
  const adapter = new SqliteAdapter();
  const dialect: Dialect = {
    createAdapter: () => adapter,
    createDriver: () => driver,
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
  const executor = new DirectExecutor(new SqliteQueryCompiler(), adapter, new LockedConnections(driver), driver, false);
  return { db: new Kysely<StoreSchema>({ config: { dialect }, executor, dialect, driver }), sqlite };
}
