/*
 * Validates the economy's seed, writes it to its tables and serves it from memory. The seed
 * definition ties the schema to the loader; after that, the first call of economyCatalogue for a
 * store reads the tables into lookup maps and two ready JSON lists, and later calls share that
 * result. The small getters all go through this view, so they query the database only when it has
 * not been read yet. Loading does not refresh a view that was already read: forgetEconomyCatalogue
 * has to be called for that.
 */
import type { Selectable } from "kysely";
import { z } from "zod";
import type { StoreSchema } from "../../db/schema.js";
import { type Db, storeKey } from "../../db/store.js";
import { JsonText } from "../envelope.js";
import { defineSeed } from "../seed.js";
import { DAILY_GIFT_SCALE, MAX_GIFT_TYPE } from "./gift_kinds.js";

/** Kinds of catalogue entries, by the index the client reads. */
export const ItemType = { AD_REWARD: 1, EXCHANGE: 2, INVITE_REWARD: 4, ANSWER_JOKER: 9, WHEEL_PRIZE: 11 } as const;

/**
 * The entries a player settles with the shop's settlement call alone. Advertisement rewards and wheel prizes
 * pay only against a verified ad completion; invite rewards follow an invitee's arrival.
 */
export const SETTLEABLE_ITEM_TYPES: ReadonlySet<number> = new Set([ItemType.EXCHANGE]);

/**
 * The same three names appear in the enum below; a coin added to one must be added to the other.
 */
export type Coin = "gold" | "diamond" | "energy";
const coin = z.enum(["gold", "diamond", "energy"]);

/**
 * Sets only an upper length, so an empty string passes unless the field adds min(1).
 */
const text = (max: number) => z.string().max(max);
/**
 * Whole coins from 0 to 1,000,000; a negative value would turn a reward into a charge.
 */
const amount = z.number().int().min(0).max(1_000_000);

/**
 * Optional fields become null when the seed leaves them out, so the loader has a value for each
 * column.
 */
const currencySchema = z.object({
  coin,
  coinName: text(40).min(1),
  description: text(200).nullable().default(null),
  quantity: z.number().int().nullable().default(null),
  type: z.number().int().nullable().default(null),
  imageUrl: text(500).nullable().default(null),
});

/**
 * The item types are listed one by one, so an entry with ANSWER_JOKER or an unlisted number such
 * as 3 is refused. The separate field type is what an ad claim writes to the ledger as its kind.
 */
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

/**
 * Ids follow the shop items' pattern and must also differ from theirs, which the refinement
 * further down checks. Unlike there, itemType may be any integer.
 */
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

/**
 * A dailyLimit is at least 1 or null; 0 is refused, so it cannot be used to switch a gift off.
 */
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

/**
 * Answers each repeat after the first occurrence: a, b, a gives one a, and a list without repeats
 * gives an empty one.
 */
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
    // Adds an issue and carries on, so one run reports all the broken rules it finds here.
    const fail = (path: (string | number)[], message: string) => ctx.addIssue({ code: "custom", path, message });
    // Exactly three currencies, none repeated, out of three possible coins means that each coin is
    // present.
    if (duplicates(seed.currencies.map((c) => c.coin)).length > 0) fail(["currencies"], "each coin once");
    // Shop items and jokers share one id space, so an id names one or the other. A repeat is
    // reported under shopItems even when it stands among the jokers.
    const ids = [...seed.shopItems.map((i) => i.id), ...seed.jokers.map((j) => j.id)];
    for (const id of duplicates(ids)) fail(["shopItems"], `id used twice: ${id}`);
    // Gift kinds and limits are later put into maps by type, where a second entry would silently
    // replace the first.
    for (const type of duplicates(seed.gifts.map((g) => g.type))) fail(["gifts"], `gift type used twice: ${type}`);
    for (const type of duplicates(seed.itemTypeLimits.map((l) => l.itemType))) {
      fail(["itemTypeLimits"], `item type listed twice: ${type}`);
    }
    // A price belongs to exchanges alone: an advertisement reward with a sourceAmount of 5 is
    // refused, and so is an exchange with 0.
    seed.shopItems.forEach((item, index) => {
      if (item.itemType === ItemType.EXCHANGE) {
        // An exchange must cost something, in another coin than the one it gives.
        if (item.sourceAmount === 0) fail(["shopItems", index, "sourceAmount"], "an exchange has a price");
        if (item.sourceCoin === item.destinationCoin) fail(["shopItems", index, "sourceCoin"], "exchange to itself");
      } else if (item.sourceAmount !== 0) {
        fail(["shopItems", index, "sourceAmount"], "only exchanges have a price");
      }
    });
    // Each step of the daily scale must find its gift kind; a gap is caught here instead of on the
    // day a player reaches it.
    for (const kind of DAILY_GIFT_SCALE) {
      if (!seed.gifts.some((g) => g.type === kind)) fail(["gifts"], `the daily scale needs gift type ${kind}`);
    }
  });

