import {
  FALLBACK_LOCALE,
  FIRST_TEXTS,
  LOCALE_PREFERENCE_KEY,
  languageOfLocale,
  SUPPORTED_LOCALES,
} from "../../../platform/locales";
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../../../platform/screen/screen_scaler";

// The splash as the page's HTML carries it, painted before any script is in. The app's own splash is drawn
// over it with the same picture, and it is taken away once that is on screen, so none of this may change
// without the splash page itself.

/** Where the browser's preference store keeps a key. */
export const WEB_PREFERENCE_PREFIX = "CapacitorStorage.";

const LOADING_STYLE = "font-size:16px;font-weight:700;line-height:1.2;color:#FFFFFFFF";

/** The page's element that holds it, beside the app's root and under it. */
export const FIRST_SPLASH_ID = "first-splash";

/**
 * The screen frame as the app draws it, sized by the stylesheet: the whole screen under a finger, else a
 * portrait frame of the design's aspect ratio filling the height; the design units follow the frame.
 */
export const FIRST_SPLASH_CSS = [
  ".first-splash { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center;",
  "  overflow: hidden; background: #1a0a30; }",
  ".first-splash__frame {",
  "  position: relative;",
  "  overflow: hidden;",
  "  background: #450175;",
  "  --frame-height: 100vh;",
  `  --frame-width: min(100vw, var(--frame-height) * ${DESIGN_WIDTH / DESIGN_HEIGHT});`,
  "  width: var(--frame-width);",
  "  height: var(--frame-height);",
  `  --sw: calc(var(--frame-width) / ${DESIGN_WIDTH});`,
  `  --sh: calc(var(--frame-height) / ${DESIGN_HEIGHT});`,
  "}",
  "@supports (height: 100dvh) { .first-splash__frame { --frame-height: 100dvh; } }",
  "@media (pointer: coarse) {",
  "  .first-splash__frame { position: absolute; inset: 0; --frame-width: 100vw; }",
  "  @supports (width: 100dvw) { .first-splash__frame { --frame-width: 100dvw; } }",
  "}",
].join("\n");

/**
 * The splash page's markup as its view renders it at 0 %, the loading text in each language, all hidden. It
 * has no test id: the app's own splash, drawn over it, is the page tests look for.
 */
export function firstSplashPage(base: string): string {
  const image = (name: string, file: string) =>
    `<img class="splash-page__${name}" src="${base}assets-v2/images/${file}" alt="" decoding="async"/>`;
  const texts = Object.entries(FIRST_TEXTS)
    // Blocks, as the browser reports a text's paint for its block.
    .map(([language, texts]) => `<div lang="${language}" hidden="">${escapeHtml(texts.loading ?? "")}</div>`)
    .join("");
  return [
    '<main class="splash-page" data-percent="0">',
    image("launch", "launch_screen.jpg"),
    image("logo", "logo.png"),
    '<div class="splash-page__footer">',
    image("studio", "corvane_logo.png"),
    `<div class="splash-page__loading" style="${LOADING_STYLE}">${texts}</div>`,
    '<div class="splash-page__progress" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0">',
    '<div class="splash-page__progress-fill" style="width:0%"></div>',
    "</div></div></main>",
  ].join("");
}

/**
 * Shows the loading text of the language the app will start in: the saved one, else the first device
 * language it speaks, else the fallback. In the native shell the saved language is out of this script's
 * reach, so the text waits for the app.
 */
export function firstSplashScript(): string {
  const languages = JSON.stringify(Object.fromEntries(SUPPORTED_LOCALES.map((l) => [l, languageOfLocale(l)])));
  return `(function () {
  try {
    var cap = window.Capacitor;
    if (cap && cap.isNativePlatform && cap.isNativePlatform()) return;
    var languages = ${languages};
    var saved = localStorage.getItem(${JSON.stringify(WEB_PREFERENCE_PREFIX + LOCALE_PREFERENCE_KEY)});
    var locale = saved && saved.slice(0, 2) === "s:" && languages.hasOwnProperty(saved.slice(2)) ? saved.slice(2) : "";
    var device = navigator.languages || [];
    for (var i = 0; !locale && i < device.length; i++) {
      var code = String(device[i]).split(/[-_]/)[0].toLowerCase();
      for (var known in languages) if (!locale && languages[known] === code) locale = known;
    }
    var text = document.querySelector('#${FIRST_SPLASH_ID} [lang="' + languages[locale || ${JSON.stringify(FALLBACK_LOCALE)}] + '"]');
    if (text) text.hidden = false;
  } catch (error) {}
})();`;
}

/** The whole of it, for the page's body: the frame, the page, and the script that picks the text. */
export function firstSplashHtml(base: string): string {
  return [
    `<div id="${FIRST_SPLASH_ID}" class="first-splash">`,
    '<div class="first-splash__frame">',
    '<div style="position:absolute;inset:0;font-family:Rubik, system-ui, sans-serif">',
    firstSplashPage(base),
    "</div></div>",
    `<script>${firstSplashScript()}</script>`,
    "</div>",
  ].join("");
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}
