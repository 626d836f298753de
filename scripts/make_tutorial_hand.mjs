// Renders the coach marks' pointing hand (tutorial_hand_index.png): a cartoon hand in a blue cuff, its index
// finger pointing right, on a transparent background. Drawn at twice the 100 px it is shown at.
// Needs a Chromium on PATH (or CHROMIUM_PATH); playwright-core drives it headless.
// Usage: node scripts/make_tutorial_hand.mjs [output file]
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "./find_chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The argument names the output file itself, not a folder, and a relative one is resolved against
 * the current directory.
 */
const out = resolve(process.argv[2] ?? join(root, "app/public/assets-v2/images/tutorial_hand_index.png"));
/**
 * Sets the svg's width and height, the viewport and the clip, while the viewBox stays at 200
 * units. A SIZE of 400 would therefore draw each unit as 2 px without touching the paths.
 */
const SIZE = 200;

const SKIN = "#FFD3A8";
const SKIN_SHADE = "#F2AE7A";
const LINE = "#5A2A0C";
const CUFF = "#2887F2";
const CUFF_DARK = "#0354AF";

/**
 * Later shapes paint over earlier ones, so the fist covers the cuff's right edge and the thumb
 * lies on top. The group supplies the outline that its shapes inherit unless they set their own.
 * The curled fingers are open paths: their fill closes but their left side gets no stroke, so they
 * blend into the fist. The fingertip arc ends at x = 176 + 14 = 190, and half the 5 unit stroke
 * takes it to 192.5, inside the 200 unit box.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 200 200">
  <g stroke="${LINE}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round">
    <!-- Cuff of the sleeve. -->
    <rect x="10" y="66" width="38" height="84" rx="10" fill="${CUFF}"/>
    <path d="M22 72V144" stroke="${CUFF_DARK}" stroke-width="4" fill="none"/>
    <!-- Fist with the index finger stretched out to the right. -->
    <path d="M46 82Q46 64 64 63L176 63A14 14 0 0 1 176 91L118 91L118 134Q118 152 100 152L64 152Q46 152 46 134Z" fill="${SKIN}"/>
    <!-- The three curled fingers. -->
    <path d="M104 91H126A11 11 0 0 1 126 113H104" fill="${SKIN}"/>
    <path d="M102 113H124A10.5 10.5 0 0 1 124 134H102" fill="${SKIN}"/>
    <path d="M98 134H116A9 9 0 0 1 116 152H98" fill="${SKIN}"/>
    <!-- Thumb folded over the fist. -->
    <path d="M60 92Q72 80 100 92Q110 97 103 105Q94 111 74 104Q58 99 60 92Z" fill="${SKIN}"/>
  </g>
  <!-- Shading and shine. -->
  <path d="M52 136Q54 146 66 147L96 147" fill="none" stroke="${SKIN_SHADE}" stroke-width="5" stroke-linecap="round"/>
  <path d="M70 71L160 71" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" opacity="0.7"/>
  <rect x="166" y="69" width="13" height="10" rx="4" fill="#FFEBDA" stroke="${SKIN_SHADE}" stroke-width="2"/>
  <path d="M16 76V100" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" opacity="0.6"/>
</svg>`;

// Only the parent folder is created, since out is a file path; an existing folder is accepted.
mkdirSync(dirname(out), { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium("make_tutorial_hand") });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${svg}</body></html>`,
  );
  // Playwright picks the image format from the file extension, and transparency does not apply to
  // JPEG, so a custom output name should end in .png.
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
} finally {
  // Runs on failure too, so no Chromium is left behind; the error still propagates and skips the
  // final log line.
  await browser.close();
}
console.log(`make_tutorial_hand: ${out}`);
