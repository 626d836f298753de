import { sql } from "kysely";
import { z } from "zod";
import { atomically, type Db, storeKey } from "../../db/store.js";
import { getPlayerRow } from "../accounts/players_store.js";
import { defineRoute } from "../api_route.js";
import { ApiError, JsonText } from "../envelope.js";
import { queryBool, queryInt, queryText } from "../query_values.js";
import { getCategory, mayPlayCategory } from "./catalogue.js";

/** The most questions one game asks for; the client asks for one per round. */
export const MAX_QUESTIONS_PER_GAME = 30;

async function questionJson(db: Db, id: number): Promise<string> {
  const q = await db
    .selectFrom("questions")
    .select(["id", "question", "answer", "type", "content_url"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  const fakes = await db
    .selectFrom("quiro_answers")
    .select(["id", "text", "weight", "type", "content_url"])
    .where("question_id", "=", id)
    .orderBy("id")
    .execute();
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
const questionTexts = new WeakMap<object, Map<number, string>>();

async function questionText(db: Db, id: number): Promise<string> {
  let texts = questionTexts.get(storeKey(db));
  if (!texts) {
    texts = new Map();
    questionTexts.set(storeKey(db), texts);
  }
  let text = texts.get(id);
  if (text === undefined) {
    text = await questionJson(db, id);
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
  db: Db,
  playerId: string,
  categoryId: string,
  count: number,
  nowMs: number,
): Promise<JsonText> {
  return atomically(db, async (trx) => {
    const drawn = await trx
      .selectFrom("questions as q")
      .leftJoin("question_draws as d", (join) =>
        join.onRef("d.question_id", "=", "q.id").on("d.player_id", "=", playerId),
      )
      .select("q.id")
      .where("q.category_id", "=", categoryId)
      .orderBy(sql`COALESCE(d.drawn_at, 0)`)
      .orderBy(sql`random()`)
      .limit(count)
      .execute();
    for (const { id } of drawn) {
      await trx
        .insertInto("question_draws")
        .values({ player_id: playerId, question_id: id, drawn_at: nowMs })
        .onConflict((oc) =>
          oc.columns(["player_id", "question_id"]).doUpdateSet((eb) => ({ drawn_at: eb.ref("excluded.drawn_at") })),
        )
        .execute();
    }
    const texts: string[] = [];
    for (const { id } of drawn) texts.push(await questionText(trx, id));
    return new JsonText(`[${texts.join(",")}]`);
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
    handler: async ({ ctx, query, playerId }) => {
      const db = ctx.store.db;
      const category = await getCategory(db, query.category_id);
      if (!category) throw ApiError.notFound("no such category");
      if (!(await mayPlayCategory(db, playerId, category))) throw new ApiError(403, "category not bought");
      if (category.adult !== 0 && (await getPlayerRow(db, playerId))?.adult !== 1) {
        throw new ApiError(403, "adult content not allowed");
      }
      return drawQuestions(db, playerId, category.id, query.max_result, ctx.now());
    },
  }),
];
