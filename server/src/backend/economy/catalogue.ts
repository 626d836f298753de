import { z } from "zod";
import type { Sqlite } from "../../db/database.js";
import { defineSeed } from "../seed.js";
import { prepared } from "../statements.js";
import { DAILY_GIFT_SCALE, MAX_GIFT_TYPE } from "./gifts.js";

/** Kinds of catalogue entries, by the index the client reads. */
export const ItemType = { AD_REWARD: 1, EXCHANGE: 2, INVITE_REWARD: 4, ANSWER_JOKER: 9, WHEEL_PRIZE: 11 } as const;

/**
 * The entries a player settles with the shop's settlement call alone. Advertisement rewards and wheel prizes
 * pay only against a verified ad completion; invite rewards follow an invitee's arrival.
 */
export const SETTLEABLE_ITEM_TYPES: ReadonlySet<number> = new Set([ItemType.EXCHANGE]);

export type Coin = "gold" | "diamond" | "energy";
const coin = z.enum(["gold", "diamond", "energy"]);

const text = (max: number) => z.string().max(max);
const amount = z.number().int().min(0).max(1_000_000);

const currencySchema = z.object({
  coin,
  coinName: text(40).min(1),
  description: text(200).nullable().default(null),
  quantity: z.number().int().nullable().default(null),
  type: z.number().int().nullable().default(null),
  imageUrl: text(500).nullable().default(null),
});

const shopItemSchema = z.object({
  id: z.string().regex(/^[a-z0-9_]{1,64}$/),
  item: text(100).min(1),
  description: text(200).nullable().default(null),
  quantity: z.number().int().nullable().default(null),
  imageUrl: text(500).nullable().default(null),
  sourceCoin: coin,
  sourceAmount: amount,
  destinationCoin: coin,
  destinationAmount: amount,
  eventText: text(100).nullable().default(null),
  eventColor: text(20).nullable().default(null),
  itemType: z.union([
    z.literal(ItemType.AD_REWARD),
    z.literal(ItemType.EXCHANGE),
    z.literal(ItemType.INVITE_REWARD),
    z.literal(ItemType.WHEEL_PRIZE),
  ]),
  type: z.number().int().min(0).max(MAX_GIFT_TYPE),
});

const jokerSchema = z.object({
  id: z.string().regex(/^[a-z0-9_]{1,64}$/),
  item: text(100).min(1),
  description: text(200).nullable().default(null),
  imageUrl: text(500).nullable().default(null),
  itemType: z.number().int(),
  gold: amount,
  diamond: amount,
  energy: amount,
  feeKind: z.number().int().min(0).max(MAX_GIFT_TYPE),
});

const giftKindSchema = z.object({
  type: z.number().int().min(0).max(MAX_GIFT_TYPE),
  item: text(100).min(1),
  /** A translation key: the client shows its translation. */
  description: z.string().regex(/^[A-Za-z0-9_]{1,80}$/),
  imageUrl: text(500).nullable().default(null),
  gold: amount,
  energy: amount,
  diamond: amount,
  dailyLimit: z.number().int().min(1).nullable().default(null),
});

const duplicates = (values: readonly (string | number)[]) => values.filter((v, i) => values.indexOf(v) !== i);

export const economyCatalogueSchema = z
  .object({
    currencies: z.array(currencySchema).length(3),
    shopItems: z.array(shopItemSchema).min(1),
    itemTypeLimits: z.array(z.object({ itemType: z.number().int(), dailyLimit: z.number().int().min(1) })),
    jokers: z.array(jokerSchema).min(1),
    gifts: z.array(giftKindSchema).min(1),
  })
  .superRefine((seed, ctx) => {
    const fail = (path: (string | number)[], message: string) => ctx.addIssue({ code: "custom", path, message });
    if (duplicates(seed.currencies.map((c) => c.coin)).length > 0) fail(["currencies"], "each coin once");
    const ids = [...seed.shopItems.map((i) => i.id), ...seed.jokers.map((j) => j.id)];
    for (const id of duplicates(ids)) fail(["shopItems"], `id used twice: ${id}`);
    for (const type of duplicates(seed.gifts.map((g) => g.type))) fail(["gifts"], `gift type used twice: ${type}`);
    for (const type of duplicates(seed.itemTypeLimits.map((l) => l.itemType))) {
      fail(["itemTypeLimits"], `item type listed twice: ${type}`);
    }
    seed.shopItems.forEach((item, index) => {
      if (item.itemType === ItemType.EXCHANGE) {
        // An exchange must cost something, in another coin than the one it gives.
        if (item.sourceAmount === 0) fail(["shopItems", index, "sourceAmount"], "an exchange has a price");
        if (item.sourceCoin === item.destinationCoin) fail(["shopItems", index, "sourceCoin"], "exchange to itself");
      } else if (item.sourceAmount !== 0) {
        fail(["shopItems", index, "sourceAmount"], "only exchanges have a price");
      }
    });
    for (const kind of DAILY_GIFT_SCALE) {
      if (!seed.gifts.some((g) => g.type === kind)) fail(["gifts"], `the daily scale needs gift type ${kind}`);
    }
  });

export type EconomyCatalogue = z.infer<typeof economyCatalogueSchema>;

