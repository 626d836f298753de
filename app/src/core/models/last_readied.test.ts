/*
 * Checks the strict ordering of stage strings: the named stages at both ends, and round number
 * before phase letter in between.
 */
import { describe, expect, it } from "vitest";
import { LastReadied } from "./last_readied";

describe("LastReadied.compareTo", () => {
  // Rounds compare as numbers: 10a is later than 9d, although plain text order would say the
  // opposite.
  it.each<[string | null, string | null, boolean]>([
    ["1a", "0d", true],
    ["0d", "1a", false],
    ["2c", "2b", true],
    ["2b", "2b", false],
    ["end", "idle", true],
    ["idle", "end", false],
    ["end", "3a", true],
    ["3a", "end", false],
    ["idle", "0a", false],
    ["0a", "idle", true],
    ["10a", "9d", true],
    ["9d", "10a", false],
    [null, "0a", false],
    ["0a", null, false],
  ])("(%s, %s) is %s", (first, second, expected) => {
    expect(LastReadied.compareTo(first, second)).toBe(expected);
  });

  it.each([
    ["", "0a"],
    ["0a", ""],
    ["x", "y"],
    ["007", "7a"],
  ])("does not fail on the unusual pair (%s, %s)", (first, second) => {
    expect(typeof LastReadied.compareTo(first, second)).toBe("boolean");
  });
});
