import { z } from "zod";
import type { Sqlite } from "../../db/database.js";
import { addBadges, type BadgeJson, getBadges, getPlayerRow, type PlayerRow } from "../accounts/players_store.js";
import { defineRoute } from "../api_route.js";
import { defineSeed } from "../seed.js";
import { prepared } from "../statements.js";

/** What a badge's `type` counts; a badge is earned once the counter reaches its `quantity`. */
export const BadgeRule = { GAMES_PLAYED: 1, POINTS_EARNED: 2, GAMES_HOSTED: 3 } as const;

type CounterColumns = Pick<PlayerRow, "created_games_count" | "joined_games_count" | "player_total_points">;

// Only counters the server keeps itself: results it stored, points as reported, rooms it registered.
const COUNTERS: Record<number, (row: CounterColumns) => number> = {
  [BadgeRule.GAMES_PLAYED]: (row) => row.created_games_count + row.joined_games_count,
  [BadgeRule.POINTS_EARNED]: (row) => row.player_total_points,
  [BadgeRule.GAMES_HOSTED]: (row) => row.created_games_count,
};

const translationKey = z.string().regex(/^[A-Za-z0-9_]{1,60}$/);

const badgeSeedSchema = z.object({
  categories: z
    .array(
      z.object({
        id: z.string().min(1).max(20),
        keyBadgeCategory: translationKey,
        text: z.object({ en: z.string().min(1).max(60), tr: z.string().min(1).max(60) }),
        badges: z
          .array(
            z.object({
              badge: z.string().regex(/^[a-z0-9_]{1,40}$/),
              description: z.string().min(1).max(200),
              quantity: z.number().int().min(1),
              type: z.union([
                z.literal(BadgeRule.GAMES_PLAYED),
                z.literal(BadgeRule.POINTS_EARNED),
                z.literal(BadgeRule.GAMES_HOSTED),
              ]),
              imageUrl: z.string().max(500).nullable().default(null),
              keyBadge: translationKey,
              keyDesc: translationKey,
            }),
          )
          .min(1),
      }),
    )
    .min(1),
});

export const badgeSeed = defineSeed({
  name: "games_badges",
  schema: badgeSeedSchema,
  load(db, content) {
    const category = db.prepare(
      "INSERT INTO badge_categories (id, lang, text, sequence, key_badge_category) VALUES (?, ?, ?, ?, ?)",
    );
    const badge = db.prepare(
      `INSERT INTO badges (badge, category_id, sequence, description, quantity, type, image_url, key_badge, key_desc)
       VALUES (@badge, @categoryId, @sequence, @description, @quantity, @type, @imageUrl, @keyBadge, @keyDesc)`,
    );
    content.categories.forEach((c, index) => {
      for (const lang of ["en", "tr"] as const) category.run(c.id, lang, c.text[lang], index, c.keyBadgeCategory);
      c.badges.forEach((b, sequence) => {
        badge.run({ ...b, categoryId: c.id, sequence });
      });
    });
  },
});

interface BadgeRow {
  badge: string;
  category_id: string;
  description: string;
  quantity: number;
  type: number;
  image_url: string | null;
  key_badge: string;
  key_desc: string;
}

// The seven fields exactly as the catalogue lists them: the client counts a badge earned only when all match.
function badgeJson(row: BadgeRow): BadgeJson {
  return {
    badge: row.badge,
    description: row.description,
    quantity: row.quantity,
    type: row.type,
    imageUrl: row.image_url,
    keyBadge: row.key_badge,
    keyDesc: row.key_desc,
  };
}

function allBadges(db: Sqlite): BadgeRow[] {
  return prepared(db, "SELECT * FROM badges ORDER BY category_id, sequence").all() as BadgeRow[];
}

/** The badge catalogue in the player's language (English when the player has none of ours). */
export function badgeCategories(db: Sqlite, playerId: string): Record<string, unknown>[] {
  const lang = getPlayerRow(db, playerId)?.language === "tr" ? "tr" : "en";
  const categories = prepared(
    db,
    "SELECT id, text, sequence, key_badge_category FROM badge_categories WHERE lang = ? ORDER BY sequence",
  ).all(lang) as { id: string; text: string; sequence: number; key_badge_category: string }[];
  const badges = allBadges(db);
  return categories.map((c) => ({
    id: c.id,
    text: c.text,
    lang,
    categorySequence: c.sequence,
    badges: badges.filter((b) => b.category_id === c.id).map(badgeJson),
    keyBadgeCategory: c.key_badge_category,
  }));
}

/** Grants every catalogue badge whose counter the player has reached and does not hold yet; answers those. */
export function grantEarnedBadges(db: Sqlite, playerId: string): BadgeJson[] {
  const row = prepared(
    db,
    "SELECT created_games_count, joined_games_count, player_total_points FROM players WHERE id = ?",
  ).get(playerId) as CounterColumns | undefined;
  if (!row) return [];
  const held = new Set(getBadges(db, playerId).map((b) => b.badge));
  // Every badge's rule, then the whole record of only those newly earned (most results earn none).
  const due = (
    prepared(db, "SELECT badge, type, quantity FROM badges").all() as Pick<BadgeRow, "badge" | "type" | "quantity">[]
  )
    .filter((b) => !held.has(b.badge) && (COUNTERS[b.type]?.(row) ?? 0) >= b.quantity)
    .map((b) => b.badge);
  if (due.length === 0) return [];
  const earned = (
    prepared(
      db,
      "SELECT * FROM badges WHERE badge IN (SELECT value FROM json_each(?)) ORDER BY category_id, sequence",
    ).all(JSON.stringify(due)) as BadgeRow[]
  ).map(badgeJson);
  addBadges(db, playerId, earned);
  return earned;
}

export const badgeRoutes = [
  defineRoute({
    method: "GET",
    path: "/get/badgeCategories",
    auth: true,
    handler: ({ ctx, playerId }) => badgeCategories(ctx.db, playerId),
  }),
];
