// Rewrites the packaged translation files with their keys in code-point order, so additions from
// different changes land in different places of the file.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const folder = resolve(dirname(fileURLToPath(import.meta.url)), "../app/public/assets/translations");
for (const name of ["en.json", "tr.json"]) {
  const path = resolve(folder, name);
  const texts = JSON.parse(readFileSync(path, "utf8"));
  const sorted = Object.fromEntries(
    Object.keys(texts)
      .sort()
      .map((key) => [key, texts[key]]),
  );
  writeFileSync(path, `${JSON.stringify(sorted, null, 2)}\n`);
}
