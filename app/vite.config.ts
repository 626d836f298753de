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

/** The faces the splash's first frame draws its text in: Rubik bold, for both languages. */
const FIRST_PAGE_FONTS = [/^rubik-latin-700-normal-.*\.woff2$/, /^rubik-latin-ext-700-normal-.*\.woff2$/];

/**
 * Fetches the splash's text font beside the first page's code: found only once the page is laid out, it would
 * hold the splash's text back by a download.
 */
function firstPageFontPreload(): Plugin {
  let base = "/";
  return {
    name: "first-page-font-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) =>
          FIRST_PAGE_FONTS.some((face) => face.test(file.split("/").pop() ?? "")),
        );
        return files.map((file) => ({
          tag: "link",
          attrs: { rel: "preload", as: "font", type: "font/woff2", href: `${base}${file}`, crossorigin: "" },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    firstPageFontPreload(),
    buildSettingsRecord(loadEnv(mode, fileURLToPath(new URL(".", import.meta.url)), "VITE_")),
  ],
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true },
  server: { port: 5173 },
}));
