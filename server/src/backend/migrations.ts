import type { Migration } from "../db/database.js";

/** The backend's schema. Append new versions; never edit one that has shipped. */
export const BACKEND_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up(db) {
      db.exec(`
        CREATE TABLE players (
          id TEXT PRIMARY KEY,
          firebase_uid TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE bearer_tokens (
          token_hash TEXT PRIMARY KEY,
          player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          last_used_at INTEGER NOT NULL
        );
        CREATE INDEX bearer_tokens_player ON bearer_tokens(player_id);
      `);
    },
  },
  {
    version: 2,
    up(db) {
      db.exec("CREATE TABLE seed_loads (name TEXT PRIMARY KEY, loaded_at INTEGER NOT NULL)");
    },
  },
];
