/*
 * Pins down what counts as equal for written answers and for `LimitExceeders` entries, which
 * accept several kinds of operand. Each table row pairs an operand with the expected verdict
 * against one fixed value. The other tests cover letter folding, the truth marker and the map
 * form.
 */
import { describe, expect, it } from "vitest";
import { Answer } from "./answer";
import { LimitExceeders } from "./limit_exceeders";
import { SelectedAnswer } from "./selected_answer";

describe("Answer equality", () => {
  const paris = new Answer("Paris", "u1", 2);
  // Author and round matter only between two `Answer` objects: "paris!" by u1 in round 2 matches,
  // the same text by u2 or in round 3 does not. A plain string or a pick has no author to compare,
  // so its text decides alone.
  it.each<[string, unknown, boolean]>([
    ["the same text in another case, by the same author", new Answer("paris!", "u1", 2), true],
    ["the same text by another author", new Answer("paris", "u2", 2), false],
    ["the same text in another round", new Answer("paris", "u1", 3), false],
    ["a text that normalises alike", "  PARIS ", true],
    ["a pick of that text", new SelectedAnswer(2, "paris?"), true],
    ["a pick of another text", new SelectedAnswer(2, "rome"), false],
    ["a number", 7, false],
  ])("%s", (_name, other, expected) => {
    expect(paris.equals(other)).toBe(expected);
  });

  it("folds the Turkish letters", () => {
    expect(new Answer("Çay Şişe", "u1", 0).equals("cay sise")).toBe(true);
  });

  it("marks the truth by its exact author marker only", () => {
    expect(new Answer("x", "right", 0).isRightAnswer).toBe(true);
    expect(new Answer("x", "Right", 0).isRightAnswer).toBe(false);
    // A pick accepts the capitalised "Right" that `Answer` rejects, so the two getters are not
    // interchangeable.
    expect(new SelectedAnswer(0, "Right").isRightAnswer).toBe(true);
  });

  it("round-trips its map in key order", () => {
    const map = paris.toMap();
    expect(Object.keys(map)).toEqual(["answer", "userId", "roundIndex"]);
    expect(Answer.fromMap(map)?.equals(paris)).toBe(true);
    expect(Answer.fromMap(null)).toBeNull();
  });
});

describe("LimitExceeders equality", () => {
  const entry = new LimitExceeders(1, "u7");
  // A plain string is held against the user id alone; another entry must agree in its number too.
  it.each<[unknown, boolean]>([
    [new LimitExceeders(1, "u7"), true],
    ["u7", true],
    [new LimitExceeders(2, "u7"), false],
    ["u8", false],
  ])("against %s is %s", (other, expected) => {
    expect(entry.equals(other)).toBe(expected);
  });
});
