/*
 * Pins down two layers of answer checking: the bigram score itself, and the order in which
 * localRefusal applies the number, closeness and filler checks built on it.
 */
import { describe, expect, it } from "vitest";
import { compareTwoStrings } from "../../../core/utils/string_similarity";
import { isEmptyAnswer, localRefusal } from "./answer_checks";

// The score is twice the shared letter pairs over all pairs, and case counts: "Paris" and "paris"
// share ar, ri and is out of four pairs each, so 2 * 3 / 8 = 0.75.
describe("bigram similarity", () => {
  it.each([
    { a: "Paris", b: "paris", similarity: 0.75 },
    { a: "abcdefghijk", b: "abcdefghijx", similarity: 0.9 },
    { a: "new york", b: "newyork", similarity: 1 },
    { a: "a", b: "a", similarity: 1 },
    { a: "a", b: "ab", similarity: 0 },
    { a: "aaaa", b: "aa", similarity: 0.5 },
  ])("$a and $b: $similarity", ({ a, b, similarity }) => {
    expect(compareTwoStrings(a, b)).toBeCloseTo(similarity, 10);
  });
});

// The limit itself passes: "abcdefghijx" shares 9 of 10 pairs, 18 / 20 = 0.9, which is not above
// TOO_CLOSE, while the added "!" gives 20 / 21, about 0.95.
describe("the checks made before the room is asked, in their order", () => {
  it.each([
    { truth: "1945", answer: "about 1945", refusal: "answerNumericFormat" },
    { truth: "1945", answer: "1944", refusal: null },
    // A number is wanted before anything else is looked at, even for an answer that says nothing.
    { truth: "1945", answer: "#", refusal: "answerNumericFormat" },
    { truth: "Paris", answer: "paris", refusal: null },
    { truth: "abcdefghijk", answer: "abcdefghijx", refusal: null },
    { truth: "abcdefghijk", answer: "abcdefghijk!", refusal: "tooClose" },
    { truth: "Paris", answer: " Paris", refusal: "tooClose" },
    { truth: "Paris", answer: "# - _ $", refusal: "emptyAnswer" },
    { truth: "Paris", answer: "@&'()<>#-_$%*", refusal: "emptyAnswer" },
    { truth: "Paris", answer: "a-b", refusal: null },
    { truth: "", answer: "rome", refusal: null },
  ])("truth $truth, answer '$answer': $refusal", ({ truth, answer, refusal }) => {
    expect(localRefusal(answer, truth)).toBe(refusal);
  });

  it("decides emptiness only; the answer itself is not changed", () => {
    expect(isEmptyAnswer("(a)")).toBe(false);
    expect(isEmptyAnswer("  \t ")).toBe(true);
  });
});
