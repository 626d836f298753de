import { defineConfig } from "vitest/config";

/** Runs the benchmarks that load the app's own modules; they print figures and assert nothing. */
export default defineConfig({
  test: {
    root: "e2e/bench",
    include: ["bots_bench.ts"],
    environment: "node",
    reporters: ["dot"],
    silent: false,
  },
});