export function loadEconomyCatalogue(db: Sqlite, seed: EconomyCatalogue): void {
  const currency = db.prepare(
    `INSERT INTO economy_currencies (coin, coin_name, description, quantity, type, image_url)
     VALUES (@coin, @coinName, @description, @quantity, @type, @imageUrl)`,
  );
  for (const c of seed.currencies) currency.run(c);
  const item = db.prepare(
    `INSERT INTO shop_items (id, sequence, item, description, quantity, image_url, source_coin, source_amount,
       destination_coin, destination_amount, event_text, event_color, item_type, type)
     VALUES (@id, @sequence, @item, @description, @quantity, @imageUrl, @sourceCoin, @sourceAmount,
       @destinationCoin, @destinationAmount, @eventText, @eventColor, @itemType, @type)`,
  );
  seed.shopItems.forEach((i, sequence) => {
    item.run({ ...i, sequence });
  });
  const limit = db.prepare("INSERT INTO item_type_limits (item_type, daily_limit) VALUES (@itemType, @dailyLimit)");
  for (const l of seed.itemTypeLimits) limit.run(l);
  const joker = db.prepare(
    `INSERT INTO joker_items (id, sequence, item, description, image_url, item_type, gold, diamond, energy, fee_kind)
     VALUES (@id, @sequence, @item, @description, @imageUrl, @itemType, @gold, @diamond, @energy, @feeKind)`,
  );
  seed.jokers.forEach((j, sequence) => {
    joker.run({ ...j, sequence });
  });
  const gift = db.prepare(
    `INSERT INTO gift_kinds (type, item, description, image_url, gold, energy, diamond, daily_limit)
     VALUES (@type, @item, @description, @imageUrl, @gold, @energy, @diamond, @dailyLimit)`,
  );
  for (const g of seed.gifts) gift.run(g);
}

export const economySeeds = [
  defineSeed({ name: "economy_catalogue", schema: economyCatalogueSchema, load: loadEconomyCatalogue }),
];

export interface ShopItemRow {
  id: string;
  sequence: number;
  item: string;
  description: string | null;
  quantity: number | null;
  image_url: string | null;
  source_coin: Coin;
  source_amount: number;
  destination_coin: Coin;
  destination_amount: number;
  event_text: string | null;
  event_color: string | null;
  item_type: number;
  type: number;
}

export interface JokerRow {
  id: string;
  item: string;
  description: string | null;
  image_url: string | null;
  item_type: number;
  gold: number;
  diamond: number;
  energy: number;
  fee_kind: number;
}

interface CurrencyRow {
  coin: Coin;
  coin_name: string;
  description: string | null;
  quantity: number | null;
  type: number | null;
  image_url: string | null;
}

export function getShopItem(db: Sqlite, id: string): ShopItemRow | undefined {
  return prepared(db, "SELECT * FROM shop_items WHERE id = ?").get(id) as ShopItemRow | undefined;
}

export function getJoker(db: Sqlite, id: string): JokerRow | undefined {
  return prepared(db, "SELECT * FROM joker_items WHERE id = ?").get(id) as JokerRow | undefined;
}

/** How many settlements of the item type a player may make per day; null when unlimited. */
export function itemTypeDailyLimit(db: Sqlite, itemType: number): number | null {
  const row = prepared(db, "SELECT daily_limit FROM item_type_limits WHERE item_type = ?").get(itemType) as
    | { daily_limit: number }
    | undefined;
  return row?.daily_limit ?? null;
}

function sourceTypeJson(currency: CurrencyRow | undefined): Record<string, unknown> | null {
  if (!currency) return null;
  return {
    coinName: currency.coin_name,
    description: currency.description,
    quantity: currency.quantity,
    type: currency.type,
    imageUrl: currency.image_url,
  };
}

/** The whole catalogue in its order, each entry with the keys the client reads. */
export function shopItemList(db: Sqlite): Record<string, unknown>[] {
  const currencies = new Map(
    (prepared(db, "SELECT * FROM economy_currencies").all() as CurrencyRow[]).map((c) => [c.coin, c]),
  );
  const rows = prepared(db, "SELECT * FROM shop_items ORDER BY sequence").all() as ShopItemRow[];
  return rows.map((row) => ({
    id: row.id,
    item: row.item,
    description: row.description,
    quantity: row.quantity,
    imageUrl: row.image_url,
    sourceType: sourceTypeJson(currencies.get(row.source_coin)),
    destinationAmount: row.destination_amount,
    destinationType: sourceTypeJson(currencies.get(row.destination_coin)),
    eventText: row.event_text,
    eventColor: row.event_color,
    itemType: row.item_type,
    type: row.type,
    sourceAmount: row.source_amount,
  }));
}

export function jokerItemList(db: Sqlite): Record<string, unknown>[] {
  const rows = prepared(db, "SELECT * FROM joker_items ORDER BY sequence").all() as JokerRow[];
  return rows.map((row) => ({
    id: row.id,
    item: row.item,
    description: row.description,
    imageUrl: row.image_url,
    itemType: row.item_type,
    gold: row.gold,
    diamond: row.diamond,
    energy: row.energy,
  }));
}
