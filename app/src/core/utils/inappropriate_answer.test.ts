import { describe, expect, it } from "vitest";
import { badWords } from "./bad_words";
import { badWordsTR } from "./bad_words_tr";
import { checkInappropriate } from "./inappropriate_answer";
import { randomWords } from "./random_words";

describe("checkInappropriate", () => {
  it.each([
    // listed entries match exactly as stored
    ["bitch", true],
    ["Bitch", false],
    ["bitch ", false],
    ["God", true],
    ["god", false],
    ["blow job", true],
    // an entry ending with a blank needs that blank
    ["twat ", true],
    ["ass ", true],
    ["orospu", true],
    ["Orospu", false],
    ["şerefsiz", true],
    ["serefsiz", true],
    ["götveren", true],
    ["gotveren herif", true],
    ["ışık", false],
    ["göt ", true],
    ["asdf", true],
    ["ASDF", false],
    // two code units or fewer
    ["", true],
    ["ok", true],
    ["a1", true],
    ["xyz", false],
    ["Ankara", false],
    ["the moon", false],
    // emoji and symbols anywhere
    ["\u00a9 2024", true],
    ["Brand\u2122", true],
    ["great \u{1F600}", true],
    ["\u{1FB00}", true],
    ["\u3300", true],
    ["\u3301xy", false],
    ["café", false],
  ])("%j → %s", (text, inappropriate) => {
    expect(checkInappropriate(text)).toBe(inappropriate);
  });

  it("keeps every list free of repeats and in its stored form", () => {
    for (const list of [badWords, badWordsTR, randomWords]) expect(new Set(list).size).toBe(list.length);
    expect(randomWords.every((word) => /^[a-z0-9]{3,4}$/.test(word))).toBe(true);
    // Turkish entries keep their letters: a folded copy would make the Turkish spelling pass.
    expect(badWordsTR).toContain("şerefsiz");
    expect(badWordsTR.every((word) => word.length >= 2 && word.length <= 18)).toBe(true);
    expect(badWords.every((word) => word.length >= 3 && word.length <= 23)).toBe(true);
  });
});