/**
 * The type after parsing, with defaults filled in: an omitted description is null here, never
 * undefined.
 */
export type EconomyCatalogue = z.infer<typeof economyCatalogueSchema>;

/**
 * Only inserts; it neither clears nor updates rows that are already there. It expects a seed that
 * has passed the schema, since it checks nothing itself.
 */
export async function loadEconomyCatalogue(db: Db, seed: EconomyCatalogue): Promise<void> {
  await db
    .insertInto("economy_currencies")
    .values(
      seed.currencies.map((c) => ({
        coin: c.coin,
        coin_name: c.coinName,
        description: c.description,
        quantity: c.quantity,
        type: c.type,
        image_url: c.imageUrl,
      })),
    )
    .execute();
  // The position in the seed is stored as sequence, which readCatalogue sorts by, so reordering
  // the seed reorders the list the client gets.
  await db
    .insertInto("shop_items")
    .values(
      seed.shopItems.map((i, sequence) => ({
        id: i.id,
        sequence,
        item: i.item,
        description: i.description,
        quantity: i.quantity,
        image_url: i.imageUrl,
        source_coin: i.sourceCoin,
        source_amount: i.sourceAmount,
        destination_coin: i.destinationCoin,
        destination_amount: i.destinationAmount,
        event_text: i.eventText,
        event_color: i.eventColor,
        item_type: i.itemType,
        type: i.type,
      })),
    )
    .execute();
  // This is the one list the schema lets be empty, and an insert without rows is not valid SQL.
  if (seed.itemTypeLimits.length > 0) {
    await db
      .insertInto("item_type_limits")
      .values(seed.itemTypeLimits.map((l) => ({ item_type: l.itemType, daily_limit: l.dailyLimit })))
      .execute();
  }
  // Jokers are numbered from 0 on their own, apart from the shop items.
  await db
    .insertInto("joker_items")
    .values(
      seed.jokers.map((j, sequence) => ({
        id: j.id,
        sequence,
        item: j.item,
        description: j.description,
        image_url: j.imageUrl,
        item_type: j.itemType,
        gold: j.gold,
        diamond: j.diamond,
        energy: j.energy,
        fee_kind: j.feeKind,
      })),
    )
    .execute();
  await db
    .insertInto("gift_kinds")
    .values(
      seed.gifts.map((g) => ({
        type: g.type,
        item: g.item,
        description: g.description,
        image_url: g.imageUrl,
        gold: g.gold,
        energy: g.energy,
        diamond: g.diamond,
        daily_limit: g.dailyLimit,
      })),
    )
    .execute();
}

export const economySeeds = [
  defineSeed({ name: "economy_catalogue", schema: economyCatalogueSchema, load: loadEconomyCatalogue }),
];

/**
 * Rows as a select returns them, with the tables' snake_case names; the client's names appear only
 * in the JSON lists.
 */
export type ShopItemRow = Selectable<StoreSchema["shop_items"]>;
export type JokerRow = Selectable<StoreSchema["joker_items"]>;
export type GiftKindRow = Selectable<StoreSchema["gift_kinds"]>;
type CurrencyRow = Selectable<StoreSchema["economy_currencies"]>;

/**
 * The economy's catalogue, which seeds write at start and nothing changes while the server runs: read once per
 * store, with the two lists the client downloads already written as JSON.
 */
export interface EconomyCatalogueView {
  /**
   * In sequence order, the order of the seed.
   */
  shopItems: readonly ShopItemRow[];
  shopItemsById: ReadonlyMap<string, ShopItemRow>;
  jokersById: ReadonlyMap<string, JokerRow>;
  giftKinds: ReadonlyMap<number, GiftKindRow>;
  /**
   * By item type; a type without an entry has no limit.
   */
  dailyLimits: ReadonlyMap<number, number>;
  /**
   * Serialized once when the view is built, so a download does not build it again.
   */
  itemList: JsonText;
  jokerList: JsonText;
}

