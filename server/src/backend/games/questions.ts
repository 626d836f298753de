import { z } from "zod";
import type { Sqlite } from "../../db/database.js";
import { getPlayerRow } from "../accounts/players_store.js";
import { defineRoute } from "../api_route.js";
import { ApiError, JsonText } from "../envelope.js";
import { queryBool, queryInt, queryText } from "../query_values.js";
import { atomically, prepared } from "../statements.js";
import { getCategory, mayPlayCategory } from "./catalogue.js";

/** The most questions one game asks for; the client asks for one per round. */
export const MAX_QUESTIONS_PER_GAME = 30;

interface QuestionRow {
  id: number;
  question: string;
  answer: string;
  type: number;
  content_url: string | null;
}

interface FakeRow {
  id: number;
  text: string;
  weight: number;
  type: number;
  content_url: string | null;
}

function questionJson(db: Sqlite, id: number): string {
  const q = prepared(db, "SELECT id, question, answer, type, content_url FROM questions WHERE id = ?").get(
    id,
  ) as QuestionRow;
  const fakes = prepared(
    db,
    "SELECT id, text, weight, type, content_url FROM quiro_answers WHERE question_id = ? ORDER BY id",
  ).all(id) as FakeRow[];
  return JSON.stringify({
    question: q.question,
    answer: q.answer,
    id: q.id,
    type: q.type,
    contentUrl: q.content_url,
    quiroAnswers: fakes.map((f) => ({
      text: f.text,
      weight: f.weight,
      id: f.id,
      type: f.type,
      contentUrl: f.content_url,
      isUsed: false,
    })),
  });
}

// A question and its prepared fakes never change once seeded (new content comes as new rows), so each
// one's JSON text is written once per store.
const questionTexts = new WeakMap<Sqlite, Map<number, string>>();

function questionText(db: Sqlite, id: number): string {
  let texts = questionTexts.get(db);
  if (!texts) {
    texts = new Map();
    questionTexts.set(db, texts);
  }
  let text = texts.get(id);
  if (text === undefined) {
    text = questionJson(db, id);
    texts.set(id, text);
  }
  return text;
}

/**
 * Draws distinct questions of a category for the player, those the player was handed longest ago (or
 * never) first, so that the next game of the same room does not repeat the last one's. Answers them,
 * with their prepared fakes, as the JSON array the client reads.
 */
export function drawQuestions(
  db: Sqlite,
  playerId: string,
  categoryId: string,
  count: number,
  nowMs: number,
): JsonText {
  return atomically(db, () => {
    const drawn = prepared(
      db,
      `SELECT q.id FROM questions q
       LEFT JOIN question_draws d ON d.question_id = q.id AND d.player_id = @playerId
       WHERE q.category_id = @categoryId
       ORDER BY COALESCE(d.drawn_at, 0), random()
       LIMIT @count`,
    ).all({ playerId, categoryId, count }) as { id: number }[];
    const record = prepared(
      db,
      `INSERT INTO question_draws (player_id, question_id, drawn_at) VALUES (?, ?, ?)
       ON CONFLICT (player_id, question_id) DO UPDATE SET drawn_at = excluded.drawn_at`,
    );
    for (const { id } of drawn) record.run(playerId, id, nowMs);
    return new JsonText(`[${drawn.map(({ id }) => questionText(db, id)).join(",")}]`);
  });
}

export const questionRoutes = [
  defineRoute({
    method: "GET",
    path: "/questions",
    auth: true,
    query: z.object({
      category_id: queryText(64),
      max_result: queryInt().pipe(z.number().int().min(1).max(MAX_QUESTIONS_PER_GAME)),
      random_gamer: queryBool(),
    }),
    handler: ({ ctx, query, playerId }) => {
      const category = getCategory(ctx.db, query.category_id);
      if (!category) throw ApiError.notFound("no such category");
      if (!mayPlayCategory(ctx.db, playerId, category)) throw new ApiError(403, "category not bought");
      if (category.adult !== 0 && getPlayerRow(ctx.db, playerId)?.adult !== 1) {
        throw new ApiError(403, "adult content not allowed");
      }
      return drawQuestions(ctx.db, playerId, category.id, query.max_result, ctx.now());
    },
  }),
];
