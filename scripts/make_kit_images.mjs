// Renders the UI kit's raster artwork (ribbons, launch screen, logos, loader mark) from the drawings in
// kit_art.mjs. Needs a Chromium on PATH (or CHROMIUM_PATH); playwright-core drives it headless. The titles are
// set in Rubik from @fontsource/rubik, embedded into the page, so no system font is involved.
// Usage: node scripts/make_kit_images.mjs [output folder]   (default: app/public/assets-v2/images)
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  LAUNCH_SIZE,
  LOADER_LOGO_SIZE,
  LOGO_SIZE,
  launchScreenSvg,
  loaderLogoSvg,
  logoSvg,
  RIBBON_SIZE,
  RIBBONS,
  ribbonSvg,
  STUDIO_LOGO_SIZE,
  studioLogoSvg,
} from "./kit_art.mjs";
import { renderPictures } from "./render_pictures.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const out = resolve(process.argv[2] ?? join(root, "app/public/assets-v2/images"));

function rubikFace() {
  const require = createRequire(join(root, "app/package.json"));
  const files = join(dirname(require.resolve("@fontsource/rubik/package.json")), "files");
  const font = readFileSync(join(files, "rubik-latin-900-normal.woff2")).toString("base64");
  return `@font-face{font-family:Rubik;font-weight:900;src:url(data:font/woff2;base64,${font}) format("woff2")}`;
}

const pictures = [
  ...Object.entries(RIBBONS).map(([name, shades]) => ({
    file: `ribbon_${name}.png`,
    size: RIBBON_SIZE,
    svg: ribbonSvg(shades),
  })),
  { file: "launch_screen.jpg", size: LAUNCH_SIZE, svg: launchScreenSvg() },
  { file: "logo.png", size: LOGO_SIZE, svg: logoSvg() },
  { file: "corvane_logo.png", size: STUDIO_LOGO_SIZE, svg: studioLogoSvg() },
  { file: "quiro_loader_logo.png", size: LOADER_LOGO_SIZE, svg: loaderLogoSvg() },
];

await renderPictures(pictures, out, {
  caller: "make_kit_images",
  fontCss: rubikFace(),
  fontLoads: ['900 100px "Rubik"'],
});
console.log(`make_kit_images: ${pictures.length} pictures in ${out}`);
