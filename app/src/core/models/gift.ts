import { JsonFields, sameValues } from "./json_fields";

/**
 * The kind of a backend transaction, carried as its index. The order is a wire format: the gaps are kinds
 * that belong to no feature of the client and stay unnamed so that the named ones keep their indexes.
 */
export enum GiftType {
  NONE = 0,
  REGISTRATION_GIFT = 1,
  GIFT_OF_VICTORY = 2,
  DAILY_GIFT_1 = 3,
  WEEKLY_GIFT = 4,
  SECOND_WEEKLY_GIFT = 5,
  MONTHLY_GIFT = 6,
  GAME_ROUND_GIFT = 7,
  INVITATION_GIFT = 8,
  CHARGE_ENERGY = 9,
  GAME_CREATE_FEE = 10,
  RIGHT_ANSWER_JOKER_FEE = 11,
  RESERVED_12 = 12,
  RESERVED_13 = 13,
  RESERVED_14 = 14,
  RESERVED_15 = 15,
  RESERVED_16 = 16,
  RESERVED_17 = 17,
  DIAMOND_TO_ENERGY = 18,
  GOLD_TO_DIAMOND = 19,
  ADS_TO_COIN = 20,
  RESERVED_21 = 21,
  RESERVED_22 = 22,
  RESERVED_23 = 23,
  QUIRO_ANSWER_JOKER_FEE = 24,
  GOLD_FOR_EVERYONE = 25,
  DIAMOND_FOR_EVERYONE = 26,
  ENERGY_FOR_EVERYONE = 27,
  CATEGORY_INTERACTION = 28,
  DAILY_GIFT_2 = 29,
  DAILY_GIFT_3 = 30,
  DAILY_GIFT_4 = 31,
  DAILY_GIFT_5 = 32,
  DAILY_GIFT_6 = 33,
}

const LAST_GIFT_TYPE = GiftType.DAILY_GIFT_6;

/**
 * The gift type of a wire value. A kind the backend added after this build reads as NONE: the gift is still
 * shown and its amounts still count, instead of failing the whole game result or interaction answer.
 */
export function giftTypeFromIndex(index: number | null): GiftType {
  if (index === null || index < 0 || index > LAST_GIFT_TYPE) {
    if (index !== null) console.warn(`GiftType: unknown index ${index}, read as NONE`);
    return GiftType.NONE;
  }
  return index as GiftType;
}

/** One granted gift, as a game result or an interaction answer carries it. */
export class Gift {
  constructor(
    readonly id: string | null,
    readonly item: string | null,
    readonly description: string | null,
    readonly imageUrl: string | null,
    readonly type: GiftType,
    readonly gold: number | null,
    readonly energy: number | null,
    readonly diamond: number | null,
  ) {}

  static fromMap(map: unknown): Gift | null {
    const f = JsonFields.of(map, "Gift");
    if (!f) return null;
    return new Gift(
      f.string("id"),
      f.string("item"),
      f.string("description"),
      f.string("imageUrl"),
      giftTypeFromIndex(f.int("type")),
      f.int("gold"),
      f.int("energy"),
      f.int("diamond"),
    );
  }

  private values(): unknown[] {
    return [this.id, this.item, this.description, this.imageUrl, this.type, this.gold, this.energy, this.diamond];
  }

  /** The identity key of a gift's view; the type is not part of it. */
  toString(): string {
    return (
      `GiftItem(id: ${this.id}, item: ${this.item}, description: ${this.description}, ` +
      `imageUrl: ${this.imageUrl}, gold: ${this.gold}, energy: ${this.energy}, diamond: ${this.diamond})`
    );
  }

  equals(other: unknown): boolean {
    return other instanceof Gift && sameValues(this.values(), other.values());
  }
}

/** Reads a list of gift objects in order; a null entry holds no gift and is left out. */
export function readGifts(list: unknown[] | null, record: string): Gift[] {
  if (list === null) return [];
  const gifts: Gift[] = [];
  for (const entry of list) {
    if (entry === null) continue;
    const gift = Gift.fromMap(entry);
    if (!gift) throw new TypeError(`${record}: a gift must be a JSON object`);
    gifts.push(gift);
  }
  return gifts;
}

/** The answer to an interaction report: the gifts it granted and the balances after it. */
export class UserInteractionResponse {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly items: Gift[],
    readonly gold: number | null,
    readonly diamond: number | null,
    readonly energy: number | null,
  ) {}

  static fromMap(map: unknown): UserInteractionResponse | null {
    const f: JsonFields | null = JsonFields.of(map, "UserInteractionResponse");
    if (!f) return null;
    return new UserInteractionResponse(
      f.string("id"),
      f.string("name"),
      readGifts(f.list("items"), "UserInteractionResponse"),
      f.int("gold"),
      f.int("diamond"),
      f.int("energy"),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserInteractionResponse &&
      sameValues(
        [this.id, this.name, this.items, this.gold, this.diamond, this.energy],
        [other.id, other.name, other.items, other.gold, other.diamond, other.energy],
      )
    );
  }
}
