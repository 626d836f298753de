import type { StoreMigration } from "../db/store_migrations.js";

/** The backend's schema. Append new versions; never edit one that has shipped. */
export const BACKEND_MIGRATIONS: readonly StoreMigration[] = [
  {
    version: 1,
    up: ({ script, t }) =>
      script(`
        CREATE TABLE players (
          id ${t.text} PRIMARY KEY,
          firebase_uid ${t.text} NOT NULL UNIQUE,
          name ${t.text} NOT NULL,
          created_at ${t.int} NOT NULL
        );
        CREATE TABLE bearer_tokens (
          token_hash ${t.text} PRIMARY KEY,
          player_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          created_at ${t.int} NOT NULL,
          last_used_at ${t.int} NOT NULL
        );
        CREATE INDEX bearer_tokens_player ON bearer_tokens(player_id);
      `),
  },
  {
    version: 2,
    up: ({ script, t }) => script(`CREATE TABLE seed_loads (name ${t.text} PRIMARY KEY, loaded_at ${t.int} NOT NULL)`),
  },
  {
    version: 3,
    // What every backend process must see alike, whichever of them served a request: the keys of the server's
    // own signatures, the allowances spent, the tokens signed out, the signals that a cached answer is stale.
    up: ({ script, t }) =>
      script(`
        CREATE TABLE IF NOT EXISTS server_secrets (name ${t.text} PRIMARY KEY, value ${t.blob} NOT NULL);
        CREATE TABLE IF NOT EXISTS accounts_secrets (name ${t.text} PRIMARY KEY, value ${t.blob} NOT NULL);
        -- A token bucket per allowance and key; full_at is when it has filled up again and may be forgotten.
        CREATE TABLE rate_limits (
          name ${t.text} NOT NULL,
          key ${t.text} NOT NULL,
          tokens ${t.real} NOT NULL,
          at ${t.int} NOT NULL,
          full_at ${t.int} NOT NULL,
          PRIMARY KEY (name, key)
        );
        CREATE INDEX rate_limits_full ON rate_limits(full_at);
        -- Bearer tokens that stopped working, for the processes that hold them in their caches.
        CREATE TABLE bearer_revocations (
          id ${t.id},
          token_hash ${t.text} NOT NULL,
          revoked_at ${t.int} NOT NULL
        );
        CREATE TABLE store_signals (name ${t.text} PRIMARY KEY, value ${t.int} NOT NULL);
        CREATE TABLE ad_impressions (
          id ${t.text} PRIMARY KEY,
          ad_unit ${t.text} NOT NULL,
          user_id ${t.text} NOT NULL,
          custom_data ${t.text} NOT NULL,
          started_at ${t.int} NOT NULL
        );
        CREATE INDEX ad_impressions_started ON ad_impressions(started_at);
      `),
  },
];
