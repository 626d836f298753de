import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

/** Bundles the realtime harness page in memory, so nothing test-only ships with the app. */
export async function buildRealtimeHarness(): Promise<string> {
  const here = resolve(fileURLToPath(import.meta.url), "..");
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(here, "realtime_harness.ts"), formats: ["es"], fileName: "harness" },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  if (!("output" in result)) throw new Error("unexpected build result");
  const chunk = result.output.find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("harness bundle missing");
  return chunk.code;
}
