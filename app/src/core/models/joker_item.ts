/*
 * Reads a joker entry from decoded JSON and writes it back under the same keys. Equality is built
 * on the written form, so reading, writing and comparing all depend on one set of fields.
 */
import { JsonFields, type JsonMap, sameValues } from "./json_fields";

/** One entry of the joker catalogue; the backend settles its price when the joker is used. */
export class JokerItem {
  constructor(
    readonly id: string | null,
    readonly item: string | null,
    readonly description: string | null,
    readonly imageUrl: string | null,
    readonly itemType: number | null,
    readonly gold: number | null,
    readonly diamond: number | null,
    readonly energy: number | null,
  ) {}

  static fromMap(map: unknown): JokerItem | null {
    const f = JsonFields.of(map, "JokerItem");
    if (!f) return null;
    // The arguments are positional, and diamond comes before energy here; swapping two amounts
    // would still compile.
    return new JokerItem(
      f.string("id"),
      f.string("item"),
      f.string("description"),
      f.string("imageUrl"),
      f.int("itemType"),
      f.int("gold"),
      f.int("diamond"),
      f.int("energy"),
    );
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      item: this.item,
      description: this.description,
      imageUrl: this.imageUrl,
      itemType: this.itemType,
      gold: this.gold,
      diamond: this.diamond,
      energy: this.energy,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    // Both value lists follow the key order in toMap, so positions match. A field left out there
    // would also drop out of equality.
    return other instanceof JokerItem && sameValues(Object.values(this.toMap()), Object.values(other.toMap()));
  }
}
