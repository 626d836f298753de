import type { JsonMap } from "./json_fields";
import type { Question } from "./question";
import { debugText } from "./record_text";

/** One round of a room; the room stores only its question, keyed by the round number. */
export class Round {
  constructor(
    readonly question: Question | null,
    readonly roundIndex: number,
  ) {}

  toMap(): JsonMap {
    return { question: this.question?.toMap() ?? null, roundIndex: this.roundIndex };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return debugText("Round", { question: this.question, roundIndex: this.roundIndex });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Round) || other.roundIndex !== this.roundIndex) return false;
    return this.question === null ? other.question === null : this.question.equals(other.question);
  }
}
