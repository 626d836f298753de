import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export type Sqlite = Database.Database;

export interface Migration {
  version: number;
  up: (db: Sqlite) => void;
}

/** Opens the server's store: one SQLite file in the data folder, or a private in-memory store. */
export function openDatabase(dataDir: string): Sqlite {
  let db: Sqlite;
  if (dataDir === ":memory:") {
    db = new Database(":memory:");
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, "store.sqlite"));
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
  const applied = new Set(
    db
      .prepare("SELECT version FROM schema_migrations WHERE module = ?")
      .all(module)
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare("INSERT INTO schema_migrations (module, version) VALUES (?, ?)");
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(module, m.version);
    })();
  }
}
