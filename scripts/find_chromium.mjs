import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** The Chromium the artwork scripts render with: CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(script) {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const folder of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  throw new Error(`${script}: no chromium on PATH (set CHROMIUM_PATH)`);
}
