/*
 * Holds the database schema for the question catalogue, purchases, games with their members and
 * results, badges, answer logs and reports. Each step passes one SQL text to script and takes its
 * column types from t, so the statements name no concrete types themselves. The later versions add
 * to tables that earlier ones created, so they work only in ascending order. They fill in no old
 * data: rows that exist by then get null or the column's default.
 */
import type { StoreMigration } from "../../db/store_migrations.js";

/** The games group's schema. Append new versions; never edit one that has shipped. */
export const GAMES_MIGRATIONS: readonly StoreMigration[] = [
  {
    version: 1,
    // Parents come before the tables that refer to them, and players must already exist. Deleting
    // a player takes along his purchases, draws, created games, results, answers and reports;
    // deleting a game takes its results. The catalogue's references have no cascade, so removing a
    // category does not remove its questions. games.category_id, answer_log.question_id and
    // reports.subject_id carry no foreign key, so the database does not check them. The pair keys
    // allow one purchase per player and category, one draw per player and question, and one result
    // per game and player; a second plain insert fails.
    up: ({ script, t }) =>
      script(`
        CREATE TABLE category_groups (
          id ${t.text} PRIMARY KEY,
          lang ${t.text} NOT NULL,
          text ${t.text} NOT NULL,
          display_type ${t.int} NOT NULL,
          sequence ${t.int} NOT NULL
        );

        CREATE TABLE categories (
          id ${t.text} PRIMARY KEY,
          group_id ${t.text} NOT NULL REFERENCES category_groups(id),
          lang ${t.text} NOT NULL,
          text ${t.text} NOT NULL,
          content_url ${t.text},
          content_type ${t.int},
          type ${t.int} NOT NULL,
          adult ${t.int} NOT NULL,
          description ${t.text},
          sequence ${t.int} NOT NULL,
          event_type ${t.int} NOT NULL,
          event_color ${t.text},
          event_text ${t.text},
          image_url ${t.text},
          promoted_image_url ${t.text},
          -- Diamonds a player pays once to play the category; null when it is free.
          price_diamonds ${t.int} CHECK (price_diamonds IS NULL OR price_diamonds > 0)
        );
        CREATE INDEX categories_group ON categories(group_id, sequence);

        CREATE TABLE questions (
          id ${t.id},
          category_id ${t.text} NOT NULL REFERENCES categories(id),
          question ${t.text} NOT NULL,
          answer ${t.text} NOT NULL,
          type ${t.int} NOT NULL DEFAULT 0,
          content_url ${t.text}
        );
        CREATE INDEX questions_category ON questions(category_id);

        CREATE TABLE quiro_answers (
          id ${t.id},
          question_id ${t.int} NOT NULL REFERENCES questions(id),
          text ${t.text} NOT NULL,
          weight ${t.int} NOT NULL DEFAULT 1,
          type ${t.int} NOT NULL DEFAULT 0,
          content_url ${t.text}
        );
        CREATE INDEX quiro_answers_question ON quiro_answers(question_id, id);

        CREATE TABLE category_purchases (
          player_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          category_id ${t.text} NOT NULL REFERENCES categories(id),
          price_diamonds ${t.int} NOT NULL,
          bought_at ${t.int} NOT NULL,
          PRIMARY KEY (player_id, category_id)
        );

        -- When each question was last handed to a player, so that a room's next game draws fresh ones.
        CREATE TABLE question_draws (
          player_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          question_id ${t.int} NOT NULL REFERENCES questions(id),
          drawn_at ${t.int} NOT NULL,
          PRIMARY KEY (player_id, question_id)
        );

        CREATE TABLE games (
          id ${t.text} PRIMARY KEY,
          game_code ${t.text} NOT NULL,
          creator_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          category_id ${t.text} NOT NULL,
          language ${t.text} NOT NULL,
          max_rounds ${t.int} NOT NULL,
          game_mode ${t.int} NOT NULL,
          status ${t.int} NOT NULL,
          allow_random ${t.int} NOT NULL,
          allow_audio ${t.int} NOT NULL,
          question_ids ${t.text} NOT NULL,
          closed_to_newcomers ${t.int} NOT NULL DEFAULT 0,
          created_at ${t.int} NOT NULL,
          updated_at ${t.int} NOT NULL
        );
        CREATE INDEX games_open ON games(status, game_mode, allow_audio, updated_at DESC);
        CREATE INDEX games_code ON games(game_code, created_at);

        CREATE TABLE game_results (
          id ${t.id},
          game_id ${t.text} NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          player_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          points ${t.int} NOT NULL,
          tie ${t.int} NOT NULL,
          winner ${t.int} NOT NULL,
          host ${t.int} NOT NULL,
          bot ${t.int} NOT NULL,
          correct_answer_count ${t.int} NOT NULL,
          quiro_count ${t.int} NOT NULL,
          got_quiro_count ${t.int} NOT NULL,
          -- The gifts and badges granted with this result, answered again when it is reported twice.
          items ${t.text} NOT NULL,
          badges ${t.text} NOT NULL,
          created_at ${t.int} NOT NULL,
          UNIQUE (game_id, player_id)
        );
        CREATE INDEX game_results_player ON game_results(player_id);

        CREATE TABLE badge_categories (
          id ${t.text} NOT NULL,
          lang ${t.text} NOT NULL,
          text ${t.text} NOT NULL,
          sequence ${t.int} NOT NULL,
          key_badge_category ${t.text} NOT NULL,
          PRIMARY KEY (id, lang)
        );

        -- Badges are the same in every language; only their category titles differ.
        CREATE TABLE badges (
          badge ${t.text} PRIMARY KEY,
          category_id ${t.text} NOT NULL,
          sequence ${t.int} NOT NULL,
          description ${t.text} NOT NULL,
          quantity ${t.int} NOT NULL,
          type ${t.int} NOT NULL,
          image_url ${t.text},
          key_badge ${t.text} NOT NULL,
          key_desc ${t.text} NOT NULL
        );

        CREATE TABLE answer_log (
          id ${t.id},
          player_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          question_id ${t.text} NOT NULL,
          answer ${t.text} NOT NULL,
          created_at ${t.int} NOT NULL
        );

        CREATE TABLE reports (
          id ${t.id},
          reporter_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          kind ${t.text} NOT NULL CHECK (kind IN ('question', 'user')),
          subject_id ${t.text} NOT NULL,
          text ${t.text} NOT NULL,
          created_at ${t.int} NOT NULL
        );
      `),
  },
  {
    version: 2,
    // The pair key gives each player one row per game, so a later reading of the room has to
    // update that row, not add another. points may be null, which keeps a member without counted
    // points apart from one who has 0. Games stored before this version have no member rows and a
    // null points_read_at, the same as games whose points were not read yet.
    up: ({ script, t }) =>
      script(`
        -- Who played a game, as its live room listed them, with the points the room counted at the last reading.
        CREATE TABLE game_members (
          game_id ${t.text} NOT NULL REFERENCES games(id) ON DELETE CASCADE,
          player_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          points ${t.int},
          PRIMARY KEY (game_id, player_id)
        );
        -- When the room's points were last read for a result: from then on they decide, not the reports.
        ALTER TABLE games ADD COLUMN points_read_at ${t.int};
      `),
  },
  {
    version: 3,
    // This alters game_members, so it can run only after version 2. The bot column needs its
    // default because the table may already hold rows, and NOT NULL alone would leave them without
    // a value; members stored earlier therefore count as no bots. started_at has no default and
    // stays null until a start time is recorded, so readers must expect null.
    up: ({ script, t }) =>
      script(`
        -- When the room began the game, on the realtime database's clock, as last read while the room ran it.
        ALTER TABLE games ADD COLUMN started_at ${t.int};
        -- Whether the member's entry in the room is a bot's.
        ALTER TABLE game_members ADD COLUMN bot ${t.int} NOT NULL DEFAULT 0;
      `),
  },
  {
    version: 4,
    // ended_at is null for a game the server has not ended, and also for every game stored before
    // this version, however old. The index puts ended_at first, so the rows with null lie
    // together, ordered by updated_at; a search for games not ended and long not updated can then
    // skip the ended ones.
    up: ({ script, t }) =>
      script(`
        -- When the server ended the game's room for want of anyone in it, or found the room no longer holding it.
        ALTER TABLE games ADD COLUMN ended_at ${t.int};
        CREATE INDEX games_unended ON games(ended_at, updated_at);
      `),
  },
];
