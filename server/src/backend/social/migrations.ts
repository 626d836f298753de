/*
 * Defines the tables and indexes behind leaderboards, recent players, friendships, notifications
 * and news. Composite primary keys hold the rules of one row per player and period window, per
 * ordered pair of met players, and per friendship, so writers can rely on conflicts instead of
 * checking first. Rows that reference a player mostly go with him, and the indexes follow the sort
 * orders in which lists are read.
 */
import type { StoreMigration } from "../../db/store_migrations.js";

/** The social group's schema. Append new versions; never edit one that has shipped. */
export const SOCIAL_MIGRATIONS: readonly StoreMigration[] = [
  {
    version: 1,
    // The players table must exist before this runs. In leaderboard_points_order equal points are
    // ranked by the earlier updated_at: 50 points reached at 1000 come before 50 reached at 2000.
    // For players "a" and "b" the friendship is stored as low "a", high "b"; the CHECK refuses the
    // reverse and a pair of one player with himself. friendships_high serves lookups by the second
    // id, which the primary key cannot. A notification outlives its sender with a null sender_id.
    up: ({ script, t }) =>
      script(`
        CREATE TABLE leaderboard_points (
          period ${t.text} NOT NULL,
          window_start ${t.int} NOT NULL,
          player_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          points ${t.int} NOT NULL,
          updated_at ${t.int} NOT NULL,
          PRIMARY KEY (period, window_start, player_id)
        );
        CREATE INDEX leaderboard_points_order
          ON leaderboard_points(period, window_start, points DESC, updated_at, player_id);

        CREATE TABLE recent_players (
          player_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          other_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          met_at ${t.int} NOT NULL,
          PRIMARY KEY (player_id, other_id)
        );
        CREATE INDEX recent_players_order ON recent_players(player_id, met_at DESC);

        -- One row per pair, whoever asked: pair_low and pair_high are the two ids in text order.
        CREATE TABLE friendships (
          pair_low ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          pair_high ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          requester_id ${t.text} NOT NULL,
          confirmer_id ${t.text} NOT NULL,
          status ${t.int} NOT NULL CHECK (status IN (0, 1)),
          friend_type ${t.int} NOT NULL,
          time_added ${t.int} NOT NULL,
          PRIMARY KEY (pair_low, pair_high),
          CHECK (pair_low < pair_high)
        );
        CREATE INDEX friendships_high ON friendships(pair_high);

        -- Each account may use the share-link friendship once.
        CREATE TABLE direct_friendships_used (
          player_id ${t.text} PRIMARY KEY REFERENCES players(id) ON DELETE CASCADE,
          friend_id ${t.text} NOT NULL,
          used_at ${t.int} NOT NULL
        );

        CREATE TABLE notifications (
          id ${t.id},
          sender_id ${t.text} REFERENCES players(id) ON DELETE SET NULL,
          receiver_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          text ${t.text} NOT NULL,
          language ${t.text},
          message_type ${t.int} NOT NULL,
          created_at ${t.int} NOT NULL,
          extra ${t.text},
          active ${t.int} NOT NULL DEFAULT 1,
          read_info ${t.int} NOT NULL DEFAULT 0
        );
        CREATE INDEX notifications_inbox ON notifications(receiver_id, active, created_at DESC, id DESC);

        CREATE TABLE news (
          id ${t.id},
          title ${t.text} NOT NULL,
          language ${t.text} NOT NULL,
          content ${t.text} NOT NULL,
          content_url ${t.text},
          notification_date ${t.int} NOT NULL
        );
        CREATE INDEX news_order ON news(language, notification_date DESC, id DESC);
      `),
  },
];
