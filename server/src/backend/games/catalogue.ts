import type { Selectable } from "kysely";
import { z } from "zod";
import type { StoreSchema } from "../../db/schema.js";
import { atomically, type Db } from "../../db/store.js";
import { adjustBalances, lockedPlayerRow } from "../accounts/players_store.js";
import { defineRoute } from "../api_route.js";
import { defineSeed } from "../seed.js";

/** A category's kind, by the index the client reads. */
export const CategoryType = { NONE: 0, REGULAR: 1, ANSWERLESS: 2 } as const;

/** How the client draws a group, by index; also the order of the groups. */
export const CategoryDisplayType = { MAIN: 0, NORMAL: 1, PROMOTED: 2, TITLELESS: 3 } as const;

/** The badge of a category tile, by index. */
export const CategoryEventType = { NONE: 0, TEXT: 1, DIAMOND: 2 } as const;

/** Every question carries this many prepared fake answers at least (the joker and the bots take them). */
export const MIN_PREPARED_FAKES = 4;

/** The placeholder the client replaces by a player's name in a friend question. */
export const NAME_PLACEHOLDER = "%s";

const text = (max: number) => z.string().trim().min(1).max(max);

// A question in the seed is one compact row: the question, its true answer and the prepared fakes.
const questionRow = z.tuple([text(300), z.string().max(120), z.array(text(120)).min(MIN_PREPARED_FAKES)]);

const categorySeed = z
  .object({
    id: z.string().regex(/^[0-9]{1,8}$/, "expected a numeric id"),
    text: text(60),
    description: z.string().max(300).nullable().default(null),
    type: z.union([z.literal(CategoryType.REGULAR), z.literal(CategoryType.ANSWERLESS)]),
    adult: z.boolean().default(false),
    badgeText: text(20).nullable().default(null),
    eventColor: z.string().max(20).nullable().default(null),
    priceDiamonds: z.number().int().min(1).max(10_000).nullable().default(null),
    imageUrl: z.string().max(500).nullable().default(null),
    promotedImageUrl: z.string().max(500).nullable().default(null),
    questions: z.array(questionRow).min(20),
  })
  .superRefine((category, check) => {
    category.questions.forEach(([question, answer, fakes], index) => {
      const answerless = category.type === CategoryType.ANSWERLESS;
      if (answerless !== question.includes(NAME_PLACEHOLDER)) {
        check.addIssue({
          code: "custom",
          path: ["questions", index],
          message: answerless ? "a friend question needs the name placeholder" : "only friend questions name a player",
        });
      }
      if (!answerless && answer.trim() === "") {
        check.addIssue({ code: "custom", path: ["questions", index], message: "the true answer is missing" });
      }
      const seen = new Set([answer.trim().toLowerCase()]);
      for (const fake of fakes) {
        if (seen.has(fake.toLowerCase())) {
          check.addIssue({ code: "custom", path: ["questions", index], message: `repeated answer "${fake}"` });
        }
        seen.add(fake.toLowerCase());
      }
    });
  });

export const catalogueSchema = z.object({
  language: z.enum(["en", "tr"]),
  groups: z
    .array(
      z.object({
        id: z.string().regex(/^[a-z0-9-]{1,40}$/),
        text: z.string().max(60),
        displayType: z.number().int().min(0).max(3),
        categories: z.array(categorySeed).min(1),
      }),
    )
    .min(1),
});

export type CatalogueSeed = z.infer<typeof catalogueSchema>;

export async function loadCatalogue(db: Db, content: CatalogueSeed): Promise<void> {
  const lang = content.language;
  for (const [groupIndex, g] of content.groups.entries()) {
    await db
      .insertInto("category_groups")
      .values({ id: g.id, lang, text: g.text, display_type: g.displayType, sequence: groupIndex })
      .execute();
    for (const [index, c] of g.categories.entries()) {
      const eventType =
        c.priceDiamonds !== null
          ? CategoryEventType.DIAMOND
          : c.badgeText
            ? CategoryEventType.TEXT
            : CategoryEventType.NONE;
      await db
        .insertInto("categories")
        .values({
          id: c.id,
          group_id: g.id,
          lang,
          text: c.text,
          content_url: null,
          content_type: 0,
          type: c.type,
          adult: c.adult ? 1 : 0,
          description: c.description,
          sequence: index,
          event_type: eventType,
          event_color: c.eventColor,
          // The client reads a diamond category's price from its badge text.
          event_text: c.priceDiamonds !== null ? String(c.priceDiamonds) : c.badgeText,
          image_url: c.imageUrl,
          promoted_image_url: c.promotedImageUrl,
          price_diamonds: c.priceDiamonds,
        })
        .execute();
      for (const [q, answer, fakes] of c.questions) {
        const { id } = await db
          .insertInto("questions")
          .values({ category_id: c.id, question: q, answer: answer.trim(), type: 0, content_url: null })
          .returning("id")
          .executeTakeFirstOrThrow();
        await db
          .insertInto("quiro_answers")
          .values(fakes.map((f) => ({ question_id: Number(id), text: f, weight: 1, type: 0, content_url: null })))
          .execute();
      }
    }
  }
}

