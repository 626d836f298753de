/*
 * Checks how gifts and interaction answers are read from decoded JSON and compared. The first
 * suite builds its gifts through a helper that lays the given fields over a valid map, so a case
 * names just what it changes. The second sends whole answers through the same gift reader.
 */
import { describe, expect, it, vi } from "vitest";
import { Gift, GiftType, UserInteractionResponse } from "./gift";

const gift = (fields: Record<string, unknown> = {}) =>
  Gift.fromMap({ id: "g1", item: "Gold", description: "giftKey", imageUrl: null, gold: 5, ...fields }) as Gift;

describe("Gift", () => {
  // An absent key and null both reach the type reader as null. 13 lies inside the known range, so
  // it comes through unchanged instead of falling back to NONE.
  it.each([
    [undefined, GiftType.NONE],
    [null, GiftType.NONE],
    [4, GiftType.WEEKLY_GIFT],
    [18, GiftType.DIAMOND_TO_ENERGY],
    [29, GiftType.DAILY_GIFT_2],
    [33, GiftType.DAILY_GIFT_6],
    [13, 13],
  ])("reads type %s as %s", (type, expected) => {
    expect(gift({ type }).type).toBe(expected);
  });

  it.each([34, 99, -1])("reads the unknown type %s as NONE and keeps the gift's amounts", (type) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(gift({ type })).toMatchObject({ type: GiftType.NONE, gold: 5 });
  });

  it.each([
    ["a fractional type", { type: 1.5 }],
    ["a text amount", { gold: "5" }],
    ["a numeric id", { id: 1 }],
  ])("refuses %s", (_, fields) => {
    expect(() => gift(fields)).toThrow(TypeError);
  });

  it("keys its view by everything but the type", () => {
    expect(gift({ type: 1 }).toString()).toBe(
      "GiftItem(id: g1, item: Gold, description: giftKey, imageUrl: null, gold: 5, energy: null, diamond: null)",
    );
    // Types 1 and 2 share a view key, yet the two gifts are unequal because equality does include
    // the type.
    expect(gift({ type: 1 }).toString()).toBe(gift({ type: 2 }).toString());
    expect(gift({ type: 1 }).equals(gift({ type: 2 }))).toBe(false);
    expect(gift().equals(gift())).toBe(true);
  });
});

describe("UserInteractionResponse", () => {
  it.each([
    ["absent", {}],
    ["null", { items: null }],
  ])("has an empty gift list when items is %s", (_, fields) => {
    expect(UserInteractionResponse.fromMap({ gold: 3, ...fields })?.items).toEqual([]);
  });

  it("reads its gifts in order and compares them one by one", () => {
    const map = {
      id: "i",
      name: "LOGIN",
      gold: 100,
      diamond: 2,
      energy: 5,
      items: [{ id: "a" }, { id: "b", type: 3 }],
    };
    const reply = UserInteractionResponse.fromMap(map) as UserInteractionResponse;
    expect(reply.items.map((g) => [g.id, g.type])).toEqual([
      ["a", GiftType.NONE],
      ["b", GiftType.DAILY_GIFT_1],
    ]);
    expect(reply.equals(UserInteractionResponse.fromMap(map))).toBe(true);
    // The shorter gift list differs in length, so the comparison ends before looking at any entry.
    expect(reply.equals(UserInteractionResponse.fromMap({ ...map, items: [{ id: "a" }] }))).toBe(false);
    expect(() => UserInteractionResponse.fromMap({ items: [7] })).toThrow(TypeError);
    expect(UserInteractionResponse.fromMap(null)).toBeNull();
  });
});
