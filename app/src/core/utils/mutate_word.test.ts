/*
 * Pins the folding that decides when two typed answers are the same, first by exact output, then
 * by comparing folded pairs.
 */
import { describe, expect, it } from "vitest";
import { mutateWord } from "./mutate_word";

describe("mutateWord", () => {
  // "café-bar" loses both the unfolded "é" and the hyphen, giving "cafbar"; the blank left once
  // "smile 😀" loses its emoji goes in the second edge trim.
  it.each([
    ["  Çılgın Köpek! ", "cilgin kopek"],
    ["IŞIK", "isik"],
    ["ışık", "isik"],
    ["İSTANBUL", "istanbul"],
    ["ĞÜÖŞÇ", "guosc"],
    ["café-bar", "cafbar"],
    ["a  b", "a  b"],
    ["a\tb", "a\tb"],
    ["!!!", ""],
    ["...ok...", "ok"],
    ["Hello, World?!", "hello world"],
    ["\u00a0\ufeff yes \u3000", "yes"],
    ["\u0085word\u0085", "word"],
    ["smile 😀", "smile"],
    ["naïve", "nave"],
    ["snake_case 42", "snake_case 42"],
    ["", ""],
  ])("%j → %j", (input, expected) => {
    expect(mutateWord(input)).toBe(expected);
  });

  it("makes answers that differ only in case, Turkish letters and punctuation the same answer", () => {
    expect(mutateWord("Işık!")).toBe(mutateWord("isik"));
    expect(mutateWord("ÇAY")).toBe(mutateWord("cay."));
  });
});
