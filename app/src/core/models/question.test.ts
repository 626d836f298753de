/*
 * Checks that questions, their prepared fakes and the reply envelope survive being read from plain
 * maps, and that malformed input raises a TypeError. Records are built through fromMap or
 * fromJson, so each case also runs the type checks on the way in.
 */
import { describe, expect, it } from "vitest";
import { Question, Questions } from "./question";
import { QuiroAnswer } from "./quiro_answer";

describe("Question and QuiroAnswer", () => {
  it("reads a numeric id as its decimal text and no prepared fakes as none", () => {
    const q = Question.fromMap({ question: "q", answer: "a", id: 123, type: 1 }) as Question;
    expect(q.id).toBe("123");
    expect(q.quiroAnswers).toEqual([]);
    // Object.keys gives insertion order, so this pins the order of the written keys too.
    // contentUrl is listed although the input had none.
    expect(Object.keys(q.toMap())).toEqual(["question", "answer", "id", "type", "contentUrl", "quiroAnswers"]);
  });

  it("finds a prepared fake again after it was marked used", () => {
    // The two maps differ only in isUsed, which the second leaves out and which then reads as
    // false.
    const stored = QuiroAnswer.fromMap({ text: "rome", weight: 2, id: 4, type: 0, contentUrl: "", isUsed: true });
    const fresh = QuiroAnswer.fromMap({ text: "rome", weight: 2, id: 4, type: 0, contentUrl: "" }) as QuiroAnswer;
    expect(fresh.isUsed).toBe(false);
    expect(stored?.equals(fresh)).toBe(true);
    expect(fresh.asUsed().isUsed).toBe(true);
  });

  it.each([
    ["an id that is an object", { id: { x: 1 } }],
    ["prepared fakes that are no objects", { quiroAnswers: ["rome"] }],
  ])("fails on %s", (_name, map) => {
    expect(() => Question.fromMap(map)).toThrow(TypeError);
  });
});

describe("Questions", () => {
  it("reads the envelope and lists the ids in order", () => {
    const qs = Questions.fromJson(JSON.stringify({ error: false, response: [{ id: 3 }, { id: "x" }] })) as Questions;
    expect(qs.getQuestionIds()).toEqual(["3", "x"]);
    // The id is the number 3 in one envelope and the text "3" in the other; both are stored as
    // "3", so the envelopes compare equal.
    expect(qs.equals(Questions.fromMap({ error: false, response: [{ id: "3" }, { id: "x" }] }))).toBe(true);
  });

  it.each([
    ["no response", { error: false }],
    ["a hole in the list", { response: [{ id: 1 }, null] }],
  ])("treats a reply with %s as a failed fetch", (_name, map) => {
    expect(() => Questions.fromMap(map)).toThrow(TypeError);
  });
});
