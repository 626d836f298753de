import type { Migration } from "../../db/database.js";

/** The games group's schema. Append new versions; never edit one that has shipped. */
export const GAMES_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up(db) {
      db.exec(`
        CREATE TABLE category_groups (
          id TEXT PRIMARY KEY,
          lang TEXT NOT NULL,
          text TEXT NOT NULL,
          display_type INTEGER NOT NULL,
          sequence INTEGER NOT NULL
        );

        CREATE TABLE categories (
          id TEXT PRIMARY KEY,
          group_id TEXT NOT NULL REFERENCES category_groups(id),
          lang TEXT NOT NULL,
          text TEXT NOT NULL,
          content_url TEXT,
          content_type INTEGER,
          type INTEGER NOT NULL,
          adult INTEGER NOT NULL,
          description TEXT,
          sequence INTEGER NOT NULL,
          event_type INTEGER NOT NULL,
          event_color TEXT,
          event_text TEXT,
          image_url TEXT,
          promoted_image_url TEXT,
          -- Diamonds a player pays once to play the category; null when it is free.
          price_diamonds INTEGER CHECK (price_diamonds IS NULL OR price_diamonds > 0)
        );
        CREATE INDEX categories_group ON categories(group_id, sequence);

        CREATE TABLE questions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          category_id TEXT NOT NULL REFERENCES categories(id),
          question TEXT NOT NULL,
          answer TEXT NOT NULL,
          type INTEGER NOT NULL DEFAULT 0,
          content_url TEXT
        );
        CREATE INDEX questions_category ON questions(category_id);

        CREATE TABLE quiro_answers (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          question_id INTEGER NOT NULL REFERENCES questions(id),
          text TEXT NOT NULL,
          weight INTEGER NOT NULL DEFAULT 1,
          type INTEGER NOT NULL DEFAULT 0,
          content_url TEXT
        );
        CREATE INDEX quiro_answers_question ON quiro_answers(question_id, id);

        CREATE TABLE category_purchases (
          player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          category_id TEXT NOT NULL REFERENCES categories(id),
          price_diamonds INTEGER NOT NULL,
          bought_at INTEGER NOT NULL,
          PRIMARY KEY (player_id, category_id)
        );

        -- When each question was last handed to a player, so that a room's next game draws fresh ones.
        CREATE TABLE question_draws (
          player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          question_id INTEGER NOT NULL REFERENCES questions(id),
          drawn_at INTEGER NOT NULL,
          PRIMARY KEY (player_id, question_id)
        );

        CREATE TABLE games (
          id TEXT PRIMARY KEY,
          game_code TEXT NOT NULL,
          creator_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          category_id TEXT NOT NULL,
          language TEXT NOT NULL,
          max_rounds INTEGER NOT NULL,
          game_mode INTEGER NOT NULL,
          status INTEGER NOT NULL,
          allow_random INTEGER NOT NULL,
          allow_audio INTEGER NOT NULL,
          question_ids TEXT NOT NULL,
          closed_to_newcomers INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX games_open ON games(status, game_mode, allow_audio, updated_at DESC);
        CREATE INDEX games_code ON games(game_code, created_at);

        CREATE TABLE game_results (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          game_id TEXT NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          points INTEGER NOT NULL,
          tie INTEGER NOT NULL,
          winner INTEGER NOT NULL,
          host INTEGER NOT NULL,
          bot INTEGER NOT NULL,
          correct_answer_count INTEGER NOT NULL,
          quiro_count INTEGER NOT NULL,
          got_quiro_count INTEGER NOT NULL,
          -- The gifts and badges granted with this result, answered again when it is reported twice.
          items TEXT NOT NULL,
          badges TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          UNIQUE (game_id, player_id)
        );
        CREATE INDEX game_results_player ON game_results(player_id);

        CREATE TABLE badge_categories (
          id TEXT NOT NULL,
          lang TEXT NOT NULL,
          text TEXT NOT NULL,
          sequence INTEGER NOT NULL,
          key_badge_category TEXT NOT NULL,
          PRIMARY KEY (id, lang)
        );

        -- Badges are the same in every language; only their category titles differ.
        CREATE TABLE badges (
          badge TEXT PRIMARY KEY,
          category_id TEXT NOT NULL,
          sequence INTEGER NOT NULL,
          description TEXT NOT NULL,
          quantity INTEGER NOT NULL,
          type INTEGER NOT NULL,
          image_url TEXT,
          key_badge TEXT NOT NULL,
          key_desc TEXT NOT NULL
        );

        CREATE TABLE answer_log (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          question_id TEXT NOT NULL,
          answer TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE reports (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          reporter_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('question', 'user')),
          subject_id TEXT NOT NULL,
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
        -- Who played a game, as its live room listed them, with the points the room counted at the last reading.
        CREATE TABLE game_members (
          game_id TEXT NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          points INTEGER,
          PRIMARY KEY (game_id, player_id)
        );
        -- When the room's points were last read for a result: from then on they decide, not the reports.
        ALTER TABLE games ADD COLUMN points_read_at INTEGER;
      `);
    },
  },
];
