import { describe, expect, it } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import tr from "../../../../public/assets/translations/tr.json";

describe("packaged translation files", () => {
  it("give every key a text in both languages", () => {
    expect(Object.keys(tr).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of [...Object.entries(en), ...Object.entries(tr)]) {
      expect(typeof text === "string" && text.trim() !== "", key).toBe(true);
    }
  });

  it("keep their keys sorted (node scripts/sort_translations.mjs)", () => {
    for (const texts of [en, tr]) {
      const keys = Object.keys(texts);
      expect(keys).toEqual([...keys].sort());
    }
  });
});
