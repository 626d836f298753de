/*
 * Turns untyped backend or room data into immutable questions, and writes them back as maps, JSON
 * or debug text. Reading runs from the envelope down: Questions reads its list through Question,
 * which reads its fakes through QuiroAnswer, and a bad entry at either level throws instead of
 * being skipped. Equality follows the same nesting.
 */
import { JsonFields, type JsonMap, sameValues } from "./json_fields";
import { QuiroAnswer } from "./quiro_answer";
import { debugText } from "./record_text";

/** A question as the backend delivers it and as a room stores it. */
export class Question {
  constructor(
    readonly question: string | null,
    readonly answer: string | null,
    readonly id: string | null,
    readonly type: number | null = null,
    readonly contentUrl: string | null = null,
    readonly quiroAnswers: QuiroAnswer[] = [],
  ) {}

  static fromMap(map: unknown): Question | null {
    const f = JsonFields.of(map, "Question");
    if (!f) return null;
    // Read raw because both a text and a number are accepted here, where a typed getter would
    // settle for one of them.
    const id = f.raw("id");
    if (id !== null && typeof id !== "string" && typeof id !== "number") f.fail("id", "a text or a number");
    // An absent list becomes an empty one, so quiroAnswers is never null on a record read here.
    const quiroAnswers = (f.list("quiroAnswers") ?? []).map((entry) => {
      const answer = QuiroAnswer.fromMap(entry);
      if (answer === null) throw new TypeError('Question: "quiroAnswers" must hold JSON objects');
      return answer;
    });
    // Ids are kept as text: 123 becomes "123". The null test comes first because String(null)
    // would give the text "null".
    return new Question(
      f.string("question"),
      f.string("answer"),
      id === null ? null : String(id),
      f.int("type"),
      f.string("contentUrl"),
      quiroAnswers,
    );
  }

  toMap(): JsonMap {
    return {
      question: this.question,
      answer: this.answer,
      id: this.id,
      type: this.type,
      contentUrl: this.contentUrl,
      quiroAnswers: this.quiroAnswers.map((answer) => answer.toMap()),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    // The later quiroAnswers key replaces the one spread in from toMap, whose nested maps would
    // print as "[object Object]"; join calls each fake's own toString instead.
    return debugText("Question", { ...this.toMap(), quiroAnswers: `[${this.quiroAnswers.join(", ")}]` });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Question &&
      other.question === this.question &&
      other.answer === this.answer &&
      other.id === this.id &&
      other.type === this.type &&
      other.contentUrl === this.contentUrl &&
      sameValues(other.quiroAnswers, this.quiroAnswers)
    );
  }
}

/** The backend's envelope around a category's question list. */
export class Questions {
  constructor(
    readonly response: Question[],
    readonly error: boolean | null = null,
    readonly errorMessage: number | null = null,
  ) {}

  /** A reply without a "response" list, or with an entry that is no question, is an error: a failed fetch. */
  static fromMap(map: unknown): Questions | null {
    const f = JsonFields.of(map, "Questions");
    if (!f) return null;
    const list = f.list("response");
    if (list === null) throw new TypeError('Questions: "response" must be a list');
    // One null entry fails the whole reply, so a caller never gets a shortened list. An empty list
    // passes and gives no questions.
    const response = list.map((entry) => {
      const question = Question.fromMap(entry);
      if (question === null) throw new TypeError('Questions: "response" holds an entry that is no question');
      return question;
    });
    return new Questions(response, f.bool("error"), f.int("errorMessage"));
  }

  static fromJson(text: string): Questions | null {
    // Text that is not valid JSON throws a SyntaxError from JSON.parse, while a wrongly shaped
    // reply throws a TypeError from fromMap.
    return Questions.fromMap(JSON.parse(text));
  }

  getQuestionIds(): string[] {
    // A question without an id still takes its slot, as an empty text, so positions match those in
    // response.
    return this.response.map((question) => question.id ?? "");
  }

  toString(): string {
    return debugText("Questions", {
      error: this.error,
      errorMessage: this.errorMessage,
      response: `[${this.response.join(", ")}]`,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Questions &&
      other.error === this.error &&
      other.errorMessage === this.errorMessage &&
      sameValues(other.response, this.response)
    );
  }
}
