import { JsonFields, type JsonMap } from "./json_fields";
import { debugText } from "./record_text";

/** A prepared fake answer delivered with a question, offered by the answer joker and taken by bots. */
export class QuiroAnswer {
  constructor(
    readonly text: string | null,
    readonly weight: number | null,
    readonly id: number | null,
    readonly type: number | null,
    readonly contentUrl: string | null,
    readonly isUsed: boolean = false,
  ) {}

  static fromMap(map: unknown): QuiroAnswer | null {
    const f = JsonFields.of(map, "QuiroAnswer");
    if (!f) return null;
    return new QuiroAnswer(
      f.string("text"),
      f.int("weight"),
      f.int("id"),
      f.int("type"),
      f.string("contentUrl"),
      f.bool("isUsed") ?? false,
    );
  }

  toMap(): JsonMap {
    return {
      text: this.text,
      weight: this.weight,
      id: this.id,
      type: this.type,
      contentUrl: this.contentUrl,
      isUsed: this.isUsed,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** A copy marked as taken. */
  asUsed(): QuiroAnswer {
    return new QuiroAnswer(this.text, this.weight, this.id, this.type, this.contentUrl, true);
  }

  toString(): string {
    return debugText("QuiroAnswer", this.toMap());
  }

  /** `isUsed` takes no part, so a prepared fake is found again after it was marked. */
  equals(other: unknown): boolean {
    return (
      other instanceof QuiroAnswer &&
      other.text === this.text &&
      other.weight === this.weight &&
      other.id === this.id &&
      other.type === this.type &&
      other.contentUrl === this.contentUrl
    );
  }
}