export const catalogueSeeds = [
  defineSeed({ name: "games_catalogue_en", schema: catalogueSchema, load: loadCatalogue }),
  defineSeed({ name: "games_catalogue_tr", schema: catalogueSchema, load: loadCatalogue }),
];

export type CategoryRow = Selectable<StoreSchema["categories"]>;

export function getCategory(db: Db, id: string): Promise<CategoryRow | undefined> {
  return db.selectFrom("categories").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function hasBoughtCategory(db: Db, playerId: string, categoryId: string): Promise<boolean> {
  const row = await db
    .selectFrom("category_purchases")
    .select("category_id")
    .where("player_id", "=", playerId)
    .where("category_id", "=", categoryId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the player may play the category: a priced one only after buying it. */
export async function mayPlayCategory(db: Db, playerId: string, category: CategoryRow): Promise<boolean> {
  return category.price_diamonds === null || (await hasBoughtCategory(db, playerId, category.id));
}

export type CategoryPurchase = "bought" | "owned" | "free" | "unknown" | "insufficient";

/**
 * Buys a priced category for its diamonds, once: the charge and the record are one transaction, so two
 * purchases at once charge once, and a balance too small changes nothing.
 */
export function purchaseCategory(
  db: Db,
  playerId: string,
  categoryId: string,
  nowMs: number,
): Promise<CategoryPurchase> {
  return atomically(db, async (trx): Promise<CategoryPurchase> => {
    const category = await getCategory(trx, categoryId);
    if (!category) return "unknown";
    if (category.price_diamonds === null) return "free";
    await lockedPlayerRow(trx, playerId);
    if (await hasBoughtCategory(trx, playerId, categoryId)) return "owned";
    if (!(await adjustBalances(trx, playerId, { diamond: -category.price_diamonds }))) return "insufficient";
    await trx
      .insertInto("category_purchases")
      .values({
        player_id: playerId,
        category_id: categoryId,
        price_diamonds: category.price_diamonds,
        bought_at: nowMs,
      })
      .execute();
    return "bought";
  });
}

function categoryJson(row: CategoryRow, bought: boolean): Record<string, unknown> {
  return {
    id: row.id,
    text: row.text,
    contentUrl: row.content_url,
    contentType: row.content_type,
    type: row.type,
    adult: row.adult !== 0,
    description: row.description,
    lang: row.lang,
    sequence: row.sequence,
    // A bought category shows no price any more, as the client marks it after buying.
    eventType: bought ? CategoryEventType.NONE : row.event_type,
    eventColor: row.event_color,
    eventText: row.event_text,
    imageUrl: row.image_url,
    promotedImageUrl: row.promoted_image_url,
  };
}

/** Every group of every language (the client picks its language), in display order, as the player sees them. */
export async function sortedCategoryGroups(db: Db, playerId: string): Promise<Record<string, unknown>[]> {
  const groups = await db
    .selectFrom("category_groups")
    .select(["id", "lang", "text", "display_type"])
    .orderBy("display_type")
    .orderBy("lang")
    .orderBy("sequence")
    .execute();
  const categories = await db.selectFrom("categories").selectAll().orderBy("group_id").orderBy("sequence").execute();
  const bought = new Set(
    (await db.selectFrom("category_purchases").select("category_id").where("player_id", "=", playerId).execute()).map(
      (row) => row.category_id,
    ),
  );
  return groups.map((group) => ({
    id: group.id,
    text: group.text,
    lang: group.lang,
    categoryType: group.display_type,
    categories: categories.filter((c) => c.group_id === group.id).map((c) => categoryJson(c, bought.has(c.id))),
  }));
}

export const categoryRoutes = [
  defineRoute({
    method: "GET",
    path: "/user/sortedCategories",
    auth: true,
    handler: ({ ctx, playerId }) => sortedCategoryGroups(ctx.store.db, playerId),
  }),
];
