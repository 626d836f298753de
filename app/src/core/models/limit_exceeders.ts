import { JsonFields, type JsonMap } from "./json_fields";
import { debugText } from "./record_text";

/** One player whose answer-writing time ran out in a round. */
export class LimitExceeders {
  constructor(
    readonly roundIndex: number | null,
    readonly uid: string | null,
  ) {}

  static fromMap(map: unknown): LimitExceeders | null {
    const f = JsonFields.of(map, "LimitExceeders");
    if (!f) return null;
    return new LimitExceeders(f.int("roundIndex"), f.string("uid"));
  }

  toMap(): JsonMap {
    return { roundIndex: this.roundIndex, uid: this.uid };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return debugText("LimitExceeders", this.toMap());
  }

  /** Another entry for the same round and user, or the user id itself. */
  equals(other: unknown): boolean {
    if (other instanceof LimitExceeders) return other.roundIndex === this.roundIndex && other.uid === this.uid;
    return typeof other === "string" && other === this.uid;
  }
}
