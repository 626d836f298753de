import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { FIRST_SPLASH_CSS, firstSplashHtml } from "./src/ui/screens/splash_page/first_splash";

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

/** Where the page carries its splash, painted before any of its code is in. */
const FIRST_SPLASH_SLOT = "<!--first-splash-->";

function firstSplash(): Plugin {
  let base = "/";
  return {
    name: "first-splash",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(html) {
      if (!html.includes(FIRST_SPLASH_SLOT)) throw new Error(`index.html: no ${FIRST_SPLASH_SLOT} in the root`);
      return {
        html: html.replace(FIRST_SPLASH_SLOT, firstSplashHtml(base)),
        tags: [{ tag: "style", children: FIRST_SPLASH_CSS, injectTo: "head" }],
      };
    },
  };
}

/**
 * Fetches the app's code beside the page: the entry evaluates it only after the first frame, and found only
 * then it would wait for a download on top.
 */
function appCodePreload(): Plugin {
  let base = "/";
  return {
    name: "app-code-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
        const app = chunks.find((chunk) => chunk.isDynamicEntry && chunk.facadeModuleId?.endsWith("/src/app/main.tsx"));
        if (!app) throw new Error("the build has no chunk of the app's main module");
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName) || entries.has(fileName)) return;
          files.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === "chunk") for (const imported of chunk.imports) visit(imported);
        };
        visit(app.fileName);
        const styles = new Set<string>();
        for (const file of files) {
          const chunk = bundle[file];
          if (chunk?.type === "chunk") for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        return [
          ...[...files].map((file) => ({ rel: "modulepreload", crossorigin: "", href: `${base}${file}` })),
          // Preloaded, not linked: a linked sheet would hold the first frame back.
          ...[...styles].map((file) => ({ rel: "preload", as: "style", crossorigin: "", href: `${base}${file}` })),
        ].map((attrs) => ({ tag: "link", attrs, injectTo: "head" as const }));
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    firstSplash(),
    firstPageFontPreload(),
    appCodePreload(),
    buildSettingsRecord(loadEnv(mode, fileURLToPath(new URL(".", import.meta.url)), "VITE_")),
  ],
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true },
  server: { port: 5173 },
}));
