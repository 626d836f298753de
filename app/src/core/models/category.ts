import { enumFromIndex } from "../enums/enum_index";
import { JsonFields, sameValues } from "./json_fields";

/** What a category plays; ANSWERLESS categories are the friend-question game's. */
export enum CategoryType {
  NONE = 0,
  REGULAR = 1,
  ANSWERLESS = 2,
}

/** How the categories page draws a group, and the order of the groups. */
export enum CategoryDisplayType {
  MAIN = 0,
  NORMAL = 1,
  PROMOTED = 2,
  TITLELESS = 3,
}

/** The badge of a category tile; DIAMOND categories are bought, RANDOM is the join page's own tile. */
export enum CategoryEventType {
  NONE = 0,
  TEXT = 1,
  DIAMOND = 2,
  TEMP = 3,
  TEMP2 = 4,
  TEMP3 = 5,
  TEMP4 = 6,
  RANDOM = 7,
}

/**
 * An index read from the reply: an absent one takes the given member, one outside the enumeration is an error
 * (the whole reply is then refused, as a corrupt catalogue cannot be drawn reliably).
 */
function indexOr<E extends number>(f: JsonFields, key: string, name: string, values: object, absent: E): E {
  if (!f.has(key)) return absent;
  return enumFromIndex<E>(name, values as Record<string, string | number>, f.raw(key));
}

/** One question category. */
export class QuiroCategory {
  constructor(
    readonly id: string | null,
    readonly text: string | null,
    readonly contentUrl: string | null,
    readonly contentType: number | null,
    readonly type: CategoryType,
    readonly adult: boolean | null,
    readonly description: string | null,
    readonly lang: string | null,
    readonly sequence: number | null,
    /** Set to NONE on the catalogue's own object once the player has bought the category. */
    public eventType: CategoryEventType,
    readonly eventColor: string | null,
    readonly eventText: string | null,
    readonly imageUrl: string | null,
    readonly promotedImageUrl: string | null,
  ) {}

  static fromMap(map: unknown): QuiroCategory | null {
    const f = JsonFields.of(map, "QuiroCategory");
    if (!f) return null;
    return new QuiroCategory(
      f.string("id"),
      f.string("text"),
      f.string("contentUrl"),
      f.int("contentType"),
      indexOr(f, "type", "CategoryType", CategoryType, CategoryType.REGULAR),
      f.bool("adult"),
      f.string("description"),
      f.string("lang"),
      f.int("sequence"),
      // A tile without a badge kind shows no badge.
      indexOr(f, "eventType", "CategoryEventType", CategoryEventType, CategoryEventType.NONE),
      f.string("eventColor"),
      f.string("eventText"),
      f.string("imageUrl"),
      f.string("promotedImageUrl"),
    );
  }

  /** The twelve fields that equality compares: every field but the two image addresses. */
  private identity(): unknown[] {
    return [
      this.id,
      this.text,
      this.contentUrl,
      this.contentType,
      this.type,
      this.adult,
      this.description,
      this.lang,
      this.sequence,
      this.eventType,
      this.eventColor,
      this.eventText,
    ];
  }

  /**
   * A text that is equal for equal categories: the key of the catalogue's value-equal sets. It changes when the
   * category is bought, as equality does.
   */
  get identityKey(): string {
    return JSON.stringify(this.identity());
  }

  equals(other: unknown): boolean {
    return other instanceof QuiroCategory && sameValues(this.identity(), other.identity());
  }
}

/** A titled group of categories, drawn as its display type says. */
export class CategoryGroup {
  constructor(
    readonly id: string | null,
    readonly text: string | null,
    readonly lang: string | null,
    readonly categoryType: CategoryDisplayType,
    readonly categories: QuiroCategory[],
  ) {}

  static fromMap(map: unknown): CategoryGroup | null {
    const f = JsonFields.of(map, "CategoryGroup");
    if (!f) return null;
    const list = f.list("categories");
    if (list === null) return f.fail("categories", "a list");
    const categories = list.map((entry) => {
      const category = QuiroCategory.fromMap(entry);
      if (!category) throw new TypeError("CategoryGroup: a category must be a JSON object");
      return category;
    });
    return new CategoryGroup(
      f.string("id"),
      f.string("text"),
      f.string("lang"),
      // A group without a display kind is drawn as a plain titled group.
      indexOr(f, "categoryType", "CategoryDisplayType", CategoryDisplayType, CategoryDisplayType.NORMAL),
      categories,
    );
  }

  get hasFriendQuestionCategory(): boolean {
    return this.categories.some((category) => category.type === CategoryType.ANSWERLESS);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CategoryGroup &&
      sameValues(
        [this.id, this.text, this.lang, this.categoryType, this.categories],
        [other.id, other.text, other.lang, other.categoryType, other.categories],
      )
    );
  }
}
