/*
 * Models catalogue entries together with the currency paid and the currency received. fromMap
 * checks each field's type and builds the nested SourceType records, toMap reverses that, and the
 * getters on ShopItem derive currency facts from the coin names without storing them. Equality
 * compares field values in a fixed order, so two entries read separately from the same data are
 * equal.
 */
import { JsonFields, type JsonMap, sameValues } from "./json_fields";

/** One currency of a catalogue entry, the one paid or the one received. */
export class SourceType {
  constructor(
    readonly coinName: string | null,
    readonly description: string | null,
    readonly quantity: number | null,
    readonly type: number | null,
    readonly imageUrl: string | null,
  ) {}

  static fromMap(map: unknown): SourceType | null {
    const f = JsonFields.of(map, "SourceType");
    if (!f) return null;
    return new SourceType(
      f.string("coinName"),
      f.string("description"),
      f.int("quantity"),
      f.int("type"),
      f.string("imageUrl"),
    );
  }

  toMap(): JsonMap {
    return {
      coinName: this.coinName,
      description: this.description,
      quantity: this.quantity,
      type: this.type,
      imageUrl: this.imageUrl,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    // Both value lists come from the same toMap literal, so equal positions hold the same field.
    // The map is flat, so no nested object has to be compared here.
    return other instanceof SourceType && sameValues(Object.values(this.toMap()), Object.values(other.toMap()));
  }
}

/** One entry of the item catalogue: a shop product or a prize of the fortune wheel. */
export class ShopItem {
  /**
   * The arguments are positional and many neighbours share a type, so swapping two of them, such
   * as type and sourceAmount, would still compile. Keep this order in step with fromMap.
   */
  constructor(
    readonly id: string | null,
    readonly item: string | null,
    readonly description: string | null,
    readonly quantity: number | null,
    readonly imageUrl: string | null,
    readonly sourceType: SourceType | null,
    readonly destinationAmount: number | null,
    readonly destinationType: SourceType | null,
    readonly eventText: string | null,
    readonly eventColor: string | null,
    readonly itemType: number | null,
    readonly type: number | null,
    readonly sourceAmount: number | null,
  ) {}

  static fromMap(map: unknown): ShopItem | null {
    const f = JsonFields.of(map, "ShopItem");
    if (!f) return null;
    // A missing currency stays null because SourceType.fromMap passes null through. A currency
    // given as plain text, such as "Gold", raises a TypeError instead.
    return new ShopItem(
      f.string("id"),
      f.string("item"),
      f.string("description"),
      f.int("quantity"),
      f.string("imageUrl"),
      SourceType.fromMap(f.object("sourceType")),
      f.int("destinationAmount"),
      SourceType.fromMap(f.object("destinationType")),
      f.string("eventText"),
      f.string("eventColor"),
      f.int("itemType"),
      f.int("type"),
      f.int("sourceAmount"),
    );
  }

  /** The source currency is gold; false for an entry without one. */
  get goldAsSource(): boolean {
    // With no currency or no coin name the chain yields undefined, which is not equal to "gold",
    // so the result is false. "Gold" and "GOLD" both match.
    return this.sourceType?.coinName?.toLowerCase() === "gold";
  }

  get diamondAsDestination(): boolean {
    // Compares with a lower-case literal because destinationCoinName has already lowered the name:
    // "DIAMOND" arrives here as "diamond".
    return this.destinationCoinName === "diamond";
  }

  /** The received currency's name in lower case; null for an entry without one. */
  get destinationCoinName(): string | null {
    return this.destinationType?.coinName?.toLowerCase() ?? null;
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      item: this.item,
      description: this.description,
      quantity: this.quantity,
      imageUrl: this.imageUrl,
      sourceType: this.sourceType?.toMap() ?? null,
      destinationAmount: this.destinationAmount,
      destinationType: this.destinationType?.toMap() ?? null,
      eventText: this.eventText,
      eventColor: this.eventColor,
      itemType: this.itemType,
      sourceAmount: this.sourceAmount,
      type: this.type,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  private values(): unknown[] {
    // Lists the currencies as SourceType records, not as the fresh maps toMap would build. A new
    // field must be added here too, or equals will ignore it.
    return [
      this.id,
      this.item,
      this.description,
      this.quantity,
      this.imageUrl,
      this.sourceType,
      this.destinationAmount,
      this.destinationType,
      this.eventText,
      this.eventColor,
      this.itemType,
      this.type,
      this.sourceAmount,
    ];
  }

  equals(other: unknown): boolean {
    // The instanceof check has to come first: it guards the call and narrows other to ShopItem,
    // whose private values method is reachable from inside the same class.
    return other instanceof ShopItem && sameValues(this.values(), other.values());
  }
}

/** The catalogue's item types that screens pick their entries by. */
export const ItemTypes = {
  AD_REWARD: 1,
  EXCHANGE: 2,
  INVITE_REWARD: 4,
  ANSWER_JOKER: 9,
  WHEEL_PRIZE: 11,
} as const;
