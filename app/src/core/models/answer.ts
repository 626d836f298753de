import { mutateWord } from "../utils/mutate_word";
import { JsonFields, type JsonMap } from "./json_fields";
import { debugText } from "./record_text";
import { SelectedAnswer } from "./selected_answer";

/** The author id of the true answer when the picking screens put it among the options. */
export const RIGHT_ANSWER_ID = "right";
/** The author id of a prepared distractor in a trivia room. */
export const WRONG_ANSWER_ID = "wrong";
/** The author id of the entry picked when the pick time ran out. */
export const LIMIT_EXCEEDED_ID = "limitExceeded";

/** A fake answer written in a round. */
export class Answer {
  constructor(
    readonly answer: string | null,
    readonly userId: string | null,
    readonly roundIndex: number | null,
  ) {}

  static fromMap(map: unknown): Answer | null {
    const f = JsonFields.of(map, "Answer");
    if (!f) return null;
    return new Answer(f.string("answer"), f.string("userId"), f.int("roundIndex"));
  }

  toMap(): JsonMap {
    return { answer: this.answer, userId: this.userId, roundIndex: this.roundIndex };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Case-sensitive on purpose: only the picking screens' own marker is the truth. */
  get isRightAnswer(): boolean {
    return this.userId === RIGHT_ANSWER_ID;
  }

  toString(): string {
    return debugText("Answer", this.toMap());
  }

  /**
   * Texts compare in their `mutateWord` form, so "Paris" and "paris!" are the same answer. Another answer must
   * also share the author and round; a text or a pick matches on the text alone.
   */
  equals(other: unknown): boolean {
    const mine = mutateWord(this.answer ?? "");
    if (other instanceof Answer) {
      return (
        mutateWord(other.answer ?? "") === mine && other.userId === this.userId && other.roundIndex === this.roundIndex
      );
    }
    if (typeof other === "string") return mutateWord(other) === mine;
    if (other instanceof SelectedAnswer) return mutateWord(other.answer) === mine;
    return false;
  }
}
