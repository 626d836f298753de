/*
 * Exercises the reading and comparing of category records built from plain maps. The helpers lay a
 * case's own fields over a valid base record, so a case spells out just what differs from it.
 * Defaults, refusals and equality are then checked on the resulting objects, with no state shared
 * between cases.
 */
import { describe, expect, it } from "vitest";
import { CategoryDisplayType, CategoryEventType, CategoryGroup, CategoryType, QuiroCategory } from "./category";

const category = (fields: Record<string, unknown> = {}) =>
  QuiroCategory.fromMap({
    id: "c1",
    text: "Films",
    lang: "en",
    eventType: 0,
    imageUrl: "a.png",
    ...fields,
  }) as QuiroCategory;

describe("QuiroCategory", () => {
  it("reads an absent type as REGULAR, an absent badge kind as none", () => {
    // Zero is a real member of the type enumeration, so an absent type (read as 1) and a stored 0
    // must stay apart; a falsy check in the reader would merge them.
    const c = QuiroCategory.fromMap({ id: "c" }) as QuiroCategory;
    expect([c.type, c.eventType]).toEqual([CategoryType.REGULAR, CategoryEventType.NONE]);
    expect(category({ type: 0 }).type).toBe(CategoryType.NONE);
  });

  it("compares every field but the two images", () => {
    expect(category().equals(category({ imageUrl: "b.png", promotedImageUrl: "wide.png" }))).toBe(true);
    expect(category().equals(category({ eventText: "5" }))).toBe(false);
    // Equal objects must give equal keys, or sets built on the key would disagree with equals.
    expect(category().identityKey).toBe(category({ imageUrl: "b.png" }).identityKey);
  });

  it.each([
    ["a type outside its members", { type: 3 }],
    ["a badge kind outside its members", { eventType: 8 }],
    ["a text adult flag", { adult: "yes" }],
  ])("refuses %s", (_, fields) => {
    expect(() => category(fields)).toThrow();
  });
});

describe("CategoryGroup", () => {
  const group = (fields: Record<string, unknown>) =>
    CategoryGroup.fromMap({ id: "g", text: "Group", lang: "en", categoryType: 1, categories: [], ...fields });

  it("needs its categories list and knows whether it holds a friend-question category", () => {
    // Spreading an undefined value over the base hides its empty list, so the reader finds no list
    // at all.
    expect(() => group({ categories: undefined })).toThrow(TypeError);
    expect(() => group({ categories: [null] })).toThrow(TypeError);
    expect(group({ categories: [{ id: "a" }] })?.hasFriendQuestionCategory).toBe(false);
    expect(group({ categories: [{ id: "a" }, { id: "b", type: 2 }] })?.hasFriendQuestionCategory).toBe(true);
    expect(group({ categoryType: undefined })?.categoryType).toBe(CategoryDisplayType.NORMAL);
  });

  it("compares its categories in order", () => {
    const ab = group({ categories: [{ id: "a" }, { id: "b" }] });
    expect(ab?.equals(group({ categories: [{ id: "a" }, { id: "b" }] }))).toBe(true);
    expect(ab?.equals(group({ categories: [{ id: "b" }, { id: "a" }] }))).toBe(false);
  });
});
