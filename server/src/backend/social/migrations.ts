import type { Migration } from "../../db/database.js";

/** The social group's schema. Append new versions; never edit one that has shipped. */
export const SOCIAL_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up(db) {
      db.exec(`
        CREATE TABLE leaderboard_points (
          period TEXT NOT NULL,
          window_start INTEGER NOT NULL,
          player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          points INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (period, window_start, player_id)
        );
        CREATE INDEX leaderboard_points_order
          ON leaderboard_points(period, window_start, points DESC, updated_at, player_id);

        CREATE TABLE recent_players (
          player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          other_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          met_at INTEGER NOT NULL,
          PRIMARY KEY (player_id, other_id)
        );
        CREATE INDEX recent_players_order ON recent_players(player_id, met_at DESC);

        -- One row per pair, whoever asked: pair_low and pair_high are the two ids in text order.
        CREATE TABLE friendships (
          pair_low TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          pair_high TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          requester_id TEXT NOT NULL,
          confirmer_id TEXT NOT NULL,
          status INTEGER NOT NULL CHECK (status IN (0, 1)),
          friend_type INTEGER NOT NULL,
          time_added INTEGER NOT NULL,
          PRIMARY KEY (pair_low, pair_high),
          CHECK (pair_low < pair_high)
        );
        CREATE INDEX friendships_high ON friendships(pair_high);

        -- Each account may use the share-link friendship once.
        CREATE TABLE direct_friendships_used (
          player_id TEXT PRIMARY KEY REFERENCES players(id) ON DELETE CASCADE,
          friend_id TEXT NOT NULL,
          used_at INTEGER NOT NULL
        );

        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          sender_id TEXT REFERENCES players(id) ON DELETE SET NULL,
          receiver_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          text TEXT NOT NULL,
          language TEXT,
          message_type INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          extra TEXT,
          active INTEGER NOT NULL DEFAULT 1,
          read_info INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX notifications_inbox ON notifications(receiver_id, active, created_at DESC, id DESC);

        CREATE TABLE news (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          title TEXT NOT NULL,
          language TEXT NOT NULL,
          content TEXT NOT NULL,
          content_url TEXT,
          notification_date INTEGER NOT NULL
        );
        CREATE INDEX news_order ON news(language, notification_date DESC, id DESC);
      `);
    },
  },
];
