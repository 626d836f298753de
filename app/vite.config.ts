import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";

/** The build settings the server's content policy for this page is made of. */
const PAGE_POLICY_SETTINGS = [
  "VITE_BACKEND_BASE_URL",
  "VITE_TELEMETRY_ENDPOINT",
  "VITE_FIREBASE_API_KEY",
  "VITE_FIREBASE_PROJECT_ID",
  "VITE_FIREBASE_DATABASE_URL",
  "VITE_FIREBASE_AUTH_DOMAIN",
  "VITE_FIREBASE_VAPID_KEY",
];

/**
 * Writes those settings beside the page, so the server that serves this build gives it the policy of the hosts
 * it was built for, whatever the server's own environment. They are in the page's code already.
 */
function buildSettingsRecord(env: Record<string, string>): Plugin {
  return {
    name: "build-settings-record",
    apply: "build",
    generateBundle() {
      const record = Object.fromEntries(PAGE_POLICY_SETTINGS.filter((name) => env[name]).map((n) => [n, env[n]]));
      this.emitFile({ type: "asset", fileName: "build-settings.json", source: `${JSON.stringify(record)}\n` });
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), buildSettingsRecord(loadEnv(mode, fileURLToPath(new URL(".", import.meta.url)), "VITE_"))],
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true },
  server: { port: 5173 },
}));