/**
 * Holds the promise and not its result, so callers that arrive during the first read wait for that
 * same read. The weak keys let a view go together with its store.
 */
const catalogues = new WeakMap<object, Promise<EconomyCatalogueView>>();

/** Drops the read catalogue, for a store whose catalogue was just loaded. */
export function forgetEconomyCatalogue(db: Db): void {
  // The next call reads the tables again; a caller that already holds the old view keeps it.
  catalogues.delete(storeKey(db));
}

export function economyCatalogue(db: Db): Promise<EconomyCatalogueView> {
  const key = storeKey(db);
  let view = catalogues.get(key);
  if (!view) {
    // Nothing is awaited between the look-up and the set, so two calls in one process cannot both
    // start a read.
    view = readCatalogue(db);
    // A failed read must not stay cached, or each later call would get the same error. Callers of
    // this read still see the failure, because they hold the original promise and not the one
    // catch returns.
    view.catch(() => catalogues.delete(key));
    catalogues.set(key, view);
  }
  return view;
}

async function readCatalogue(db: Db): Promise<EconomyCatalogueView> {
  // Keyed by coin, so that each shop item can embed the full description of both its currencies.
  const currencies = new Map(
    (await db.selectFrom("economy_currencies").selectAll().execute()).map((c) => [c.coin, c] as const),
  );
  const shopItems = await db.selectFrom("shop_items").selectAll().orderBy("sequence").execute();
  const jokers = await db.selectFrom("joker_items").selectAll().orderBy("sequence").execute();
  const giftKinds = await db.selectFrom("gift_kinds").selectAll().execute();
  const limits = await db.selectFrom("item_type_limits").selectAll().execute();
  // Written in the client's key names, with the two coin columns replaced by currency objects. The
  // row's sequence is left out; the array order carries it.
  const itemList = shopItems.map((row) => ({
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
  // The fee_kind is not sent to the client; server code finds it on the row in jokersById.
  const jokerList = jokers.map((row) => ({
    id: row.id,
    item: row.item,
    description: row.description,
    imageUrl: row.image_url,
    itemType: row.item_type,
    gold: row.gold,
    diamond: row.diamond,
    energy: row.energy,
  }));
  // The lists and maps come from the same rows, so what the client downloads and what the server
  // looks up agree.
  return {
    shopItems,
    shopItemsById: new Map(shopItems.map((row) => [row.id, row])),
    jokersById: new Map(jokers.map((row) => [row.id, row])),
    giftKinds: new Map(giftKinds.map((row) => [row.type, row])),
    dailyLimits: new Map(limits.map((row) => [row.item_type, row.daily_limit])),
    itemList: new JsonText(JSON.stringify(itemList)),
    jokerList: new JsonText(JSON.stringify(jokerList)),
  };
}

/**
 * An unknown id gives undefined, which callers must handle, since ids can come from requests.
 */
export async function getShopItem(db: Db, id: string): Promise<ShopItemRow | undefined> {
  return (await economyCatalogue(db)).shopItemsById.get(id);
}

export async function getJoker(db: Db, id: string): Promise<JokerRow | undefined> {
  return (await economyCatalogue(db)).jokersById.get(id);
}

/** How many settlements of the item type a player may make per day; null when unlimited. */
export async function itemTypeDailyLimit(db: Db, itemType: number): Promise<number | null> {
  // The schema admits no limit below 1, so null is the one way to say unlimited and is not
  // confused with a cap of 0.
  return (await economyCatalogue(db)).dailyLimits.get(itemType) ?? null;
}

/**
 * Leaves out the coin's own key, so the client gets only the display fields. Answers null for a
 * coin without a currency row, which keeps the item in the list.
 */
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
export async function shopItemList(db: Db): Promise<JsonText> {
  // Each call for the same view answers the same object, so callers must not change it.
  return (await economyCatalogue(db)).itemList;
}

/**
 * The jokers' counterpart, in their own sequence order and likewise shared between calls.
 */
export async function jokerItemList(db: Db): Promise<JsonText> {
  return (await economyCatalogue(db)).jokerList;
}
