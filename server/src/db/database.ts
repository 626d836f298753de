import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export type Sqlite = Database.Database;

export interface Migration {
  version: number;
  up: (db: Sqlite) => void;
}

/** The local files of the data folder: each has one writer kind, so none waits on another's lock. */
export const LOCAL_FILES = {
  /** The local sign-in service: accounts, provider links, refresh tokens, its key. */
  signIn: "signin.sqlite",
  /** The realtime database's tree. */
  realtime: "realtime.sqlite",
} as const;

/** How long a write waits for another connection's transaction on the same file before it fails. */
const BUSY_TIMEOUT_MS = 10_000;

/** Opens a SQLite file of the data folder (by default the backend's store file), or a private in-memory one. */
export function openDatabase(dataDir: string, file = "store.sqlite"): Sqlite {
  let db: Sqlite;
  if (dataDir === ":memory:") {
    db = new Database(":memory:");
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, file), { timeout: BUSY_TIMEOUT_MS });
    db.pragma("journal_mode = WAL");
    // FULL: a write is on disk before the caller acknowledges it to a client.
    db.pragma("synchronous = FULL");
  }
  db.pragma("foreign_keys = ON");
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (module TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (module, version))",
  );
  return db;
}

/** Applies, in order and once each, the numbered migrations of one module. */
export function migrate(db: Sqlite, module: string, migrations: readonly Migration[]): void {
  const record = db.prepare("INSERT INTO schema_migrations (module, version) VALUES (?, ?)");
  const done = db.prepare("SELECT 1 FROM schema_migrations WHERE module = ? AND version = ?");
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    // Checked and applied under the write lock: processes starting at once apply each step once.
    const apply = () => {
      if (done.get(module, m.version)) return;
      m.up(db);
      record.run(module, m.version);
    };
    if (db.inTransaction) apply();
    else db.transaction(apply).immediate();
  }
}

interface Move {
  file: string;
  tables: readonly string[];
  modules: readonly string[];
  /** Rows of server_secrets that go along. */
  secrets: readonly string[];
}

// What an earlier server kept in store.sqlite beside the backend, and where it lives now.
const MOVES: readonly Move[] = [
  { file: LOCAL_FILES.realtime, tables: ["realtime_leaves"], modules: ["realtime"], secrets: [] },
  {
    file: LOCAL_FILES.signIn,
    tables: [
      "auth_users",
      "auth_provider_links",
      "auth_refresh_tokens",
      "auth_test_identities",
      "auth_secrets",
      "auth_custom_claims",
      "id_token_revocations",
    ],
    modules: ["auth", "auth.claims"],
    secrets: ["id_token_key"],
  },
];

const hasTable = (db: Sqlite, schema: string, table: string) =>
  db.prepare(`SELECT 1 FROM ${schema}.sqlite_master WHERE type = 'table' AND name = ?`).get(table) !== undefined;

/**
 * A data folder of an earlier server kept everything in store.sqlite; the realtime tree and the sign-in service
 * now have files of their own. Moves their tables out, once: each file is written whole before the old tables
 * go, so a start that stops half-way is completed by the next.
 */
export function upgradeDataFolder(dataDir: string): void {
  if (dataDir === ":memory:") return;
  const storeFile = join(dataDir, "store.sqlite");
  if (!existsSync(storeFile)) return;
  for (const move of MOVES) {
    const probe = new Database(storeFile, { timeout: BUSY_TIMEOUT_MS });
    const pending = move.tables.filter((t) => hasTable(probe, "main", t));
    probe.close();
    if (pending.length === 0) continue;
    const target = openDatabase(dataDir, move.file);
    try {
      target.pragma("foreign_keys = OFF");
      target.prepare("ATTACH DATABASE ? AS old").run(storeFile);
      target
        .transaction(() => {
          for (const table of pending) {
            target.exec(`DROP TABLE IF EXISTS main.${table}`);
            const ddl = target
              .prepare(
                "SELECT type, sql FROM old.sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL ORDER BY type DESC",
              )
              .all(table) as { type: string; sql: string }[];
            for (const { sql } of ddl) target.exec(sql);
            target.exec(`INSERT INTO main.${table} SELECT * FROM old.${table}`);
          }
          for (const module of move.modules) {
            target.prepare("DELETE FROM main.schema_migrations WHERE module = ?").run(module);
            target
              .prepare(
                "INSERT INTO main.schema_migrations SELECT module, version FROM old.schema_migrations WHERE module = ?",
              )
              .run(module);
          }
          if (move.secrets.length > 0 && hasTable(target, "old", "server_secrets")) {
            target.exec("CREATE TABLE IF NOT EXISTS main.server_secrets (name TEXT PRIMARY KEY, value BLOB NOT NULL)");
            for (const name of move.secrets) {
              target
                .prepare(
                  "INSERT OR REPLACE INTO main.server_secrets SELECT name, value FROM old.server_secrets WHERE name = ?",
                )
                .run(name);
            }
          }
        })
        .immediate();
      target
        .transaction(() => {
          for (const table of pending) target.exec(`DROP TABLE old.${table}`);
          for (const module of move.modules) {
            target.prepare("DELETE FROM old.schema_migrations WHERE module = ?").run(module);
          }
          if (move.secrets.length > 0 && hasTable(target, "old", "server_secrets")) {
            for (const name of move.secrets) target.prepare("DELETE FROM old.server_secrets WHERE name = ?").run(name);
          }
        })
        .immediate();
      target.exec("DETACH DATABASE old");
    } finally {
      target.close();
    }
  }
}
