/*
 * Covers badges and their categories in map form, text form and comparison. The distinction to
 * keep is between `equals`, which looks at every field, and `hasEarnedBadge`, which asks only
 * whether a held badge is the same one as a catalogue badge.
 */
import { describe, expect, it } from "vitest";
import { Badge, BadgeCategory, hasEarnedBadge } from "./badge";

/**
 * The order matters: `toMap` is expected to write its keys in this sequence.
 */
const KEYS = ["badge", "description", "quantity", "type", "imageUrl", "keyBadge", "keyDesc"];

describe("Badge", () => {
  it("reads an empty object as all nulls and writes the seven keys back in order", () => {
    const badge = Badge.fromMap({}) as Badge;
    expect(Object.keys(badge.toMap())).toEqual(KEYS);
    expect(Object.values(badge.toMap())).toEqual(KEYS.map(() => null));
    expect(Badge.fromMap(null)).toBeNull();
  });

  it("keys its view by every field, unescaped", () => {
    // The comma inside "a, b" stays as it is, so the text serves as a key and cannot be parsed
    // back into fields.
    expect(new Badge("a, b", null, 3).toString()).toBe(
      "Badge(badge: a, b, description: null, quantity: 3, type: null, imageUrl: null, keyBadge: null, keyDesc: null)",
    );
  });

  it("compares values over every field, but counts as earned by its identity", () => {
    expect(new Badge("b", null, 1).equals(new Badge("b", null, 1))).toBe(true);
    expect(new Badge("b", null, 1).equals(new Badge("b", null, 2))).toBe(false);
    const catalogue = new Badge("games_10", "Ten games", 10, 1, "x.png", "badgeGames10", "badgeGames10Desc");
    // Quantity 12 against 10 and type 2 against 1 make these unequal by value, yet the shared name
    // games_10 makes them the same badge.
    const held = [new Badge("games_10", "Ten games", 12, 2, "x.png", "badgeGames10", "badgeGames10Desc")];
    expect(hasEarnedBadge(held, catalogue)).toBe(true);
    expect(hasEarnedBadge(held, new Badge("games_50", null, 10, 1))).toBe(false);
    // With both names null the title key "k" decides, and the differing quantities are ignored.
    expect(hasEarnedBadge([new Badge(null, null, 1, 1, null, "k")], new Badge(null, null, 2, 1, null, "k"))).toBe(true);
    // Two badges with neither name nor title key never match, otherwise an empty record would
    // count as earned.
    expect(hasEarnedBadge([new Badge()], new Badge())).toBe(false);
  });
});

describe("BadgeCategory", () => {
  it("reads a missing badge list as empty and compares badges in order", () => {
    const empty = BadgeCategory.fromMap({ id: "c" }) as BadgeCategory;
    expect(empty.toMap().badges).toEqual([]);
    const ab = BadgeCategory.fromMap({ id: "c", badges: [{ badge: "a" }, { badge: "b" }] });
    const ba = BadgeCategory.fromMap({ id: "c", badges: [{ badge: "b" }, { badge: "a" }] });
    expect(ab?.equals(ba)).toBe(false);
    // The round trip builds new `Badge` objects, so this passes only if the nested badges are
    // compared by value.
    expect(ab?.equals(BadgeCategory.fromMap(ab?.toMap()))).toBe(true);
  });
});
