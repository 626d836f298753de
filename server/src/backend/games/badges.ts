/*
 * Loads badge content into the store, serves it by category, and works out which badges a player
 * has earned. The seed fills two tables: category titles are stored once per language, badges once
 * for both. Listing and granting then share one cached read of the badge rows and turn them into
 * the same JSON shape. Granting compares a player's counters with each badge's threshold and
 * stores only badges not held yet, so it can be repeated as the counters grow.
 */
import type { Selectable } from "kysely";
import { z } from "zod";
import type { StoreSchema } from "../../db/schema.js";
import { type Db, storeKey } from "../../db/store.js";
import { addBadges, type BadgeJson, getBadges, getPlayerRow, type PlayerRow } from "../accounts/players_store.js";
import { defineRoute } from "../api_route.js";
import { defineSeed } from "../seed.js";

/** What a badge's `type` counts; a badge is earned once the counter reaches its `quantity`. */
export const BadgeRule = { GAMES_PLAYED: 1, POINTS_EARNED: 2, GAMES_HOSTED: 3 } as const;

type CounterColumns = Pick<PlayerRow, "created_games_count" | "joined_games_count" | "player_total_points">;

// Only counters the server keeps itself: results it stored, points as reported, rooms it registered.
const COUNTERS: Record<number, (row: CounterColumns) => number> = {
  // A created game counts here as well as under GAMES_HOSTED: with 2 created and 3 joined games,
  // this counter is 5 and the hosted one 2.
  [BadgeRule.GAMES_PLAYED]: (row) => row.created_games_count + row.joined_games_count,
  [BadgeRule.POINTS_EARNED]: (row) => row.player_total_points,
  [BadgeRule.GAMES_HOSTED]: (row) => row.created_games_count,
};

const translationKey = z.string().regex(/^[A-Za-z0-9_]{1,60}$/);

/**
 * A quantity of at least 1 matters to granting, because a threshold of 0 would be met by a player
 * whose counters are all 0. Each category needs a badge, since its badges go into one insert that
 * must have rows.
 */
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
  async load(db, content) {
    // The position in the content becomes the stored sequence, so reordering the categories or
    // badges there reorders what players see.
    for (const [index, c] of content.categories.entries()) {
      for (const lang of ["en", "tr"] as const) {
        await db
          .insertInto("badge_categories")
          .values({ id: c.id, lang, text: c.text[lang], sequence: index, key_badge_category: c.keyBadgeCategory })
          .execute();
      }
      await db
        .insertInto("badges")
        .values(
          c.badges.map((b, sequence) => ({
            badge: b.badge,
            category_id: c.id,
            sequence,
            description: b.description,
            quantity: b.quantity,
            type: b.type,
            image_url: b.imageUrl,
            key_badge: b.keyBadge,
            key_desc: b.keyDesc,
          })),
        )
        .execute();
    }
  },
});

type BadgeRow = Selectable<StoreSchema["badges"]>;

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

// The catalogue is seeded once and is the same for every request: read once per store.
const catalogues = new WeakMap<object, Promise<BadgeRow[]>>();

/**
 * Keeps the promise rather than the rows, so calls arriving while the first query runs wait for
 * that same query. A failed read still rejects for its callers but is dropped from the cache,
 * letting the next call try again. The array is shared between requests, so callers must derive
 * new arrays and never change it in place.
 */
function allBadges(db: Db): Promise<BadgeRow[]> {
  let badges = catalogues.get(storeKey(db));
  if (!badges) {
    badges = db.selectFrom("badges").selectAll().orderBy("category_id").orderBy("sequence").execute();
    badges.catch(() => catalogues.delete(storeKey(db)));
    catalogues.set(storeKey(db), badges);
  }
  return badges;
}

/** The badge catalogue in the player's language (English when the player has none of ours). */
export async function badgeCategories(db: Db, playerId: string): Promise<Record<string, unknown>[]> {
  const lang = (await getPlayerRow(db, playerId))?.language === "tr" ? "tr" : "en";
  const categories = await db
    .selectFrom("badge_categories")
    .select(["id", "text", "sequence", "key_badge_category"])
    .where("lang", "=", lang)
    .orderBy("sequence")
    .execute();
  const badges = await allBadges(db);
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
export async function grantEarnedBadges(db: Db, playerId: string): Promise<BadgeJson[]> {
  const row = await db
    .selectFrom("players")
    .select(["created_games_count", "joined_games_count", "player_total_points"])
    .where("id", "=", playerId)
    .executeTakeFirst();
  if (!row) return [];
  const held = new Set((await getBadges(db, playerId)).map((b) => b.badge));
  // A type without a counter reads as 0 and so stays below any seeded quantity. Reaching the
  // threshold exactly is enough: 5 games played earn a badge of quantity 5. One call can return
  // several badges when a counter has passed more than one threshold.
  const earned = (await allBadges(db))
    .filter((b) => !held.has(b.badge) && (COUNTERS[b.type]?.(row) ?? 0) >= b.quantity)
    .map(badgeJson);
  if (earned.length === 0) return [];
  await addBadges(db, playerId, earned);
  return earned;
}

export const badgeRoutes = [
  defineRoute({
    method: "GET",
    path: "/get/badgeCategories",
    auth: true,
    handler: ({ ctx, playerId }) => badgeCategories(ctx.store.db, playerId),
  }),
];
