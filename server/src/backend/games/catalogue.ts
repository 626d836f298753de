import { z } from "zod";
import type { Sqlite } from "../../db/database.js";
import { adjustBalances } from "../accounts/players_store.js";
import { defineRoute } from "../api_route.js";
import { defineSeed } from "../seed.js";
import { atomically, prepared } from "../statements.js";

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

export function loadCatalogue(db: Sqlite, content: CatalogueSeed): void {
  const lang = content.language;
  const group = db.prepare(
    "INSERT INTO category_groups (id, lang, text, display_type, sequence) VALUES (?, ?, ?, ?, ?)",
  );
  const category = db.prepare(
    `INSERT INTO categories (id, group_id, lang, text, content_url, content_type, type, adult, description, sequence,
       event_type, event_color, event_text, image_url, promoted_image_url, price_diamonds)
     VALUES (@id, @groupId, @lang, @text, NULL, 0, @type, @adult, @description, @sequence,
       @eventType, @eventColor, @eventText, @imageUrl, @promotedImageUrl, @price)`,
  );
  const question = db.prepare(
    "INSERT INTO questions (category_id, question, answer, type, content_url) VALUES (?, ?, ?, 0, NULL)",
  );
  const fake = db.prepare(
    "INSERT INTO quiro_answers (question_id, text, weight, type, content_url) VALUES (?, ?, 1, 0, NULL)",
  );
  content.groups.forEach((g, groupIndex) => {
    group.run(g.id, lang, g.text, g.displayType, groupIndex);
    g.categories.forEach((c, index) => {
      const eventType =
        c.priceDiamonds !== null
          ? CategoryEventType.DIAMOND
          : c.badgeText
            ? CategoryEventType.TEXT
            : CategoryEventType.NONE;
      category.run({
        id: c.id,
        groupId: g.id,
        lang,
        text: c.text,
        type: c.type,
        adult: c.adult ? 1 : 0,
        description: c.description,
        sequence: index,
        eventType,
        eventColor: c.eventColor,
        // The client reads a diamond category's price from its badge text.
        eventText: c.priceDiamonds !== null ? String(c.priceDiamonds) : c.badgeText,
        imageUrl: c.imageUrl,
        promotedImageUrl: c.promotedImageUrl,
        price: c.priceDiamonds,
      });
      for (const [q, answer, fakes] of c.questions) {
        const id = Number(question.run(c.id, q, answer.trim()).lastInsertRowid);
        for (const f of fakes) fake.run(id, f);
      }
    });
  });
}

export const catalogueSeeds = [
  defineSeed({ name: "games_catalogue_en", schema: catalogueSchema, load: loadCatalogue }),
  defineSeed({ name: "games_catalogue_tr", schema: catalogueSchema, load: loadCatalogue }),
];

export interface CategoryRow {
  id: string;
  group_id: string;
  lang: string;
  text: string;
  content_url: string | null;
  content_type: number | null;
  type: number;
  adult: number;
  description: string | null;
  sequence: number;
  event_type: number;
  event_color: string | null;
  event_text: string | null;
  image_url: string | null;
  promoted_image_url: string | null;
  price_diamonds: number | null;
}

export function getCategory(db: Sqlite, id: string): CategoryRow | undefined {
  return prepared(db, "SELECT * FROM categories WHERE id = ?").get(id) as CategoryRow | undefined;
}

export function hasBoughtCategory(db: Sqlite, playerId: string, categoryId: string): boolean {
  return (
    prepared(db, "SELECT 1 FROM category_purchases WHERE player_id = ? AND category_id = ?").get(
      playerId,
      categoryId,
    ) !== undefined
  );
}

/** Whether the player may play the category: a priced one only after buying it. */
export function mayPlayCategory(db: Sqlite, playerId: string, category: CategoryRow): boolean {
  return category.price_diamonds === null || hasBoughtCategory(db, playerId, category.id);
}

export type CategoryPurchase = "bought" | "owned" | "free" | "unknown" | "insufficient";

/**
 * Buys a priced category for its diamonds, once: the charge and the record are one transaction, so two
 * purchases at once charge once, and a balance too small changes nothing.
 */
export function purchaseCategory(db: Sqlite, playerId: string, categoryId: string, nowMs: number): CategoryPurchase {
  return atomically(db, (): CategoryPurchase => {
    const category = getCategory(db, categoryId);
    if (!category) return "unknown";
    if (category.price_diamonds === null) return "free";
    if (hasBoughtCategory(db, playerId, categoryId)) return "owned";
    if (!adjustBalances(db, playerId, { diamond: -category.price_diamonds })) return "insufficient";
    prepared(
      db,
      "INSERT INTO category_purchases (player_id, category_id, price_diamonds, bought_at) VALUES (?, ?, ?, ?)",
    ).run(playerId, categoryId, category.price_diamonds, nowMs);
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
export function sortedCategoryGroups(db: Sqlite, playerId: string): Record<string, unknown>[] {
  const groups = prepared(
    db,
    "SELECT id, lang, text, display_type FROM category_groups ORDER BY display_type, lang, sequence",
  ).all() as { id: string; lang: string; text: string; display_type: number }[];
  const categories = prepared(db, "SELECT * FROM categories ORDER BY group_id, sequence").all() as CategoryRow[];
  const bought = new Set(
    (
      prepared(db, "SELECT category_id FROM category_purchases WHERE player_id = ?").all(playerId) as {
        category_id: string;
      }[]
    ).map((row) => row.category_id),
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
    handler: ({ ctx, playerId }) => sortedCategoryGroups(ctx.db, playerId),
  }),
];
