// Writes the friends, messages and notifications artwork from social_art.mjs: the vectors as SVG files, the
// pictures rendered to PNG by a headless Chromium (CHROMIUM_PATH or the first one on PATH).
// Usage: node scripts/make_social_art.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { renderPictures } from "./render_pictures.mjs";
import { PICTURES, VECTORS } from "./social_art.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const vectors = join(root, "app/public/assets-v2/vectors");
mkdirSync(vectors, { recursive: true });
for (const [file, drawing] of Object.entries(VECTORS)) writeFileSync(join(vectors, file), `${drawing}\n`);
await renderPictures(PICTURES, join(root, "app/public/assets-v2/images"), { caller: "make_social_art" });
console.log(`make_social_art: ${Object.keys(VECTORS).length} vectors, ${PICTURES.length} pictures`);
