import { describe, expect, it } from "vitest";
import { Badge, BadgeCategory } from "./badge";

const KEYS = ["badge", "description", "quantity", "type", "imageUrl", "keyBadge", "keyDesc"];

describe("Badge", () => {
  it("reads an empty object as all nulls and writes the seven keys back in order", () => {
    const badge = Badge.fromMap({}) as Badge;
    expect(Object.keys(badge.toMap())).toEqual(KEYS);
    expect(Object.values(badge.toMap())).toEqual(KEYS.map(() => null));
    expect(Badge.fromMap(null)).toBeNull();
  });

  it("keys its view by every field, unescaped", () => {
    expect(new Badge("a, b", null, 3).toString()).toBe(
      "Badge(badge: a, b, description: null, quantity: 3, type: null, imageUrl: null, keyBadge: null, keyDesc: null)",
    );
  });

  it("counts as earned only when every field matches", () => {
    expect(new Badge("b", null, 1).equals(new Badge("b", null, 1))).toBe(true);
    expect(new Badge("b", null, 1).equals(new Badge("b", null, 2))).toBe(false);
  });
});

describe("BadgeCategory", () => {
  it("reads a missing badge list as empty and compares badges in order", () => {
    const empty = BadgeCategory.fromMap({ id: "c" }) as BadgeCategory;
    expect(empty.toMap().badges).toEqual([]);
    const ab = BadgeCategory.fromMap({ id: "c", badges: [{ badge: "a" }, { badge: "b" }] });
    const ba = BadgeCategory.fromMap({ id: "c", badges: [{ badge: "b" }, { badge: "a" }] });
    expect(ab?.equals(ba)).toBe(false);
    expect(ab?.equals(BadgeCategory.fromMap(ab?.toMap()))).toBe(true);
  });
});
