// @vitest-environment happy-dom
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { appRootStyle } from "../../../app/my_app";
import { PreferenceStore } from "../../../platform/preferences";
import {
  type AppLocale,
  FIRST_TEXTS,
  firstTexts,
  LOCALE_PREFERENCE_KEY,
  showTexts,
  startLocale,
} from "../../../platform/texts";
import { firstSplashHtml, firstSplashPage, firstSplashScript } from "./first_splash";
import { SplashPage } from "./splash_page";

afterEach(() => {
  // A saved language would otherwise carry over and decide the next case.
  localStorage.clear();
  document.body.innerHTML = "";
});

/** The page's splash with one language's text shown, as a view would hold it. */
function withText(markup: string, language: string): string {
  // The lazy match ends at the first two closing tags in a row, which are those of the last
  // language's text and of the loading block itself. The block's attributes are kept, so its style
  // is compared too.
  return markup.replace(/<div class="splash-page__loading"([^>]*)>.*?<\/div><\/div>/, (_whole, attributes) => {
    const text = new RegExp(`<div lang="${language}" hidden="">(.*?)</div>`).exec(_whole)?.[1] ?? "";
    return `<div class="splash-page__loading"${attributes}>${text}</div>`;
  });
}

describe("the splash the page carries", () => {
  it.each(Object.keys(FIRST_TEXTS))("is the splash page's own first frame, in %s", (language) => {
    // The texts must be set before the view is rendered, or it would show another language's
    // loading text.
    showTexts(firstTexts(language === "tr" ? "tr_TR" : "en_US"));
    // The server rendering hints the pictures ahead of the page: those are not the page; nor is the test id.
    const view = renderToStaticMarkup(<SplashPage />)
      .replace(/^(<link [^>]*\/>)*/, "")
      .replace(' data-testid="splash-page"', "");
    expect(withText(firstSplashPage("/"), language)).toBe(view);
  });

  it("draws in the app's face", () => {
    document.body.innerHTML = firstSplashHtml("/");
    const root = document.querySelector<HTMLElement>(".first-splash__frame > div");
    // Spaces are dropped on both sides, so only the font names and their order count, not how the
    // style was written out.
    expect(root?.style.fontFamily.replaceAll(" ", "")).toBe(String(appRootStyle().fontFamily).replaceAll(" ", ""));
  });
});

interface Start {
  /**
   * The language case writes this to the preference store itself; shownBy reads only the device
   * languages and the native flag.
   */
  saved?: string;
  device: string[];
  native?: boolean;
}

/** Which loading text the page's script leaves shown. */
function shownBy(start: Start): string[] {
  document.body.innerHTML = firstSplashHtml("/");
  const window = { Capacitor: start.native ? { isNativePlatform: () => true } : undefined };
  // Scripts inserted through innerHTML do not run, so the script is run by hand. The window and
  // navigator passed in shadow the global ones, while document and localStorage remain those of
  // the test environment.
  new Function("window", "navigator", firstSplashScript())(window, { languages: start.device });
  // Every text starts hidden, so an empty list means the script made no choice.
  return [...document.querySelectorAll<HTMLElement>(".splash-page__loading > div")]
    .filter((text) => !text.hidden)
    .map((text) => text.lang);
}

describe("the language of the page's splash", () => {
  // The cases cover the order of choice: a supported saved language, then the first device
  // language the app speaks, then the fallback. With fr_FR and tr_TR on the device, the first
  // matches nothing and the second gives Turkish.
  const cases: [string, Start][] = [
    ["a saved Turkish on an English device", { saved: "tr_TR", device: ["en-US"] }],
    ["a saved English on a Turkish device", { saved: "en_US", device: ["tr-TR"] }],
    ["a saved language the app does not speak", { saved: "fr_FR", device: ["tr"] }],
    ["nothing saved, a Turkish device", { device: ["tr-TR", "en-US"] }],
    ["nothing saved, Turkish second", { device: ["fr-FR", "tr_TR"] }],
    ["nothing saved, no language the app speaks", { device: ["de-DE"] }],
    ["nothing saved, no device language", { device: [] }],
  ];
  it.each(cases)("is the app's start language: %s", async (_name, start) => {
    if (start.saved) {
      // Saving through the real store also checks that the script understands the key and value
      // format the store writes.
      const store = await PreferenceStore.load(new PreferencesWeb());
      await store.set(LOCALE_PREFERENCE_KEY, { kind: "text", value: start.saved });
    }
    // The app's own choice is the expected value, so the script and startLocale cannot drift apart
    // unnoticed.
    const { locale } = await startLocale({
      preferences: () => PreferenceStore.load(new PreferencesWeb()),
      deviceLanguages: start.device,
    });
    expect(shownBy(start)).toEqual([languageOf(locale)]);
  });

  it("reads only a text preference, and is left to the app in the native shell", () => {
    // The script accepts only values that begin with "s:", so this one is ignored and the device
    // language decides.
    localStorage.setItem(`CapacitorStorage.${LOCALE_PREFERENCE_KEY}`, "i:3");
    expect(shownBy({ device: ["tr-TR"] })).toEqual(["tr"]);
    // In the native shell the script returns before it looks at any language, so no text is shown.
    expect(shownBy({ saved: "tr_TR", device: ["tr-TR"], native: true })).toEqual([]);
  });
});

function languageOf(locale: AppLocale): string {
  // Takes the two letters before the underscore: "tr_TR" gives "tr".
  return locale.slice(0, 2);
}
