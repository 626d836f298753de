/*
 * Builds the economy's tables in numbered steps. Each step's `up` gets `script`, which takes the
 * SQL, and `t`, which supplies the column types, so the SQL spells out no column type itself. Some
 * tables hold the catalogue of prices, gifts and limits, others what players did. Ledger, streak
 * and feedback rows reference a players table made elsewhere and are deleted with their player.
 */
import type { StoreMigration } from "../../db/store_migrations.js";

/** The economy group's schema. Append new versions; never edit one that has shipped. */
export const ECONOMY_MIGRATIONS: readonly StoreMigration[] = [
  {
    version: 1,
    // economy_currencies comes before shop_items, which references it for both coins of an
    // exchange. Catalogue amounts may not be negative: the minus sign of a price is put on when a
    // purchase is settled, so signed numbers appear in the ledger. The ledger's day is the number
    // `utcDay` gives, and its two indexes fit the two daily counts, by kind for gifts and by item
    // type for shop items. The streak check of 1 to 7 matches the length of DAILY_GIFT_SCALE, so a
    // longer scale needs a new version that widens it.
    up: ({ script, t }) =>
      script(`
        CREATE TABLE economy_currencies (
          coin ${t.text} PRIMARY KEY CHECK (coin IN ('gold', 'diamond', 'energy')),
          coin_name ${t.text} NOT NULL,
          description ${t.text},
          quantity ${t.int},
          type ${t.int},
          image_url ${t.text}
        );

        CREATE TABLE shop_items (
          id ${t.text} PRIMARY KEY,
          sequence ${t.int} NOT NULL,
          item ${t.text} NOT NULL,
          description ${t.text},
          quantity ${t.int},
          image_url ${t.text},
          source_coin ${t.text} NOT NULL REFERENCES economy_currencies(coin),
          source_amount ${t.int} NOT NULL CHECK (source_amount >= 0),
          destination_coin ${t.text} NOT NULL REFERENCES economy_currencies(coin),
          destination_amount ${t.int} NOT NULL CHECK (destination_amount >= 0),
          event_text ${t.text},
          event_color ${t.text},
          item_type ${t.int} NOT NULL,
          type ${t.int} NOT NULL
        );

        CREATE TABLE joker_items (
          id ${t.text} PRIMARY KEY,
          sequence ${t.int} NOT NULL,
          item ${t.text} NOT NULL,
          description ${t.text},
          image_url ${t.text},
          item_type ${t.int} NOT NULL,
          gold ${t.int} NOT NULL CHECK (gold >= 0),
          diamond ${t.int} NOT NULL CHECK (diamond >= 0),
          energy ${t.int} NOT NULL CHECK (energy >= 0),
          fee_kind ${t.int} NOT NULL
        );

        -- What each kind of gift grants, and how many of it one player may receive per day.
        CREATE TABLE gift_kinds (
          type ${t.int} PRIMARY KEY,
          item ${t.text} NOT NULL,
          description ${t.text} NOT NULL,
          image_url ${t.text},
          gold ${t.int} NOT NULL CHECK (gold >= 0),
          energy ${t.int} NOT NULL CHECK (energy >= 0),
          diamond ${t.int} NOT NULL CHECK (diamond >= 0),
          daily_limit ${t.int} CHECK (daily_limit IS NULL OR daily_limit > 0)
        );

        -- How many settlements of one item type a player may make per day; types not listed are unlimited.
        CREATE TABLE item_type_limits (
          item_type ${t.int} PRIMARY KEY,
          daily_limit ${t.int} NOT NULL CHECK (daily_limit > 0)
        );

        -- Every balance change the economy makes, signed; the daily caps count these rows.
        CREATE TABLE economy_ledger (
          id ${t.id},
          player_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          kind ${t.int} NOT NULL,
          item_id ${t.text},
          item_type ${t.int},
          gold ${t.int} NOT NULL,
          diamond ${t.int} NOT NULL,
          energy ${t.int} NOT NULL,
          day ${t.int} NOT NULL,
          created_at ${t.int} NOT NULL
        );
        CREATE INDEX economy_ledger_kind ON economy_ledger(player_id, day, kind);
        CREATE INDEX economy_ledger_item_type ON economy_ledger(player_id, day, item_type);

        CREATE TABLE daily_gift_streaks (
          player_id ${t.text} PRIMARY KEY REFERENCES players(id) ON DELETE CASCADE,
          last_day ${t.int} NOT NULL,
          streak ${t.int} NOT NULL CHECK (streak BETWEEN 1 AND 7)
        );

        CREATE TABLE item_feedback (
          id ${t.id},
          player_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          email ${t.text} NOT NULL,
          text ${t.text} NOT NULL,
          created_at ${t.int} NOT NULL
        );
      `),
  },
  {
    version: 2,
    // The primary key of network and transaction id allows one row per completion in each table,
    // so a second claim of the same completion cannot be inserted. Neither table references
    // players: a claim stays when its player is deleted, and a callback can be stored whatever
    // user id it carries. The nonce index is not unique, so several callbacks may share one user
    // and custom data.
    up: ({ script, t }) =>
      script(`
        -- Each watched advertisement pays once: the ad network's transaction id of every claimed completion.
        CREATE TABLE ad_reward_claims (
          ad_network ${t.text} NOT NULL,
          transaction_id ${t.text} NOT NULL,
          player_id ${t.text} NOT NULL,
          ad_unit ${t.text} NOT NULL,
          item_id ${t.text} NOT NULL,
          claimed_at ${t.int} NOT NULL,
          PRIMARY KEY (ad_network, transaction_id)
        );

        -- Completions the hosted ad network called back with, until the player's app claims them by its nonce.
        CREATE TABLE ad_network_callbacks (
          ad_network ${t.text} NOT NULL,
          transaction_id ${t.text} NOT NULL,
          user_id ${t.text} NOT NULL,
          custom_data ${t.text} NOT NULL,
          token ${t.text} NOT NULL,
          received_at ${t.int} NOT NULL,
          PRIMARY KEY (ad_network, transaction_id)
        );
        CREATE INDEX ad_network_callbacks_nonce ON ad_network_callbacks(user_id, custom_data);
      `),
  },
];
