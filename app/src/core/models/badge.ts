import { JsonFields, type JsonMap, sameValues } from "./json_fields";

/** A badge the backend granted; the client only reads, shows, compares and writes it back. */
export class Badge {
  constructor(
    readonly badge: string | null = null,
    readonly description: string | null = null,
    readonly quantity: number | null = null,
    readonly type: number | null = null,
    readonly imageUrl: string | null = null,
    readonly keyBadge: string | null = null,
    readonly keyDesc: string | null = null,
  ) {}

  static fromMap(map: unknown): Badge | null {
    const f = JsonFields.of(map, "Badge");
    if (!f) return null;
    return new Badge(
      f.string("badge"),
      f.string("description"),
      f.int("quantity"),
      f.int("type"),
      f.string("imageUrl"),
      f.string("keyBadge"),
      f.string("keyDesc"),
    );
  }

  private values(): unknown[] {
    return [this.badge, this.description, this.quantity, this.type, this.imageUrl, this.keyBadge, this.keyDesc];
  }

  toMap(): JsonMap {
    return {
      badge: this.badge,
      description: this.description,
      quantity: this.quantity,
      type: this.type,
      imageUrl: this.imageUrl,
      keyBadge: this.keyBadge,
      keyDesc: this.keyDesc,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Also the identity key of a badge's view: equal badges give equal texts. */
  toString(): string {
    const fields = Object.entries(this.toMap()).map(([key, value]) => `${key}: ${String(value)}`);
    return `Badge(${fields.join(", ")})`;
  }

  equals(other: unknown): boolean {
    return other instanceof Badge && sameValues(this.values(), other.values());
  }

  /**
   * Whether both are the same badge. A player's copy and the catalogue's may differ in quantity or type, so
   * identity is the badge's name (its title key when it has no name).
   */
  isSameBadge(other: Badge): boolean {
    if (this.badge !== null || other.badge !== null) return this.badge === other.badge;
    return this.keyBadge !== null && this.keyBadge === other.keyBadge;
  }
}

/** Whether a catalogue badge is among the badges a player holds. */
export function hasEarnedBadge(held: readonly Badge[], badge: Badge): boolean {
  return held.some((own) => own.isSameBadge(badge));
}

/** Reads a list of badge objects in order; a null entry holds no badge and is left out. */
export function readBadges(list: unknown[] | null, record: string): Badge[] {
  if (list === null) return [];
  const badges: Badge[] = [];
  for (const entry of list) {
    if (entry === null) continue;
    const badge = Badge.fromMap(entry);
    if (!badge) throw new TypeError(`${record}: a badge must be a JSON object`);
    badges.push(badge);
  }
  return badges;
}

/** A titled group of badges of the badge catalogue. */
export class BadgeCategory {
  constructor(
    readonly id: string | null,
    readonly text: string | null,
    readonly lang: string | null,
    readonly categorySequence: number | null,
    readonly badges: Badge[],
    readonly keyBadgeCategory: string | null,
  ) {}

  static fromMap(map: unknown): BadgeCategory | null {
    const f = JsonFields.of(map, "BadgeCategory");
    if (!f) return null;
    return new BadgeCategory(
      f.string("id"),
      f.string("text"),
      f.string("lang"),
      f.int("categorySequence"),
      readBadges(f.list("badges"), "BadgeCategory"),
      f.string("keyBadgeCategory"),
    );
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      text: this.text,
      lang: this.lang,
      categorySequence: this.categorySequence,
      badges: this.badges.map((badge) => badge.toMap()),
      keyBadgeCategory: this.keyBadgeCategory,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return (
      `BadgeCategory(id: ${this.id}, text: ${this.text}, lang: ${this.lang}, ` +
      `categorySequence: ${this.categorySequence}, badges: [${this.badges.map(String).join(", ")}], ` +
      `keyBadgeCategory: ${this.keyBadgeCategory})`
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BadgeCategory &&
      sameValues(
        [this.id, this.text, this.lang, this.categorySequence, this.keyBadgeCategory, this.badges],
        [other.id, other.text, other.lang, other.categorySequence, other.keyBadgeCategory, other.badges],
      )
    );
  }
}
