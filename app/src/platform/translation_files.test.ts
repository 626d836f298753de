/*
 * Guards the packaged English and Turkish tables against placeholders that could not be filled,
 * and checks that i18next inserts awkward values unchanged.
 */
import i18next from "i18next";
import { describe, expect, it } from "vitest";
import en from "../../public/assets/translations/en.json";
import tr from "../../public/assets/translations/tr.json";

type Texts = Record<string, string>;

/**
 * Lists the placeholder names in a text without the optional "-" and surrounding spaces, so "{{-
 * name }}" and "{{name}}" both give "name".
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{-?\s*([^}]+?)\s*\}\}/g)].map((m) => m[1]).sort();

/** The English text a Turkish key stands beside; plural forms English lacks fall back to its "other" form. */
const englishOf = (key: string) =>
  (en as Texts)[key] ?? (en as Texts)[key.replace(/_(zero|one|two|few|many|other)$/, "_other")];

describe("the packaged translations", () => {
  it.each([
    ["en", en],
    ["tr", tr],
  ])("%s takes its values through named placeholders only", (_lang, texts) => {
    expect(Object.entries(texts as Texts).filter(([, text]) => /%[sd]/.test(text))).toEqual([]);
  });

  // The check runs one way: Turkish may leave out a placeholder that English has. A key with no
  // English text at all has each of its placeholders reported.
  it("names in Turkish no placeholder the English text lacks: the code passes what English names", () => {
    const strays = Object.entries(tr as Texts).flatMap(([key, text]) => {
      const english = placeholders(englishOf(key) ?? "");
      return placeholders(text)
        .filter((name) => !english.includes(name))
        .map((name) => `${key}: ${name}`);
    });
    expect(strays).toEqual([]);
  });

  it("puts a value with a dollar sign or braces in place as it is", async () => {
    const t = i18next.createInstance();
    await t.init({ lng: "en", resources: { en: { translation: en } }, interpolation: { escapeValue: false } });
    // "$&" means the matched text in a plain string replace, and "{{name}}" and "$t(yes)" are
    // i18next syntax, so an expansion of any of them would change the result.
    expect(t.t("removeFriendContent", { name: "$& {{name}} $t(yes)" })).toBe(
      "Do you want to remove $& {{name}} $t(yes) from your friends?",
    );
  });
});
