import type { Migration } from "../../db/database.js";

/** The economy group's schema. Append new versions; never edit one that has shipped. */
export const ECONOMY_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up(db) {
      db.exec(`
        CREATE TABLE economy_currencies (
          coin TEXT PRIMARY KEY CHECK (coin IN ('gold', 'diamond', 'energy')),
          coin_name TEXT NOT NULL,
          description TEXT,
          quantity INTEGER,
          type INTEGER,
          image_url TEXT
        );

        CREATE TABLE shop_items (
          id TEXT PRIMARY KEY,
          sequence INTEGER NOT NULL,
          item TEXT NOT NULL,
          description TEXT,
          quantity INTEGER,
          image_url TEXT,
          source_coin TEXT NOT NULL REFERENCES economy_currencies(coin),
          source_amount INTEGER NOT NULL CHECK (source_amount >= 0),
          destination_coin TEXT NOT NULL REFERENCES economy_currencies(coin),
          destination_amount INTEGER NOT NULL CHECK (destination_amount >= 0),
          event_text TEXT,
          event_color TEXT,
          item_type INTEGER NOT NULL,
          type INTEGER NOT NULL
        );

        CREATE TABLE joker_items (
          id TEXT PRIMARY KEY,
          sequence INTEGER NOT NULL,
          item TEXT NOT NULL,
          description TEXT,
          image_url TEXT,
          item_type INTEGER NOT NULL,
          gold INTEGER NOT NULL CHECK (gold >= 0),
          diamond INTEGER NOT NULL CHECK (diamond >= 0),
          energy INTEGER NOT NULL CHECK (energy >= 0),
          fee_kind INTEGER NOT NULL
        );

        -- What each kind of gift grants, and how many of it one player may receive per day.
        CREATE TABLE gift_kinds (
          type INTEGER PRIMARY KEY,
          item TEXT NOT NULL,
          description TEXT NOT NULL,
          image_url TEXT,
          gold INTEGER NOT NULL CHECK (gold >= 0),
          energy INTEGER NOT NULL CHECK (energy >= 0),
          diamond INTEGER NOT NULL CHECK (diamond >= 0),
          daily_limit INTEGER CHECK (daily_limit IS NULL OR daily_limit > 0)
        );

        -- How many settlements of one item type a player may make per day; types not listed are unlimited.
        CREATE TABLE item_type_limits (
          item_type INTEGER PRIMARY KEY,
          daily_limit INTEGER NOT NULL CHECK (daily_limit > 0)
        );

        -- Every balance change the economy makes, signed; the daily caps count these rows.
        CREATE TABLE economy_ledger (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          kind INTEGER NOT NULL,
          item_id TEXT,
          item_type INTEGER,
          gold INTEGER NOT NULL,
          diamond INTEGER NOT NULL,
          energy INTEGER NOT NULL,
          day INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX economy_ledger_kind ON economy_ledger(player_id, day, kind);
        CREATE INDEX economy_ledger_item_type ON economy_ledger(player_id, day, item_type);

        CREATE TABLE daily_gift_streaks (
          player_id TEXT PRIMARY KEY REFERENCES players(id) ON DELETE CASCADE,
          last_day INTEGER NOT NULL,
          streak INTEGER NOT NULL CHECK (streak BETWEEN 1 AND 7)
        );

        CREATE TABLE item_feedback (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          email TEXT NOT NULL,
          text TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 2,
    up(db) {
      db.exec(`
        -- Each watched advertisement pays once: the ad network's transaction id of every claimed completion.
        CREATE TABLE ad_reward_claims (
          ad_network TEXT NOT NULL,
          transaction_id TEXT NOT NULL,
          player_id TEXT NOT NULL,
          ad_unit TEXT NOT NULL,
          item_id TEXT NOT NULL,
          claimed_at INTEGER NOT NULL,
          PRIMARY KEY (ad_network, transaction_id)
        );

        -- Completions the hosted ad network called back with, until the player's app claims them by its nonce.
        CREATE TABLE ad_network_callbacks (
          ad_network TEXT NOT NULL,
          transaction_id TEXT NOT NULL,
          user_id TEXT NOT NULL,
          custom_data TEXT NOT NULL,
          token TEXT NOT NULL,
          received_at INTEGER NOT NULL,
          PRIMARY KEY (ad_network, transaction_id)
        );
        CREATE INDEX ad_network_callbacks_nonce ON ad_network_callbacks(user_id, custom_data);
      `);
    },
  },
];
