/*
 * Table tests for display casing, compact counts, numeric checks and version comparison. The
 * interface language is a mock shared by the casing tests, so they either pass a language or set
 * the mock before the call. The other groups do not depend on it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { currentLang } from "../services/localization/localization";
import { ForceEnglish, InValidString, isNumeric, RoundToK } from "./text";
import { isCurrentVersionBehind } from "./version";

// Vitest hoists this call above the imports, so the text helpers already receive the mocked
// `currentLang` when they load.
vi.mock("../services/localization/localization", () => ({ currentLang: vi.fn(() => "en") }));

const interfaceLanguage = vi.mocked(currentLang);

describe("display casing", () => {
  // A `mockReturnValue` set in one test would otherwise stay in force for the next.
  beforeEach(() => interfaceLanguage.mockReturnValue("en"));

  // Turkish pairs i with İ and ı with I, so "Iğdır" lowers to "ığdır" in "tr" but to "iğdır" in
  // "en".
  it.each([
    // text, language, upper, lower
    ["istanbul", "tr", "İSTANBUL", "istanbul"],
    ["istanbul", "en", "ISTANBUL", "istanbul"],
    ["IŞIK", "tr", "IŞIK", "ışık"],
    ["ışık", "tr", "IŞIK", "ışık"],
    ["İzmir", "tr", "İZMİR", "izmir"],
    ["Iğdır", "tr", "IĞDIR", "ığdır"],
    ["Iğdır", "en", "IĞDIR", "iğdır"],
    ["", "tr", "", ""],
  ])("%j in %s", (text, lang, upper, lower) => {
    expect(InValidString.toCustomUpperCase(text, lang)).toBe(upper);
    expect(InValidString.toCustomLowerCase(text, lang)).toBe(lower);
  });

  it("follows the interface language when none is given", () => {
    interfaceLanguage.mockReturnValue("tr");
    expect(InValidString.toCustomUpperCase("iyi")).toBe("İYİ");
    expect(InValidString.capitalizeFirstForSentence("iyi oyunlar")).toBe("İyi Oyunlar");
    interfaceLanguage.mockReturnValue("en");
    expect(InValidString.capitalizeFirstForSentence("iyi oyunlar")).toBe("Iyi Oyunlar");
    // Only the exact code switches the rules.
    interfaceLanguage.mockReturnValue("tr_TR");
    expect(InValidString.toCustomUpperCase("i")).toBe("I");
  });

  it("capitalises each blank-separated piece and leaves the rest as typed", () => {
    expect(InValidString.capitalizeFirstForSentence("yeni oyun", "tr")).toBe("Yeni Oyun");
    expect(InValidString.capitalizeFirstForSentence("yeni oyun", "en")).toBe("Yeni Oyun");
    expect(InValidString.capitalizeFirst("iPHONE", "en")).toBe("IPHONE");
    // Splitting gives "", "a", "", "b", "": the empty pieces pass through, so the join restores
    // every blank.
    expect(InValidString.capitalizeFirstForSentence(" a  b ", "en")).toBe(" A  B ");
  });

  it("replaces the dotless i of provider error texts", () => {
    expect(ForceEnglish.forceEnglish("credentıal-already-ın-use")).toBe("credential-already-in-use");
  });
});

describe("InValidString.isInvalid", () => {
  // The text "null" counts as missing, but only in that exact casing; a lone blank is valid
  // because nothing is trimmed.
  it.each([
    [null, true],
    [undefined, true],
    ["", true],
    ["null", true],
    [" ", false],
    ["NULL", false],
    ["x", false],
  ])("%j → %s", (text, invalid) => {
    expect(InValidString.isInvalid(text)).toBe(invalid);
  });
});

describe("compact counts", () => {
  // Digits are cut, not rounded: 1999 / 1000 is 1.999 and shows "1.9K". Thousands are the largest
  // unit, so 12345678 becomes "12345.6K".
  it.each([
    [null, ""],
    [-5, "-5"],
    [0, "0"],
    [999, "999"],
    [1000, "1.0K"],
    [1234, "1.2K"],
    [1999, "1.9K"],
    [2300, "2.3K"],
    [10000, "10.0K"],
    [12345678, "12345.6K"],
  ])("RoundToK %j → %j", (value, text) => {
    expect(RoundToK.roundToK(value)).toBe(text);
  });

  // Integers are parsed first, hexadecimal included: 0x3E8 is 1000, hence "1.0K". Text that is no
  // integer, or one beyond 64 bits like the twenty nines, comes back unchanged.
  it.each([
    ["1500", "1.5K"],
    [" 2300\n", "2.3K"],
    ["0x3E8", "1.0K"],
    ["-0x10", "-16"],
    ["+42", "42"],
    ["abc", "abc"],
    ["1.5", "1.5"],
    ["", ""],
    ["99999999999999999999", "99999999999999999999"],
  ])("InValidString.roundToK %j → %j", (text, result) => {
    expect(InValidString.roundToK(text)).toBe(result);
  });
});

describe("isNumeric", () => {
  // The check works on spelling, so "NaN" and "-Infinity" pass in exact case while hexadecimal
  // fails, unlike in `InValidString.roundToK`.
  it.each([
    [" 12 ", true],
    ["1e3", true],
    [".5", true],
    ["5.", true],
    ["-3.25E-2", true],
    ["NaN", true],
    ["-Infinity", true],
    ["", false],
    ["12a", false],
    ["0x10", false],
    ["1 2", false],
    ["nan", false],
    [null, false],
  ])("%j → %s", (text, numeric) => {
    expect(isNumeric(text)).toBe(numeric);
  });
});

describe("isCurrentVersionBehind", () => {
  // Missing parts count as zero, so "1.2" equals "1.2.0". Numeric identifiers compare by value:
  // alpha.2 is behind alpha.10, though as text "10" would sort first.
  it.each([
    ["1.2", "1.2.0", false],
    ["1.2.0-beta", "1.2.0", true],
    ["1.10.0", "1.9.5", false],
    ["1.9.5", "1.10.0", true],
    ["2", "1.99.99", false],
    ["1.0.0-alpha", "1.0.0-alpha.1", true],
    ["1.0.0-alpha.2", "1.0.0-alpha.10", true],
    ["1.0.0-alpha.beta", "1.0.0-alpha.1", false],
    ["1.0.0+build.7", "1.0.0", false],
  ])("%s below %s → %s", (current, lowest, behind) => {
    expect(isCurrentVersionBehind(current, lowest)).toBe(behind);
  });

  // Both texts are parsed before any comparison, so a malformed one throws in either position.
  it.each([[""], ["1.2.3.4"], ["v1.2"], ["1..2"]])("rejects %j as no version", (text) => {
    expect(() => isCurrentVersionBehind(text, "1.0.0")).toThrow(SyntaxError);
    expect(() => isCurrentVersionBehind("1.0.0", text)).toThrow(SyntaxError);
  });
});
